// @vitest-environment happy-dom
import gcoord from 'gcoord'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMapKit, type EngineMap, type EngineOptions, type MapEngine } from './mapKit'
import { createMyFunction } from './myFunction'
import { toTileCrs, type TileCrs } from './tileCrs'
import { takeConsole } from '../testing/console'

/**
 * Runs myFunction through the real map kit and coordinate conversion, with an engine that only
 * records, so the tests see exactly what the kit asks of an engine and in which order. Each map
 * has its own call list, kept in order of creation, which lets a test tell the removal of an old
 * map from that of its successor. Expected positions are computed with toTileCrs itself, so
 * argument order and sequence are tested here, not the accuracy of the conversion.
 */
type Call = ['create', HTMLElement, EngineOptions] | ['setView', number, number, number] | ['enableFractionalZoom'] | ['enableScrollWheelZoom'] | ['remove']

/** An engine that records what the kit asks of it, one list per map, and draws one element per map. */
function recordingEngine() {
  const maps: Call[][] = []
  const engine: MapEngine = {
    create(container, options) {
      const calls: Call[] = [['create', container, options]]
      // Added before the class name is built, so names count from 1: maps[0] draws map-1.
      maps.push(calls)
      const drawn = document.createElement('div')
      drawn.className = `map-${maps.length}`
      container.append(drawn)
      const map: EngineMap = {
        setView: (lng, lat, zoom) => void calls.push(['setView', lng, lat, zoom]),
        enableFractionalZoom: () => void calls.push(['enableFractionalZoom']),
        enableScrollWheelZoom: () => void calls.push(['enableScrollWheelZoom']),
        // Takes its element away as well, as the MapEngine contract asks.
        remove: () => {
          calls.push(['remove'])
          drawn.remove()
        },
      }
      return map
    },
  }
  return { engine, maps }
}

const tileUrl = 'http://tiles.test/{z}/{x}/{y}.png'
let container: HTMLElement

beforeEach(() => {
  // A new element for each test, so no map or markup carries over.
  document.body.innerHTML = '<div id="allmap"></div>'
  container = document.getElementById('allmap') as HTMLElement
})

describe('myFunction', () => {
  it.each<[string, TileCrs]>([
    ['GCJ02', gcoord.GCJ02],
    ['WGS84', gcoord.WGS84],
  ])('shows the first argument as longitude and the second as latitude, converted for %s tiles, at 15 before switching zooms on', (_name, tileCrs) => {
    const { engine, maps } = recordingEngine()
    createMyFunction(createMapKit(engine, { tileUrl, tileCrs }))(116.4, 39.9)
    // The fallback covers a missing result: both values would be undefined and the comparison with
    // the recorded numbers would fail.
    const [lng, lat] = toTileCrs(116.4, 39.9, tileCrs) ?? []
    // Comparing the whole nested list also proves that just one map was made and that nothing else
    // was called on it.
    expect(maps).toEqual([[['create', container, { tileUrl, minZoom: 1, maxZoom: 18 }], ['setView', lng, lat, 15], ['enableFractionalZoom'], ['enableScrollWheelZoom']]])
  })

  it('replaces what the container held, and a second call takes the first map down', () => {
    // This paragraph belongs to no engine map, so remove() cannot clear it; the kit has to empty
    // the container itself.
    container.innerHTML = '<p>left over</p>'
    const { engine, maps } = recordingEngine()
    const myFunction = createMyFunction(createMapKit(engine, { tileUrl, tileCrs: gcoord.GCJ02 }))
    myFunction(116.4, 39.9)
    expect(container.innerHTML).toBe('<div class="map-1"></div>')
    myFunction(121.47, 31.23)
    expect(container.innerHTML).toBe('<div class="map-2"></div>')
    // Nothing may reach the first map after its removal.
    expect(maps[0].at(-1)).toEqual(['remove'])
    expect(maps[1]).toContainEqual(['setView', ...(toTileCrs(121.47, 31.23, gcoord.GCJ02) ?? []), 15])
    expect(maps[1]).not.toContainEqual(['remove'])
  })

  it('leaves the map without a view for a point that is not a coordinate, says so, and goes on', () => {
    const { engine, maps } = recordingEngine()
    // The kit logs and returns before setView, without throwing, so the two zoom calls that follow
    // still happen.
    createMyFunction(createMapKit(engine, { tileUrl, tileCrs: gcoord.GCJ02 }))(Number.NaN, 39.9)
    expect(maps[0].map(([operation]) => operation)).toEqual(['create', 'enableFractionalZoom', 'enableScrollWheelZoom'])
    expect(takeConsole('error')).toEqual(['map: cannot centre on longitude NaN, latitude 39.9: not a coordinate'])
  })
})
