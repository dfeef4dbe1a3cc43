// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { copyWidths, phonePictures } from './phone-picture'

const BANNER = fileURLToPath(new URL('../src/static/banner.jpg', import.meta.url))
const SIZES = 'calc(100vw - 20px)'

type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A Vite hook may be a bare function or an object with a `handler`. Here `load` is the first kind
 * and `transformIndexHtml` the second, so both are reduced to something callable.
 */
const hook = (plugin: Plugin, name: 'load' | 'transformIndexHtml'): Hook => {
  const value = plugin[name] as unknown
  return (typeof value === 'function' ? value : (value as { handler: Hook }).handler) as Hook
}

/** The plugin after loading the banner with ?phone: the module text and the copies it imports. */
async function loaded(widths: number[] = [375, 750]) {
  // Each call gets its own empty directory. `load` skips encoding when a copy's file already
  // exists, so a shared directory could let a test pass on copies made earlier.
  const cacheDir = mkdtempSync(join(tmpdir(), 'phone-copies-'))
  const plugin = phonePictures(cacheDir, { widths, sizes: SIZES, preload: 'src/static/banner.jpg' })
  // addWatchFile is the one context method `load` calls, so the stub needs nothing more. This call
  // also records the copies that the preload hook looks up later, so it has to come before
  // transformIndexHtml.
  const code = (await hook(plugin, 'load').call({ addWatchFile: () => {} }, `${BANNER}?phone`)) as string
  // Captures the width and path from lines such as `import w375 from "…"`. The `import src` line
  // does not match because the pattern wants a w followed by digits.
  const copies = [...code.matchAll(/import w(\d+) from "([^"]+)"/g)].map((m) => ({ width: Number(m[1]), file: m[2]! }))
  return { plugin, code, copies }
}

describe('a picture imported with ?phone', () => {
  it('comes with WebP copies at the phone widths, named in its srcset, the picture itself staying the src', async () => {
    const { code, copies } = await loaded()
    expect(code).toContain(`import src from ${JSON.stringify(BANNER)}`)
    expect(copies.map((c) => c.width)).toEqual([375, 750])
    for (const { width, file } of copies) {
      const meta = await sharp(readFileSync(file)).metadata()
      // The height follows from the banner's 750 by 300 shape, since the resize sets only the
      // width: the 375 px copy must be 150 px high.
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
        format: 'webp',
        width,
        height: (width * 300) / 750,
      })
    }
    // The single quotes keep `${w375}` as literal text. The generated module holds its own
    // template string, filled in with the imported URLs when that module runs.
    expect(code).toContain('export const srcset = `${w375} 375w, ${w750} 750w`')
    expect(code).toContain(`export const sizes = ${JSON.stringify(SIZES)}`)
    // the phone's copy is lighter than the picture it stands for
    expect(readFileSync(copies[1]!.file).length).toBeLessThan(readFileSync(BANNER).length)
  })

  // 1125 is dropped because the banner is 750 px wide, while 750 stays because a copy may be as
  // wide as the picture.
  it('makes no copy wider than the picture', async () => {
    const { copies } = await loaded([375, 750, 1125])
    expect(copies.map((c) => c.width)).toEqual([375, 750])
  })

  it('has the page preload the same choice of copies, the largest for browsers that read no srcset', async () => {
    const { plugin, copies } = await loaded()
    // The hook matches an asset to a copy by the end of its original file name, then builds the
    // URL from `fileName`. The added -H1 and -H2 endings make the two names differ, so using the
    // copy's own name would fail.
    const asset = (file: string, fileName: string) => ({ type: 'asset', fileName, originalFileNames: [file] })
    const bundle = {
      a: asset(copies[0]!.file, `assets/${basename(copies[0]!.file, '.webp')}-H1.webp`),
      b: asset(copies[1]!.file, `assets/${basename(copies[1]!.file, '.webp')}-H2.webp`),
    }
    const tags = hook(plugin, 'transformIndexHtml').call({}, '', { bundle } as unknown as IndexHtmlTransformContext)
    const [small, large] = [`/${bundle.a.fileName}`, `/${bundle.b.fileName}`]
    // Copies are kept in ascending width, so the last one, 750, becomes the href.
    expect(tags).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          href: large,
          imagesrcset: `${small} 375w, ${large} 750w`,
          imagesizes: SIZES,
          fetchpriority: 'high',
        },
        injectTo: 'head',
      },
    ])
  })
})

describe('copyWidths', () => {
  // The rows cover sorting, dropping a width above the picture's, and merging a repeated width.
  it.each([
    [750, [750, 375], [375, 750]],
    [500, [375, 750], [375]],
    [375, [375, 375], [375]],
  ])('a %i px picture asked for %j gets %j', (width, asked, expected) => {
    expect(copyWidths(width, asked)).toEqual(expected)
  })

  it('refuses a picture narrower than every copy', () => {
    // With no width left that fits, copyWidths throws instead of returning an empty list, which
    // would leave the srcset without candidates.
    expect(() => copyWidths(300, [375, 750])).toThrow('300 px wide')
  })
})
