// Demo map tiles drawn on the fly: each 256-pixel tile shows its own z/x/y
// over a grid, with neighbouring tiles in alternating tints, so a map page can
// be seen to ask for the right tiles without a tile service on the internet.
import { crc32, deflateSync } from 'node:zlib'
import type { Handler } from '../server/http'

export interface TileAddress {
  z: number
  x: number
  y: number
}

const size = 256
const maxZoom = 18
const tilePath = /^\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.png$/

/** The tile a path asks for, when it is one of the world's tiles at levels 0 to 18. */
export function parseTilePath(pathname: string): TileAddress | undefined {
  const match = tilePath.exec(pathname)
  if (!match) return undefined
  const [z, x, y] = match.slice(1).map(Number)
  if (z > maxZoom || x >= 2 ** z || y >= 2 ** z) return undefined
  return { z, x, y }
}

/** Serves tiles at /tiles/{z}/{x}/{y}.png, telling `onTile` of each tile served. */
export function serveTiles(onTile?: (tile: TileAddress) => void): Handler {
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const tile = parseTilePath(url.pathname)
    if (!tile) return false
    onTile?.(tile)
    const png = tilePng(tile)
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': 'no-store',
    })
    res.end(req.method === 'HEAD' ? undefined : png)
    return true
  }
}

type Rgb = [number, number, number]

// 3x5 glyphs, one row per string.
const glyphs: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '001', '001', '001'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
}

// Light tints, one per level, so a change of level shows at a glance.
const tints: Rgb[] = [
  [236, 226, 206],
  [214, 234, 214],
  [210, 226, 240],
  [240, 218, 226],
  [228, 222, 244],
  [222, 240, 236],
]

function tilePng({ z, x, y }: TileAddress): Buffer {
  const pixels = new Uint8Array(size * size * 3)
  const put = (px: number, py: number, [r, g, b]: Rgb): void => {
    const at = (py * size + px) * 3
    pixels[at] = r
    pixels[at + 1] = g
    pixels[at + 2] = b
  }
  const fill = (left: number, top: number, width: number, height: number, colour: Rgb): void => {
    for (let py = top; py < top + height; py++) for (let px = left; px < left + width; px++) put(px, py, colour)
  }

  const tint = tints[z % tints.length]
  const background: Rgb = (x + y) % 2 ? tint : [tint[0] - 18, tint[1] - 18, tint[2] - 18]
  fill(0, 0, size, size, background)
  for (let line = 32; line < size; line += 32) {
    fill(line, 0, 1, size, [190, 190, 190])
    fill(0, line, size, 1, [190, 190, 190])
  }
  fill(0, 0, size, 1, [90, 90, 90])
  fill(0, 0, 1, size, [90, 90, 90])

  const label = `${z}/${x}/${y}`
  const scale = 3
  const advance = 4 * scale
  const left = Math.round((size - label.length * advance + scale) / 2)
  const top = size / 2 - 4 * scale
  fill(left - 2 * scale, top - 2 * scale, label.length * advance + 3 * scale, 9 * scale, [255, 255, 255])
  ;[...label].forEach((char, index) => {
    glyphs[char].forEach((row, gy) => {
      ;[...row].forEach((bit, gx) => {
        if (bit === '1') fill(left + index * advance + gx * scale, top + gy * scale, scale, scale, [40, 40, 40])
      })
    })
  })

  return encodePng(pixels)
}

/** An 8-bit RGB PNG of the square tile, unfiltered scanlines. */
function encodePng(pixels: Uint8Array): Buffer {
  const rowBytes = size * 3
  const raw = Buffer.alloc((rowBytes + 1) * size)
  for (let row = 0; row < size; row++) {
    raw[row * (rowBytes + 1)] = 0
    raw.set(pixels.subarray(row * rowBytes, (row + 1) * rowBytes), row * (rowBytes + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const framed = Buffer.alloc(typed.length + 8)
  framed.writeUInt32BE(data.length, 0)
  typed.copy(framed, 4)
  framed.writeUInt32BE(crc32(typed), typed.length + 4)
  return framed
}
