// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { recompressPng } from './png-recompress'

/** The RGBA samples a browser would draw. */
async function pixelsOf(image: Buffer): Promise<Buffer> {
  // An opaque picture gets a full alpha channel here, so files stored with and without alpha can
  // be compared byte for byte.
  return sharp(image).ensureAlpha().raw().toBuffer()
}

/** An unoptimised PNG (no compression) of a soft gradient with a transparent edge. */
async function makePng(overrides: { width?: number; height?: number } = {}): Promise<Buffer> {
  const width = overrides.width ?? 40
  const height = overrides.height ?? 30
  const pixels = Buffer.alloc(width * height * 4)
  // A pixel starts at (y * width + x) * 4, so x 5, y 1 at the default width is byte 180. Samples
  // are bytes and wrap past 255: the default size tops out at 234 and 232, while a width of 44
  // would reach 258 and store 2.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set([x * 6, y * 8, 128, x < 5 ? 0 : 255], (y * width + x) * 4)
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
}

describe('recompressPng', () => {
  it('keeps every pixel, in fewer bytes', async () => {
    const png = await makePng()
    const out = (await recompressPng(png))!
    expect(out.length).toBeLessThan(png.length / 2)
    expect((await pixelsOf(out)).equals(await pixelsOf(png))).toBe(true)
  })

  it.each(readdirSync(new URL('../src/static/icon/', import.meta.url)))('draws static/icon/%s exactly as before', async (name) => {
    const png = readFileSync(new URL(`../src/static/icon/${name}`, import.meta.url))
    // Null means nothing smaller was found; the file then stands in for itself, so an icon already
    // packed tightly passes both checks.
    const out = (await recompressPng(png)) ?? png
    expect(out.length).toBeLessThanOrEqual(png.length)
    expect((await pixelsOf(out)).equals(await pixelsOf(png))).toBe(true)
  })

  it.each([
    ['not a picture', async () => Buffer.from('GIF89a not a picture')],
    [
      'a JPEG',
      async () =>
        sharp(await makePng())
          .jpeg()
          .toBuffer(),
    ],
    ['a cut-off file', async () => (await makePng()).subarray(0, 120)],
  ])('leaves %s alone', async (_, make) => {
    // sharp can read the JPEG, so its null comes from the format test and not from a failed read.
    expect(await recompressPng(await make())).toBeNull()
  })
})
