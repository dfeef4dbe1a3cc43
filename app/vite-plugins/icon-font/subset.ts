/*
 * Turns a decoded font and a list of code points into a smaller WOFF file in three steps.
 * subsetTables chooses the glyphs and rebuilds the tables that depend on the choice, writeSfnt
 * lays those tables out as one file and fills in the checksums, and writeWoff reads that file's
 * directory back to compress table by table. The steps share no state, but writeSfnt relies on
 * subsetTables having zeroed the adjustment field in head. A code point the font doesn't map
 * raises an error instead of being left out.
 */
import { deflateSync } from 'node:zlib'
import { Reader, type Glyph, type Woff2Font } from './woff2'

// Cuts a font down to the glyphs of a few code points and writes it as WOFF
// (zlib per table). Glyph ids stay as they are, the glyphs left out become
// empty, so hmtx, maxp and any table that names glyphs by id stay valid; cmap
// maps only the kept code points and post drops the glyph names.

/** Code point → glyph id, from the font's Windows Unicode (or Unicode platform) cmap. */
export function readCmap(cmap: Buffer): Map<number, number> {
  const head = new Reader(cmap)
  head.u16()
  const count = head.u16()
  let chosen: { format: number; offset: number } | null = null
  for (let i = 0; i < count; i++) {
    const platform = head.u16()
    const encoding = head.u16()
    const offset = head.u32()
    const format = cmap.readUInt16BE(offset)
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))
    // Format 12 wins over format 4 wherever it stands in the list; between two of the same format
    // the first is kept.
    if (unicode && (format === 4 || format === 12) && (!chosen || format > chosen.format)) chosen = { format, offset }
  }
  if (!chosen) throw new Error('no Unicode cmap of format 4 or 12')
  const map = new Map<number, number>()
  const at = chosen.offset
  if (chosen.format === 12) {
    const groups = cmap.readUInt32BE(at + 12)
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(at + 16 + g * 12)
      const end = cmap.readUInt32BE(at + 20 + g * 12)
      const glyph = cmap.readUInt32BE(at + 24 + g * 12)
      // A group maps consecutive codes to consecutive glyphs: start E600, end E602 and glyph 5
      // give 5, 6 and 7.
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start)
    }
    return map
  }
  const segments = cmap.readUInt16BE(at + 6) / 2
  const ends = at + 14
  // The four arrays run in parallel, one entry per segment. The extra 2 skips a padding word
  // between the end codes and the start codes.
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const rangeOffsets = deltas + segments * 2
  for (let s = 0; s < segments; s++) {
    const start = cmap.readUInt16BE(starts + s * 2)
    const end = cmap.readUInt16BE(ends + s * 2)
    const delta = cmap.readInt16BE(deltas + s * 2)
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2)
    // 0xffff belongs to the closing segment that ends the list and is not a real character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number
      // The sum wraps at 16 bits: code E600 (58880) with delta 6661 is 65541, which becomes glyph
      // 5.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff
      else {
        // The range offset counts bytes from its own slot in the array, so the address starts at
        // that slot.
        const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
        // A raw 0 means there is no glyph, and the delta must not be added to it.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      // Leaves out codes that lead to glyph 0, so a lookup gives undefined for them.
      if (glyph !== 0) map.set(c, glyph)
    }
  }
  return map
}

/**
 * The mask lets negative values wrap, which the cmap deltas need: glyph 5 at E600 has delta -58875
 * and is written as 6661.
 */
function u16(value: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(value & 0xffff)
  return b
}
/**
 * Has no mask, so a value outside the signed 16-bit range throws instead of wrapping.
 */
function i16(value: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeInt16BE(value)
  return b
}
function u32(value: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(value >>> 0)
  return b
}

/** A cmap with one format 4 subtable (Windows, Unicode BMP) for the given code points. */
function writeCmap(entries: [number, number][]): Buffer {
  const segments: { start: number; end: number; delta: number }[] = []
  for (const [code, glyph] of entries.sort((a, b) => a[0] - b[0])) {
    if (code >= 0xffff) throw new Error(`code point U+${code.toString(16)} is outside the BMP`)
    const last = segments[segments.length - 1]
    // A run grows only while the codes are adjacent and the delta stays the same. E600→5 and
    // E601→6 share a segment; E602→9 starts a new one.
    if (last && code === last.end + 1 && glyph - code === last.delta) last.end = code
    else segments.push({ start: code, end: code, delta: glyph - code })
  }
  // Format 4 needs a last segment ending at 0xffff, which is why that code is refused above. Delta
  // 1 wraps it to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const n = segments.length
  const log = Math.floor(Math.log2(n))
  // Search hints for readers that halve the range: 5 segments give log 2, a range of 8 and a
  // remainder of 2.
  const searchRange = 2 * 2 ** log
  const body = Buffer.concat([
    ...segments.map((s) => u16(s.end)),
    u16(0),
    ...segments.map((s) => u16(s.start)),
    ...segments.map((s) => u16(s.delta)),
    ...segments.map(() => u16(0)),
  ])
  // 14 is the size of the seven two-byte fields before the arrays.
  const subtable = Buffer.concat([u16(4), u16(14 + body.length), u16(0), u16(n * 2), u16(searchRange), u16(log), u16(n * 2 - searchRange), body])
  // The subtable starts at 12, after the 4-byte header and a single 8-byte record.
  return Buffer.concat([u16(0), u16(1), u16(3), u16(1), u32(12), subtable])
}

function writeGlyph(glyph: Glyph): Buffer {
  if (glyph.kind === 'empty') return Buffer.alloc(0)
  const [xMin, yMin, xMax, yMax] = glyph.bbox as [number, number, number, number]
  if (glyph.kind === 'composite') {
    const instructions = glyph.instructions ? [u16(glyph.instructions.length), glyph.instructions] : []
    // The component bytes can be copied as they are because the glyph ids inside them haven't
    // moved.
    return Buffer.concat([i16(-1), i16(xMin), i16(yMin), i16(xMax), i16(yMax), glyph.components, ...instructions])
  }
  const flags: number[] = []
  const xs: Buffer[] = []
  const ys: Buffer[] = []
  let x = 0
  let y = 0
  for (const point of glyph.points) {
    const dx = point.x - x
    const dy = point.y - y
    x = point.x
    y = point.y
    let flag = point.onCurve ? 0x01 : 0
    // Bit 0x10 has two meanings: alone it says x is unchanged, and beside 0x02 it says the
    // one-byte difference is positive. So -5 gives 0x02 and the byte 5, while 300 sets neither bit
    // and takes two bytes. The y branch does the same with 0x20 and 0x04.
    if (dx === 0) flag |= 0x10
    else if (Math.abs(dx) < 256) {
      flag |= 0x02 | (dx > 0 ? 0x10 : 0)
      xs.push(Buffer.from([Math.abs(dx)]))
    } else xs.push(i16(dx))
    if (dy === 0) flag |= 0x20
    else if (Math.abs(dy) < 256) {
      flag |= 0x04 | (dy > 0 ? 0x20 : 0)
      ys.push(Buffer.from([Math.abs(dy)]))
    } else ys.push(i16(dy))
    flags.push(flag)
  }
  return Buffer.concat([
    i16(glyph.endPoints.length),
    i16(xMin),
    i16(yMin),
    i16(xMax),
    i16(yMax),
    ...glyph.endPoints.map(u16),
    u16(glyph.instructions.length),
    glyph.instructions,
    Buffer.from(flags),
    ...xs,
    ...ys,
  ])
}

/**
 * Rounds up to a multiple of four: 5 becomes 8, and 8 stays 8.
 */
const pad4 = (n: number) => (n + 3) & ~3

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc(pad4(data.length) - data.length)])
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

/** The tables of a font that keeps only the glyphs (and their components) of `codePoints`. */
export function subsetTables(font: Woff2Font, codePoints: readonly number[]): Map<string, Buffer> {
  const cmapTable = font.tables.get('cmap')
  const headTable = font.tables.get('head')
  if (!cmapTable || !headTable) throw new Error('the font has no cmap or head table')
  const cmap = readCmap(cmapTable)
  const entries: [number, number][] = []
  for (const code of codePoints) {
    const glyph = cmap.get(code)
    if (glyph === undefined) throw new Error(`the font has no glyph for U+${code.toString(16)}`)
    entries.push([code, glyph])
  }
  const keep = new Set([0, ...entries.map(([, glyph]) => glyph)])
  // A Set's loop also visits ids added while it runs, so components of components are followed. An
  // id already present isn't added again, so the loop ends.
  for (const id of keep) {
    const glyph = font.glyphs[id]
    if (glyph?.kind === 'composite') for (const part of glyph.componentGlyphs) keep.add(part)
  }
  const glyphData: Buffer[] = []
  // Holds one offset more than there are glyphs; padded sizes 8, 0 and 12 give 0, 8, 8, 20, where
  // the repeated 8 marks the empty glyph.
  const offsets: number[] = [0]
  font.glyphs.forEach((glyph, id) => {
    const data = keep.has(id) ? writeGlyph(glyph) : Buffer.alloc(0)
    const padded = Buffer.concat([data, Buffer.alloc(pad4(data.length) - data.length)])
    glyphData.push(padded)
    offsets.push(offsets[offsets.length - 1]! + padded.length)
  })
  // Works on a copy, so the font passed in keeps its own head table.
  const head = Buffer.from(headTable)
  head.writeUInt32BE(0, 8) // checksumAdjustment, set once the whole font is laid out
  head.writeInt16BE(1, 50) // long loca offsets
  const post = Buffer.alloc(32)
  font.tables.get('post')?.copy(post, 0, 0, 32)
  post.writeUInt32BE(0x00030000, 0) // no glyph names
  const tables = new Map(font.tables)
  tables.set('head', head)
  tables.set('post', post)
  tables.set('cmap', writeCmap(entries))
  tables.set('glyf', Buffer.concat(glyphData))
  tables.set('loca', Buffer.concat(offsets.map(u32)))
  return tables
}

/** Lays the tables out as a TrueType file, with table checksums and head's checksum adjustment. */
export function writeSfnt(tables: Map<string, Buffer>): Buffer {
  // The table directory must be in ascending tag order, as readers may search it by halving.
  const tags = [...tables.keys()].sort()
  const n = tags.length
  const log = Math.floor(Math.log2(n))
  const searchRange = 16 * 2 ** log
  const header = Buffer.concat([u32(0x00010000), u16(n), u16(searchRange), u16(log), u16(n * 16 - searchRange)])
  let offset = 12 + 16 * n
  const records: Buffer[] = []
  const bodies: Buffer[] = []
  let headOffset = -1
  for (const tag of tags) {
    const data = tables.get(tag)!
    if (tag === 'head') headOffset = offset
    // Records the unpadded length, while offsets advance by the padded one. The head checksum is
    // right only if its adjustment field is still zero here.
    records.push(Buffer.concat([Buffer.from(tag, 'latin1'), u32(checksum(data)), u32(offset), u32(data.length)]))
    bodies.push(data, Buffer.alloc(pad4(data.length) - data.length))
    offset += pad4(data.length)
  }
  const sfnt = Buffer.concat([header, ...records, ...bodies])
  // Has to come last: the sum covers the whole file with the field at zero, and storing the
  // difference brings the total to the constant.
  if (headOffset >= 0) sfnt.writeUInt32BE((0xb1b0afba - checksum(sfnt)) >>> 0, headOffset + 8)
  return sfnt
}

/** Wraps a TrueType file as WOFF 1.0, each table zlib-compressed when that makes it smaller. */
export function writeWoff(sfnt: Buffer): Buffer {
  const n = sfnt.readUInt16BE(4)
  const entries = Array.from({ length: n }, (_, i) => {
    const at = 12 + i * 16
    const tag = sfnt.subarray(at, at + 4)
    const origChecksum = sfnt.readUInt32BE(at + 4)
    const data = sfnt.subarray(sfnt.readUInt32BE(at + 8), sfnt.readUInt32BE(at + 8) + sfnt.readUInt32BE(at + 12))
    const compressed = deflateSync(data, { level: 9 })
    // Keeps the raw bytes unless compression gains something, since equal lengths are how a reader
    // recognises an uncompressed table.
    return { tag, origChecksum, data, stored: compressed.length < data.length ? compressed : data }
  })
  let offset = 44 + 20 * n
  const directory: Buffer[] = []
  const bodies: Buffer[] = []
  for (const entry of entries) {
    directory.push(Buffer.concat([entry.tag, u32(offset), u32(entry.stored.length), u32(entry.data.length), u32(entry.origChecksum)]))
    bodies.push(entry.stored, Buffer.alloc(pad4(entry.stored.length) - entry.stored.length))
    offset += pad4(entry.stored.length)
  }
  // Built after the loop because `offset` has by then grown to the length of the whole file. The
  // closing zeros declare no metadata and no private block.
  const header = Buffer.concat([
    Buffer.from('wOFF', 'latin1'),
    u32(0x00010000),
    u32(offset),
    u16(n),
    u16(0),
    u32(sfnt.length),
    u16(1),
    u16(0),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
  ])
  return Buffer.concat([header, ...directory, ...bodies])
}
