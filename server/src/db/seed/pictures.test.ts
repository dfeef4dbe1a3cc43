/*
 * Checks that the address a picture set hands out agrees with the files it later writes. Four
 * pictures are registered, their addresses compared, and the set is then written through folder
 * storage into a temporary directory. The files are read back with sharp for format, size and
 * colour, so `writeTo` has to run before those checks.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { folderStorage } from '../../uploads/storage'
import { PictureSet, type Picture } from './pictures'

/**
 * The defaults draw no letters: 400 px is below the 600 px from which an object card carries its
 * name.
 */
const makePicture = (overrides: Partial<Picture>): Picture => ({
  name: 'p',
  width: 400,
  height: 400,
  hue: 200,
  title: '面膜',
  ...overrides,
})

describe('seed picture files', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('names WebP for pictures drawn without text, keeping the SVG beside it, and SVG alone for named ones', async () => {
    dir = mkdtempSync(join(tmpdir(), 'seed-pictures-'))
    const set = new PictureSet()
    // Thumb and gallery share an object and differ in width: at 750 px the title is drawn, so that
    // address ends in .svg. The banner's subtitle goes only into the undrawn <title>, as it sets
    // no `card`.
    const addresses = {
      thumb: set.add(makePicture({ name: 'goods-1', object: 'jar' })),
      banner: set.add(makePicture({ name: 'banner-1', width: 750, height: 320, subtitle: '限时特价' })),
      swatch: set.add(makePicture({ name: 'swatch-c8102e', width: 120, height: 120, swatch: '#c8102e' })),
      gallery: set.add(makePicture({ name: 'goods-1-2', width: 750, height: 750, object: 'jar' })),
    }
    expect(addresses).toEqual({
      thumb: '/uploads/seed/goods-1.webp',
      banner: '/uploads/seed/banner-1.webp',
      swatch: '/uploads/seed/swatch-c8102e.webp',
      gallery: '/uploads/seed/goods-1-2.svg',
    })
    await set.writeTo(folderStorage(dir))
    const file = (address: string) => join(dir, address.replace('/uploads/', ''))
    for (const [address, width, height] of [
      [addresses.thumb, 400, 400],
      [addresses.banner, 750, 320],
      [addresses.swatch, 120, 120],
    ] as const) {
      const meta = await sharp(readFileSync(file(address))).metadata()
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'webp', width, height })
      expect(existsSync(file(address).replace(/\.webp$/, '.svg'))).toBe(true)
    }
    // the swatch is its colour, edge to edge
    const { data } = await sharp(readFileSync(file(addresses.swatch)))
      .raw()
      .toBuffer({ resolveWithObject: true })
    // Lossy WebP may shift a channel slightly, so values are compared in steps of 8: 0xc8 is 200,
    // giving 25, which 196 to 203 also give.
    expect([...data.subarray(0, 3)].map((v) => Math.round(v / 8))).toEqual([0xc8, 0x10, 0x2e].map((v) => Math.round(v / 8)))
    // the full-size picture of a WebP one is its SVG; an SVG one is its own
    expect(set.fullSize(addresses.thumb)).toBe('/uploads/seed/goods-1.svg')
    expect(set.fullSize(addresses.gallery)).toBe(addresses.gallery)
    expect(readFileSync(file(addresses.gallery), 'utf8')).toContain('<text')
    expect(existsSync(file(addresses.gallery).replace(/\.svg$/, '.webp'))).toBe(false)
  })
})
