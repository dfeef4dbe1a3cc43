import { constants, deflateSync, inflateSync } from 'node:zlib'
import type { Plugin } from 'vite'

// The pictures under static/ were saved with row filters and compression that
// leave a quarter of their bytes on the table. The build re-encodes every PNG
// it emits: the same pixels and chunks, only the image data deflated again with
// whichever row filter and zlib strategy gives the smallest file. A picture it
// cannot read (palette, 16-bit, interlaced) or cannot shrink is left as it is.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Bytes per pixel by colour type, for 8-bit samples: grey, RGB, grey + alpha, RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 }
const FILTERS = [0, 1, 2, 3, 4] as const
type Filter = (typeof FILTERS)[number]

interface Chunk {
  type: string
  data: Buffer
}

function readChunks(png: Buffer): Chunk[] | null {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return null
  const chunks: Chunk[] = []
  let offset = 8
  while (offset + 12 <= png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    if (offset + 12 + length > png.length) return null
    chunks.push({ type, data: png.subarray(offset + 8, offset + 8 + length) })
    offset += 12 + length
    if (type === 'IEND') return chunks
  }
  return null
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function writeChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function predict(filter: Filter, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0
    case 1:
      return a
    case 2:
      return b
    case 3:
      return (a + b) >> 1
    case 4:
      return paeth(a, b, c)
  }
}

/** Undoes the row filters: the raw samples, row after row, without filter bytes. */
function unfilter(data: Buffer, width: number, height: number, bpp: number): Buffer | null {
  const stride = width * bpp
  if (data.length !== (stride + 1) * height) return null
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)]!
    if (filter > 4) return null
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp]! : 0
      const b = y > 0 ? out[row - stride + x]! : 0
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp]! : 0
      out[row + x] = (data[y * (stride + 1) + 1 + x]! + predict(filter as Filter, a, b, c)) & 0xff
    }
  }
  return out
}

/** Writes one row filtered with `filter` into `into`; answers the row's cost (the sum of its bytes as signed values). */
function filterRow(pixels: Buffer, y: number, stride: number, bpp: number, filter: Filter, into: Buffer): number {
  const row = y * stride
  let cost = 0
  for (let x = 0; x < stride; x++) {
    const a = x >= bpp ? pixels[row + x - bpp]! : 0
    const b = y > 0 ? pixels[row - stride + x]! : 0
    const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp]! : 0
    const value = (pixels[row + x]! - predict(filter, a, b, c)) & 0xff
    into[x] = value
    cost += value < 128 ? value : 256 - value
  }
  return cost
}

/** Filters every row with one filter, or (`adaptive`) with the one whose bytes cost least. */
function refilter(pixels: Buffer, width: number, height: number, bpp: number, choice: Filter | 'adaptive'): Buffer {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  let candidate = Buffer.alloc(stride)
  let best = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    let bestFilter: Filter = 0
    let bestCost = Infinity
    for (const filter of choice === 'adaptive' ? FILTERS : [choice]) {
      const cost = filterRow(pixels, y, stride, bpp, filter, candidate)
      if (cost < bestCost) {
        bestCost = cost
        bestFilter = filter
        ;[best, candidate] = [candidate, best]
      }
    }
    out[y * (stride + 1)] = bestFilter
    best.copy(out, y * (stride + 1) + 1)
  }
  return out
}

/** The same picture with its image data compressed as small as this encoder can; null when it cannot do better. */
export function recompressPng(png: Buffer): Buffer | null {
  const chunks = readChunks(png)
  const header = chunks?.[0]
  if (!chunks || header?.type !== 'IHDR' || header.data.length !== 13) return null
  const width = header.data.readUInt32BE(0)
  const height = header.data.readUInt32BE(4)
  const [depth, colourType, , , interlace] = header.data.subarray(8)
  const channels = CHANNELS[colourType ?? -1]
  if (depth !== 8 || interlace !== 0 || !channels) return null
  let pixels: Buffer | null
  try {
    pixels = unfilter(inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))), width, height, channels)
  } catch {
    return null
  }
  if (!pixels) return null
  let smallest: Buffer | null = null
  for (const choice of [...FILTERS, 'adaptive'] as const) {
    const filtered = refilter(pixels, width, height, channels, choice)
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED, constants.Z_RLE]) {
      const deflated = deflateSync(filtered, { level: 9, memLevel: 9, strategy })
      if (!smallest || deflated.length < smallest.length) smallest = deflated
    }
  }
  if (!smallest) return null
  // the chunks keep their order; the image data becomes one IDAT where the first was
  const parts: Buffer[] = [SIGNATURE]
  let written = false
  for (const chunk of chunks) {
    if (chunk.type !== 'IDAT') parts.push(writeChunk(chunk.type, chunk.data))
    else if (!written) {
      parts.push(writeChunk('IDAT', smallest))
      written = true
    }
  }
  const out = Buffer.concat(parts)
  return out.length < png.length ? out : null
}

export function recompressPngAssets(): Plugin {
  return {
    name: 'tavoria:recompress-png',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.png') || typeof asset.source === 'string') continue
        const smaller = recompressPng(Buffer.from(asset.source))
        if (smaller) asset.source = smaller
      }
    },
  }
}
