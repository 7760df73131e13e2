import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { tileCrsOf, toTileCrs, type TileCrs } from './tileCrs'
import { takeConsole } from '../testing/console'

describe('toTileCrs', () => {
  // Tiananmen as Baidu's, AutoNavi's and the world's maps place it.
  const inBd09 = [116.403963, 39.915119] as const

  it.each<[string, TileCrs, [number, number]]>([
    ['GCJ02', gcoord.GCJ02, [116.397499, 39.908722]],
    ['WGS84', gcoord.WGS84, [116.391305, 39.907333]],
  ])('takes a BD-09 point to where %s tiles show it', (_name, crs, [lng, lat]) => {
    const [x, y] = toTileCrs(inBd09[0], inBd09[1], crs) ?? []
    expect(x).toBeCloseTo(lng, 3)
    expect(y).toBeCloseTo(lat, 3)
  })

  it.each([
    [Number.NaN, 39.9],
    [116.4, Number.POSITIVE_INFINITY],
    [undefined as unknown as number, 39.9],
  ])('gives nothing for (%s, %s), which is not a coordinate', (lng, lat) => {
    expect(toTileCrs(lng, lat, gcoord.GCJ02)).toBeUndefined()
  })
})

describe('tileCrsOf', () => {
  it.each([
    ['GCJ02', gcoord.GCJ02],
    ['WGS84', gcoord.WGS84],
    [' wgs84 ', gcoord.WGS84],
  ])('reads the setting %j', (name, crs) => {
    expect(tileCrsOf(name)).toBe(crs)
  })

  it('falls back to GCJ02 for a system tiles do not use, and says so', () => {
    expect(tileCrsOf('BD09')).toBe(gcoord.GCJ02)
    expect(takeConsole('error')).toEqual(['map: unknown tile coordinate system "BD09" (use WGS84 or GCJ02); using GCJ02'])
  })
})
