// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import * as hb from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, splitFontFaces, splitIconRules, unicodeRange } from './vant-icon-font'

/**
 * An ES module has no require of its own; this one loads fontverter and finds the icon sheet's
 * path on disk.
 */
const require = createRequire(import.meta.url)
const fontverter = require('fontverter') as { convert(font: Buffer, format: 'truetype'): Promise<Buffer> }
const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
/**
 * The match ends at the first character outside the base64 alphabet, so the URL's closing
 * parenthesis stays out of the decoded font.
 */
const woff2 = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64')
const icons = iconCodePoints(css)
const FIRST = ['search', 'scan', 'location-o', 'arrow-left']
const URLS = { firstScreen: 'first.woff2', whole: 'whole.woff2' }

/** How a font draws a code point, read by harfbuzz from the decoded font: the outline and the advance, or null for no glyph. */
async function drawings(font: Buffer, codes: number[]): Promise<{ units: number; glyphs: (string | null)[] }> {
  // Harfbuzz reads plain sfnt tables, not woff2 compression, so the font is unpacked first.
  const face = new hb.Face(new hb.Blob(await fontverter.convert(font, 'truetype')))
  const hbFont = new hb.Font(face)
  const glyphs = codes.map((code) => {
    const buffer = new hb.Buffer()
    buffer.addText(String.fromCodePoint(code))
    buffer.guessSegmentProperties()
    hb.shape(hbFont, buffer)
    // After shaping, this field holds a glyph id instead of the character. Each buffer got one
    // character, so the first entry is its glyph; id 0 is the font's missing glyph.
    const id = buffer.getGlyphInfos()[0]!.codepoint
    return id === 0 ? null : `${hbFont.glyphHAdvance(id)} ${hbFont.glyphToPath(id)}`
  })
  // Outlines and advances are in font units, so they compare fairly between two fonts only when
  // the units per em match too.
  return { units: face.upem, glyphs }
}

describe('the first-screen cut', async () => {
  const split = (await splitFontFaces(woff2, css, FIRST, URLS))!
  const codes = FIRST.map((name) => icons.get(name)!)

  it('draws its icons exactly as the whole font does, in a fraction of its bytes', async () => {
    const whole = await drawings(woff2, codes)
    // Without this check, two fonts that both lack a glyph would compare equal as null and the
    // next expectation would pass.
    expect(whole.glyphs.every((glyph) => glyph && glyph.length > 20)).toBe(true)
    expect(await drawings(split.firstScreenFont, codes)).toEqual(whole)
    expect(split.firstScreenFont.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(split.firstScreenFont.length).toBeLessThan(woff2.length / 5)
  })

  it('holds no other icon', async () => {
    // A sample of up to 40 icons outside the cut; each must come back as null.
    const others = [...icons.values()].filter((code) => !codes.includes(code)).slice(0, 40)
    expect((await drawings(split.firstScreenFont, others)).glyphs).toEqual(others.map(() => null))
  })
})

describe('splitFontFaces', async () => {
  const split = (await splitFontFaces(woff2, css, FIRST, URLS))!
  const faces = [...split.faces.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]!)
  const ranges = faces.map((face) => /unicode-range:([^;]*)/.exec(face)![1]!)
  const expand = (range: string) =>
    range.split(',').flatMap((part) => {
      // "U+E600-E602" loses its "U+", splits into 0xe600 and 0xe602, and gives three code points.
      // A lone "U+E605" has no second half, so the end defaults to the start and gives one.
      const [from, to = from] = part
        .slice(2)
        .split('-')
        .map((hex) => parseInt(hex, 16)) as [number, number?]
      return Array.from({ length: to! - from + 1 }, (_, i) => from + i)
    })

  it('writes two faces of the same family: the cut first, then the whole font', () => {
    expect(faces).toHaveLength(2)
    expect(faces[0]).toContain('src:url("first.woff2") format("woff2")')
    expect(faces[1]).toContain('src:url("whole.woff2") format("woff2")')
    for (const face of faces) {
      expect(face).toContain('font-family:vant-icon')
      // an icon waits blank for its face; it never flashes a fallback letter
      expect(face).toContain('font-display:block')
      expect(face).not.toContain('data:')
      expect(face).not.toContain('//at.') // the outside fallback source is gone
    }
  })

  it('gives each icon to exactly one face, the first-screen icons to the cut', async () => {
    const first = expand(ranges[0]!)
    const rest = expand(ranges[1]!)
    // sort() without a comparator orders numbers as text, which is enough here because both sides
    // are sorted the same way.
    expect(first.sort()).toEqual(FIRST.map((name) => icons.get(name)!).sort())
    expect(first.filter((code) => rest.includes(code))).toEqual([])
    // A code point left out of both faces, or given to both, would change this joined list.
    expect([...first, ...rest].sort()).toEqual([...icons.values()].sort())
    // every icon of the sheet has a glyph in the whole font
    expect((await drawings(woff2, rest)).glyphs.filter((glyph) => glyph === null)).toEqual([])
  })

  it('refuses an icon name Vant does not have', async () => {
    await expect(splitFontFaces(woff2, css, ['no-such-icon'], URLS)).rejects.toThrow('no icon named "no-such-icon"')
  })

  it('leaves a sheet without an embedded font alone', async () => {
    // The null comes before any name is looked up: this sheet has no icon rules, so looking up
    // FIRST in it would throw instead.
    expect(await splitFontFaces(woff2, '.van-icon{display:inline-block}', FIRST, URLS)).toBeNull()
  })
})

describe('unicodeRange', () => {
  // The second case is unsorted with a duplicate and still joins into one range; the third breaks
  // at each gap, leaving E605 alone without a hyphen.
  it.each([
    [[0xe600], 'U+E600'],
    [[0xe602, 0xe600, 0xe601, 0xe601], 'U+E600-E602'],
    [[0xe600, 0xe601, 0xe605, 0xe607, 0xe608], 'U+E600-E601,U+E605,U+E607-E608'],
  ])('%j → %s', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range)
  })
})

describe('splitIconRules', () => {
  it('keeps the first screen icons and the other rules in the sheet, and moves the other icons apart', () => {
    // The doubled backslash puts a single one in the string, as the icon rule pattern expects. The
    // plain .van-icon rule doesn't match that pattern, so it stays in the kept part.
    const css =
      '.van-icon{font:14px vant-icon}.van-icon-scan:before{content:"\\e6a1"}.van-icon-success:before{content:"\\e728"}.van-icon-fail:before{content:"\\e6b8"}'
    const { kept, rest } = splitIconRules(css, ['scan'])
    expect(kept).toBe('.van-icon{font:14px vant-icon}.van-icon-scan:before{content:"\\e6a1"}')
    expect(rest).toBe('.van-icon-success:before{content:"\\e728"}.van-icon-fail:before{content:"\\e6b8"}')
  })
})
