import { brotliDecompressSync } from 'node:zlib'

// Reads a WOFF2 file back into the TrueType tables it was made from, so the
// build can cut a smaller font out of it. Only what an icon font uses is
// supported: one font (no collection), glyf outlines (transformed or not) and no
// other transformed table; anything else throws, and the caller keeps the file
// as it is. The glyf reconstruction follows the WOFF2 format's stream layout.

/** Tags a table directory entry can name by index instead of spelling out. */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ',
  'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS',
  'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc',
  'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop',
  'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
] as const
const ARBITRARY_TAG = 63

// composite glyph component flags
const ARG_1_AND_2_ARE_WORDS = 0x0001
const WE_HAVE_A_SCALE = 0x0008
const MORE_COMPONENTS = 0x0020
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040
const WE_HAVE_A_TWO_BY_TWO = 0x0080
const WE_HAVE_INSTRUCTIONS = 0x0100

export class Reader {
  constructor(
    readonly bytes: Buffer,
    public offset = 0,
  ) {}

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new Error('font data ends early')
  }
  u8(): number {
    this.need(1)
    return this.bytes[this.offset++]!
  }
  u16(): number {
    this.need(2)
    const value = this.bytes.readUInt16BE(this.offset)
    this.offset += 2
    return value
  }
  i16(): number {
    this.need(2)
    const value = this.bytes.readInt16BE(this.offset)
    this.offset += 2
    return value
  }
  u32(): number {
    this.need(4)
    const value = this.bytes.readUInt32BE(this.offset)
    this.offset += 4
    return value
  }
  take(count: number): Buffer {
    this.need(count)
    const slice = this.bytes.subarray(this.offset, this.offset + count)
    this.offset += count
    return slice
  }
  /** WOFF2's UIntBase128: 7 bits a byte, high bit set on all but the last, at most 5 bytes. */
  base128(): number {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const byte = this.u8()
      if (i === 0 && byte === 0x80) throw new Error('UIntBase128 with a leading zero')
      value = value * 128 + (byte & 0x7f)
      if ((byte & 0x80) === 0) return value
    }
    throw new Error('UIntBase128 longer than 5 bytes')
  }
  /** WOFF2's 255UInt16. */
  u255(): number {
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 506
    return code
  }
  get done(): boolean {
    return this.offset === this.bytes.length
  }
}

export interface Point {
  x: number
  y: number
  onCurve: boolean
}

/** One glyph, decoded: a simple outline, the raw component records of a composite, or nothing. */
export type Glyph =
  | { kind: 'empty' }
  | { kind: 'simple'; endPoints: number[]; points: Point[]; instructions: Buffer; bbox: readonly number[] }
  | { kind: 'composite'; components: Buffer; componentGlyphs: number[]; instructions: Buffer | null; bbox: readonly number[] }

export interface Woff2Font {
  /** Every table but glyf and loca, as the sfnt holds them. */
  tables: Map<string, Buffer>
  glyphs: Glyph[]
}

function withSign(flag: number, value: number): number {
  return flag & 1 ? value : -value
}

/** The point delta one glyph-stream triplet encodes, by its flag's low 7 bits. */
function readTriplet(flag: number, glyphStream: Reader): [number, number] {
  if (flag < 10) return [0, withSign(flag, ((flag & 14) << 7) + glyphStream.u8())]
  if (flag < 20) return [withSign(flag, (((flag - 10) & 14) << 7) + glyphStream.u8()), 0]
  if (flag < 84) {
    const b0 = flag - 20
    const b1 = glyphStream.u8()
    return [withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4)), withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))]
  }
  if (flag < 120) {
    const b0 = flag - 84
    const x = glyphStream.u8()
    const y = glyphStream.u8()
    return [withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + x), withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + y)]
  }
  if (flag < 124) {
    const b0 = glyphStream.u8()
    const b1 = glyphStream.u8()
    const b2 = glyphStream.u8()
    return [withSign(flag, (b0 << 4) + (b1 >> 4)), withSign(flag >> 1, ((b1 & 0x0f) << 8) + b2)]
  }
  const x = glyphStream.u16()
  const y = glyphStream.u16()
  return [withSign(flag, x), withSign(flag >> 1, y)]
}

function readComponents(stream: Reader): { components: Buffer; glyphs: number[]; hasInstructions: boolean } {
  const start = stream.offset
  const glyphs: number[] = []
  let hasInstructions = false
  let flags: number
  do {
    flags = stream.u16()
    glyphs.push(stream.u16())
    stream.take(flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2)
    if (flags & WE_HAVE_A_SCALE) stream.take(2)
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) stream.take(4)
    else if (flags & WE_HAVE_A_TWO_BY_TWO) stream.take(8)
    if (flags & WE_HAVE_INSTRUCTIONS) hasInstructions = true
  } while (flags & MORE_COMPONENTS)
  return { components: stream.bytes.subarray(start, stream.offset), glyphs, hasInstructions }
}

function boundsOf(points: Point[]): number[] {
  if (points.length === 0) return [0, 0, 0, 0]
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

/** Rebuilds the glyphs from a transformed glyf table; throws unless every stream is read to its end. */
function readTransformedGlyf(table: Buffer): Glyph[] {
  const header = new Reader(table)
  header.u16() // reserved
  const optionFlags = header.u16()
  const numGlyphs = header.u16()
  header.u16() // loca format: the writer chooses its own
  const sizes = Array.from({ length: 7 }, () => header.u32())
  const [nContours, nPoints, flagStream, glyphStream, compositeStream, bboxStream, instructionStream] = sizes.map(
    (size) => new Reader(header.take(size)),
  ) as [Reader, Reader, Reader, Reader, Reader, Reader, Reader]
  // an overlap bitmap may follow; the outlines do not depend on it
  if (optionFlags & 1) header.take(Math.floor((numGlyphs + 7) / 8))
  const bboxBitmap = bboxStream.take(4 * Math.floor((numGlyphs + 31) / 32))
  const hasBbox = (glyph: number) => (bboxBitmap[glyph >> 3]! & (0x80 >> (glyph & 7))) !== 0
  const readBbox = () => [bboxStream.i16(), bboxStream.i16(), bboxStream.i16(), bboxStream.i16()]

  const glyphs: Glyph[] = []
  for (let g = 0; g < numGlyphs; g++) {
    const contours = nContours.i16()
    if (contours === 0) {
      if (hasBbox(g)) throw new Error(`empty glyph ${g} with a bounding box`)
      glyphs.push({ kind: 'empty' })
    } else if (contours === -1) {
      const { components, glyphs: componentGlyphs, hasInstructions } = readComponents(compositeStream)
      const instructions = hasInstructions ? instructionStream.take(glyphStream.u255()) : null
      if (!hasBbox(g)) throw new Error(`composite glyph ${g} without a bounding box`)
      glyphs.push({ kind: 'composite', components, componentGlyphs, instructions, bbox: readBbox() })
    } else if (contours > 0) {
      const endPoints: number[] = []
      let total = 0
      for (let c = 0; c < contours; c++) {
        total += nPoints.u255()
        endPoints.push(total - 1)
      }
      const points: Point[] = []
      let x = 0
      let y = 0
      for (let i = 0; i < total; i++) {
        const flag = flagStream.u8()
        const [dx, dy] = readTriplet(flag & 0x7f, glyphStream)
        x += dx
        y += dy
        points.push({ x, y, onCurve: (flag & 0x80) === 0 })
      }
      const instructions = instructionStream.take(glyphStream.u255())
      glyphs.push({ kind: 'simple', endPoints, points, instructions, bbox: hasBbox(g) ? readBbox() : boundsOf(points) })
    } else {
      throw new Error(`glyph ${g} has ${contours} contours`)
    }
  }
  for (const stream of [nContours, nPoints, flagStream, glyphStream, compositeStream, bboxStream, instructionStream]) {
    if (!stream.done) throw new Error('glyf streams not read to their end: the font is not what this reader expects')
  }
  return glyphs
}

export function decodeWoff2(file: Buffer): Woff2Font {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file')
  if (file.toString('latin1', 4, 8) === 'ttcf') throw new Error('font collections are not supported')
  const numTables = file.readUInt16BE(12)
  const compressedSize = file.readUInt32BE(20)
  const directory = new Reader(file, 48)
  const entries: { tag: string; length: number; transformed: boolean }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = directory.u8()
    const tag = (flags & 63) === ARBITRARY_TAG ? directory.take(4).toString('latin1') : KNOWN_TAGS[flags & 63]
    if (!tag) throw new Error('unknown table tag index')
    const origLength = directory.base128()
    const version = flags >> 6
    // glyf and loca use version 0 for their transform; every other table for none
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    const length = transformed ? directory.base128() : origLength
    entries.push({ tag, length, transformed })
  }
  const data = brotliDecompressSync(file.subarray(directory.offset, directory.offset + compressedSize))
  const tables = new Map<string, Buffer>()
  let offset = 0
  let glyphs: Glyph[] | null = null
  for (const entry of entries) {
    const bytes = data.subarray(offset, offset + entry.length)
    offset += entry.length
    if (entry.tag === 'glyf') {
      if (!entry.transformed) throw new Error('untransformed glyf tables are not supported')
      glyphs = readTransformedGlyf(bytes)
    } else if (entry.tag === 'loca') {
      if (!entry.transformed || entry.length !== 0) throw new Error('an untransformed loca table is not supported')
    } else {
      if (entry.transformed) throw new Error(`transformed ${entry.tag} tables are not supported`)
      tables.set(entry.tag, Buffer.from(bytes))
    }
  }
  if (!glyphs) throw new Error('no glyf table: not a TrueType outline font')
  return { tables, glyphs }
}
