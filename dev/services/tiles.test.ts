import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../server/http'
import { parseTilePath, serveTiles, type TileAddress } from './tiles'

describe('parseTilePath', () => {
  it.each([
    ['/tiles/15/26977/12418.png', { z: 15, x: 26977, y: 12418 }],
    ['/tiles/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/tiles/18/262143/262143.png', { z: 18, x: 262143, y: 262143 }],
    ['/tiles/3/8/1.png', undefined],
    ['/tiles/19/0/0.png', undefined],
    ['/tiles/15/-1/2.png', undefined],
    ['/tiles/15/1/2.jpg', undefined],
    ['/tiles/15/1.png', undefined],
  ])('%s is %j', (path, tile) => {
    expect(parseTilePath(path)).toEqual(tile)
  })
})

describe('serveTiles', () => {
  const served: TileAddress[] = []
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer([serveTiles((tile) => served.push(tile))])
  })
  afterAll(() => server.close())

  it('answers a tile with a valid 256-pixel RGB PNG and tells of it', async () => {
    const response = await fetch(`${server.origin}/tiles/15/26977/12418.png`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await response.arrayBuffer())
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

    const chunks = new Map<string, Buffer>()
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at)
      chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length))
      at += length + 12
    }
    expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND'])
    const header = chunks.get('IHDR') as Buffer
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([256, 256, 8, 2])
    expect(inflateSync(chunks.get('IDAT') as Buffer).length).toBe(256 * (1 + 256 * 3))
    expect(served).toEqual([{ z: 15, x: 26977, y: 12418 }])
  })

  it('leaves other paths to the next handler', async () => {
    expect((await fetch(`${server.origin}/tiles/3/8/1.png`)).status).toBe(404)
    expect((await fetch(`${server.origin}/other.png`)).status).toBe(404)
  })
})
