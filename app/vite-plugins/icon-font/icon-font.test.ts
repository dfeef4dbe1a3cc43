// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, splitFontFaces, unicodeRange } from '../vant-icon-font'
import { readCmap, subsetTables, writeSfnt, writeWoff } from './subset'
import { decodeWoff2, type Point } from './woff2'

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * The font is embedded in the style sheet as a data URI; the first base64 run in the text is the
 * one decoded.
 */
const woff2 = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64')
const font = decodeWoff2(woff2)
const icons = iconCodePoints(css)
const FIRST = ['search', 'scan', 'location-o', 'arrow-left']

// A reader for what the subset writes, from the WOFF and TrueType formats
// themselves: the tables, and a simple glyph's outline with repeated flags.
function woffTables(woff: Buffer): Map<string, Buffer> {
  // The table count sits at byte 12, and 20-byte directory entries follow the 44-byte header: tag,
  // offset, stored length, original length, checksum.
  const tables = new Map<string, Buffer>()
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    const at = 44 + i * 20
    const offset = woff.readUInt32BE(at + 4)
    const stored = woff.subarray(offset, offset + woff.readUInt32BE(at + 8))
    const length = woff.readUInt32BE(at + 12)
    // A stored length below the original marks a compressed table; equal lengths mean the bytes
    // are raw and must not be inflated.
    tables.set(woff.toString('latin1', at, at + 4), stored.length < length ? inflateSync(stored) : stored)
  }
  return tables
}

function outlineAt(glyf: Buffer, loca: Buffer, id: number): Point[] | null {
  // Reads four-byte offsets, which is right only because the subset writes the long form of loca.
  // Two equal neighbours mean the glyph has no outline.
  const start = loca.readUInt32BE(id * 4)
  if (loca.readUInt32BE(id * 4 + 4) === start) return null
  const contours = glyf.readInt16BE(start)
  // Skips the contour count and the four bounding-box values, ten bytes in all.
  let at = start + 10
  // The last contour's end point is the index of the final point, so one more gives the number of
  // points.
  const count = glyf.readUInt16BE(at + (contours - 1) * 2) + 1
  at += contours * 2
  at += 2 + glyf.readUInt16BE(at)
  const flags: number[] = []
  while (flags.length < count) {
    const flag = glyf[at++]!
    flags.push(flag)
    // Bit 8 says that the next byte counts how many more times this flag applies.
    if (flag & 8) for (let r = glyf[at++]!; r > 0; r--) flags.push(flag)
  }
  // Coordinates are stored as differences, so `value` accumulates. With the `short` bit set, one
  // byte follows and `same` gives its sign: a byte of 5 adds 5 with `same` and subtracts 5
  // without. Without `short`, `same` means no change and no bytes, otherwise a signed 16-bit
  // difference follows.
  const coords = (short: number, same: number) => {
    let value = 0
    return flags.map((flag) => {
      if (flag & short) value += flag & same ? glyf[at++]! : -glyf[at++]!
      else if (!(flag & same)) {
        value += glyf.readInt16BE(at)
        at += 2
      }
      return value
    })
  }
  // Both calls advance the shared `at`, and all x values are stored before the y values, so this
  // order can't be swapped.
  const xs = coords(2, 16)
  const ys = coords(4, 32)
  return flags.map((flag, i) => ({ x: xs[i]!, y: ys[i]!, onCurve: (flag & 1) === 1 }))
}

/**
 * Adds big-endian 32-bit words modulo 2^32. The length must be a multiple of four, or the last
 * read runs past the end and throws.
 */
function sum(data: Buffer): number {
  let total = 0
  for (let i = 0; i < data.length; i += 4) total = (total + data.readUInt32BE(i)) >>> 0
  return total
}

describe("Vant's icon font, decoded", () => {
  it('has an outline for every icon the style sheet names', () => {
    const cmap = readCmap(font.tables.get('cmap')!)
    // Guards the loop below, which would pass without checking anything if the map were empty.
    expect(icons.size).toBeGreaterThan(200)
    for (const [name, code] of icons) {
      const glyph = font.glyphs[cmap.get(code) ?? 0]
      expect(glyph?.kind, name).toBe('simple')
    }
  })

  it('keeps every outline inside the font-wide bounding box of its head table', () => {
    const head = font.tables.get('head')!
    // The four signed 16-bit limits lie side by side in head, from byte 36 on.
    const [xMin, yMin, xMax, yMax] = [36, 38, 40, 42].map((at) => head.readInt16BE(at)) as [number, number, number, number]
    const outside = font.glyphs.flatMap((glyph) =>
      glyph.kind === 'simple' ? glyph.points.filter((p) => p.x < xMin || p.x > xMax || p.y < yMin || p.y > yMax) : [],
    )
    expect(outside).toEqual([])
  })
})

describe('the first-screen cut', () => {
  const codes = FIRST.map((name) => icons.get(name)!)
  const sfnt = writeSfnt(subsetTables(font, codes))
  // The glyph tests read the tables back out of the WOFF, so they cover the compression step too;
  // the checksum test reads `sfnt` directly.
  const tables = woffTables(writeWoff(sfnt))

  it('maps only its code points, to the glyphs they had, with the same outlines', () => {
    const whole = readCmap(font.tables.get('cmap')!)
    const cut = readCmap(tables.get('cmap')!)
    // Both sides use the same default sort, so only membership is compared.
    expect([...cut.keys()].sort()).toEqual([...codes].sort())
    for (const code of codes) {
      const id = cut.get(code)!
      expect(id).toBe(whole.get(code))
      const glyph = font.glyphs[id]!
      if (glyph.kind !== 'simple') throw new Error('expected a simple glyph')
      expect(outlineAt(tables.get('glyf')!, tables.get('loca')!, id)).toEqual(glyph.points)
    }
  })

  it('leaves every other glyph empty and keeps the glyph count', () => {
    // Glyph 0 is kept although no code point asks for it.
    const kept = new Set([0, ...codes.map((code) => readCmap(tables.get('cmap')!).get(code)!)])
    const loca = tables.get('loca')!
    // loca has one entry more than there are glyphs, because each glyph ends where the next one
    // starts.
    expect(loca.length).toBe((font.glyphs.length + 1) * 4)
    for (let id = 0; id < font.glyphs.length; id++) {
      const empty = loca.readUInt32BE(id * 4 + 4) === loca.readUInt32BE(id * 4)
      expect(empty, `glyph ${id}`).toBe(!kept.has(id) || font.glyphs[id]!.kind === 'empty')
    }
  })

  it('is a well-formed font: table checksums and the whole-font checksum hold', () => {
    for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
      const at = 12 + i * 16
      const tag = sfnt.toString('latin1', at, at + 4)
      const offset = sfnt.readUInt32BE(at + 8)
      // Rounds the length up to take in the padding, and copies the bytes so that zeroing the
      // field below leaves `sfnt` untouched.
      const data = Buffer.from(sfnt.subarray(offset, offset + ((sfnt.readUInt32BE(at + 12) + 3) & ~3)))
      // The checksum recorded for head was taken while its adjustment field was still zero.
      if (tag === 'head') data.writeUInt32BE(0, 8)
      expect(sum(data), tag).toBe(sfnt.readUInt32BE(at + 4))
    }
    // With the adjustment filled in, the words of the whole file must add up to this constant.
    expect(sum(sfnt)).toBe(0xb1b0afba)
  })
})

describe('splitFontFaces', () => {
  const split = splitFontFaces(woff2, css, FIRST, { firstScreen: 'first.woff', whole: 'whole.woff2' })!
  const faces = [...split.faces.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]!)
  const ranges = faces.map((face) => /unicode-range:([^;]*)/.exec(face)![1]!)
  const expand = (range: string) =>
    range.split(',').flatMap((part) => {
      // `slice(2)` drops the `U+`. A part without a dash leaves `to` equal to `from`, so `U+E605`
      // expands to one code point and `U+E600-E602` to three.
      const [from, to = from] = part.slice(2).split('-').map((hex) => parseInt(hex, 16)) as [number, number?]
      return Array.from({ length: to! - from + 1 }, (_, i) => from + i)
    })

  it('writes two faces of the same family: the cut first, then the whole font', () => {
    expect(faces).toHaveLength(2)
    expect(faces[0]).toContain('src:url("first.woff") format("woff")')
    expect(faces[1]).toContain('src:url("whole.woff2") format("woff2")')
    for (const face of faces) {
      expect(face).toContain('font-family:vant-icon')
      expect(face).not.toContain('data:')
      expect(face).not.toContain('//at.') // the outside fallback source is gone
    }
  })

  it('gives each icon to exactly one face, the first-screen icons to the cut', () => {
    const first = expand(ranges[0]!)
    const rest = expand(ranges[1]!)
    expect(first.sort()).toEqual(FIRST.map((name) => icons.get(name)!).sort())
    expect(first.filter((code) => rest.includes(code))).toEqual([])
    // Compared with the font's whole cmap and not just the named icons, so no mapped code point
    // may be left without a face.
    expect([...first, ...rest].sort()).toEqual([...readCmap(font.tables.get('cmap')!).keys()].sort())
  })

  it('refuses an icon name Vant does not have', () => {
    expect(() => splitFontFaces(woff2, css, ['no-such-icon'], { firstScreen: 'a', whole: 'b' })).toThrow('no icon named "no-such-icon"')
  })
})

describe('unicodeRange', () => {
  // The second row is unsorted and has a duplicate, yet must give one run. In the third, the gaps
  // after E601 and E605 each start a new part.
  it.each([
    [[0xe600], 'U+E600'],
    [[0xe602, 0xe600, 0xe601, 0xe601], 'U+E600-E602'],
    [[0xe600, 0xe601, 0xe605, 0xe607, 0xe608], 'U+E600-E601,U+E605,U+E607-E608'],
  ])('%j → %s', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range)
  })
})
