// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { deflateSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { recompressPng } from './png-recompress'

// A reference reader written from the PNG format's filter definitions, apart
// from the plugin's own code: the pixels a browser would draw.
function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  const chunks = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return chunks
}

function pixelsOf(png: Buffer): Buffer {
  const chunks = chunksOf(png)
  const header = chunks[0]!.data
  const width = header.readUInt32BE(0)
  const bpp = { 0: 1, 2: 3, 4: 2, 6: 4 }[header[9]!]!
  const data = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * bpp
  const rows = data.length / (stride + 1)
  const out = Buffer.alloc(stride * rows)
  for (let y = 0; y < rows; y++) {
    const filter = data[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const raw = data[y * (stride + 1) + 1 + x]!
      const left = x >= bpp ? out[y * stride + x - bpp]! : 0
      const up = y > 0 ? out[(y - 1) * stride + x]! : 0
      const corner = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp]! : 0
      const p = left + up - corner
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner)
          ? left
          : Math.abs(p - up) <= Math.abs(p - corner)
            ? up
            : corner
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter!]!
      out[y * stride + x] = (raw + predicted) & 0xff
    }
  }
  return out
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, data, Buffer.alloc(4)]) // the reader here and the plugin ignore the CRC
}

/** An unoptimised PNG (filter 0, fast deflate) of a soft gradient, its data split over two IDAT chunks. */
function makePng(overrides: { depth?: number; colourType?: number; interlace?: number } = {}): { png: Buffer; pixels: Buffer } {
  const width = 40
  const height = 30
  const pixels = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set([x * 6, y * 8, 128, x < 5 ? 0 : 255], (y * width + x) * 4)
  const raw = Buffer.concat(Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), pixels.subarray(y * width * 4, (y + 1) * width * 4)])))
  const deflated = deflateSync(raw, { level: 1 })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([overrides.depth ?? 8, overrides.colourType ?? 6, 0, 0, overrides.interlace ?? 0], 8)
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])),
    chunk('IDAT', deflated.subarray(0, 100)),
    chunk('IDAT', deflated.subarray(100)),
    chunk('tEXt', Buffer.from('Comment\0drawn for a test', 'latin1')),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { png, pixels }
}

describe('recompressPng', () => {
  it('keeps the pixels and the other chunks in their order, in fewer bytes', () => {
    const { png, pixels } = makePng()
    const out = recompressPng(png)!
    expect(out.length).toBeLessThan(png.length)
    expect(pixelsOf(out).equals(pixels)).toBe(true)
    expect(chunksOf(out).map((c) => c.type)).toEqual(['IHDR', 'gAMA', 'IDAT', 'tEXt', 'IEND'])
  })

  it.each(readdirSync(new URL('../src/static/icon/', import.meta.url)))('draws static/icon/%s exactly as before', (name) => {
    const png = readFileSync(new URL(`../src/static/icon/${name}`, import.meta.url))
    const out = recompressPng(png)
    expect(out).not.toBeNull()
    expect(pixelsOf(out!).equals(pixelsOf(png))).toBe(true)
  })

  it.each([
    ['not a PNG', Buffer.from('GIF89a not a picture')],
    ['16-bit samples', makePng({ depth: 16 }).png],
    ['a palette picture', makePng({ colourType: 3 }).png],
    ['an interlaced picture', makePng({ interlace: 1 }).png],
    ['a cut-off file', makePng().png.subarray(0, 120)],
  ])('leaves %s alone', (_, png) => {
    expect(recompressPng(png)).toBeNull()
  })
})
