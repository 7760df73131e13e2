import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const PNG_SIGNATURE = '89504e470d0a1a0a'

/** Width, height, bit depth and colour type from the IHDR chunk, which a PNG holds first. */
function pngHeader(file: string) {
  const png = readFileSync(fileURLToPath(new URL('./assets/' + file, import.meta.url)))
  return {
    signature: png.subarray(0, 8).toString('hex'),
    chunk: png.subarray(12, 16).toString('ascii'),
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    bitDepth: png[24],
    colourType: png[25],
    bytes: png.length,
  }
}

describe('the component set’s pictures', () => {
  it.each([
    ['img-error.png', 226, 142, 3],
    ['avatar.png', 282, 282, 6],
    ['comment.png', 54, 53, 6],
  ])('%s is a %d×%d 8-bit PNG of colour type %d', (file, width, height, colourType) => {
    const header = pngHeader(file)
    expect(header).toMatchObject({ signature: PNG_SIGNATURE, chunk: 'IHDR', width, height, bitDepth: 8, colourType })
    expect(header.bytes).toBeLessThan(8192)
  })
})
