import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { basename, extname, join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

// A bundled picture shown across the phone's width (the home's placeholder
// banner) is imported as `picture.jpg?phone`: its default export is the picture
// itself, at full size, and `srcset` names WebP copies made at the widths a
// phone draws it at (375 px for a 1× screen, 750 px for a 375-pt 2× one), so a
// phone downloads the copy that fits its screen instead of the original.
// `sizes` says how wide the picture is drawn; the page preloads the same choice
// (`preload`), so the browser never fetches two of them.

export const PHONE_QUERY = '?phone'

export interface PhonePictureOptions {
  /** The widths of the copies, in pixels; none wider than the picture. */
  widths: readonly number[]
  /** How wide the picture is drawn, as the `sizes` attribute says it. */
  sizes: string
  /** WebP quality of the copies. */
  quality?: number
  /** The picture (its path in the app, "src/static/banner.jpg") the page preloads: the first view's largest. */
  preload?: string
}

/** The picture at `width` pixels wide, as WebP. */
export async function phoneCopy(picture: Buffer, width: number, quality = 80): Promise<Buffer> {
  return sharp(picture).resize({ width }).webp({ quality, effort: 6 }).toBuffer()
}

/** The copy widths a picture gets: those asked for that are not wider than the picture. */
export function copyWidths(pictureWidth: number, widths: readonly number[]): number[] {
  const fitting = [...new Set(widths)].filter((width) => width <= pictureWidth).sort((a, b) => a - b)
  if (fitting.length === 0)
    throw new Error(`the picture is ${pictureWidth} px wide, narrower than every copy asked for (${widths.join(', ')})`)
  return fitting
}

/** The module of `file?phone`: the picture, its srcset of copies and their sizes. */
export function phonePictureModule(file: string, copyFiles: ReadonlyMap<number, string>, sizes: string): string {
  const imports = [`import src from ${JSON.stringify(file)}`]
  const candidates: string[] = []
  for (const [width, copy] of copyFiles) {
    imports.push(`import w${width} from ${JSON.stringify(copy)}`)
    candidates.push(`\${w${width}} ${width}w`)
  }
  return (
    `${imports.join('\n')}\n` +
    `export default src\n` +
    `export const srcset = \`${candidates.join(', ')}\`\n` +
    `export const sizes = ${JSON.stringify(sizes)}\n`
  )
}

/** Where the copies are kept between builds: named by the picture's content, the width and the quality. */
function copyFileName(picture: Buffer, file: string, width: number, quality: number): string {
  const hash = createHash('sha256').update(picture).update(`${width}:${quality}`).digest('hex').slice(0, 8)
  return `${basename(file, extname(file))}-${width}-${hash}.webp`
}

export function phonePictures(cacheDir: string, options: PhonePictureOptions): Plugin {
  const quality = options.quality ?? 80
  /** The copies made for each picture, by width, for the page's preload. */
  const made = new Map<string, Map<number, string>>()
  return {
    name: 'tavoria:phone-picture',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(PHONE_QUERY)) return null
      const resolved = await this.resolve(source.slice(0, -PHONE_QUERY.length), importer, { skipSelf: true })
      return resolved ? `${resolved.id}${PHONE_QUERY}` : null
    },
    async load(id) {
      if (!id.endsWith(PHONE_QUERY)) return null
      const file = id.slice(0, -PHONE_QUERY.length)
      const picture = readFileSync(file)
      const { width = 0 } = await sharp(picture).metadata()
      mkdirSync(cacheDir, { recursive: true })
      const copyFiles = new Map<number, string>()
      for (const copyWidth of copyWidths(width, options.widths)) {
        const name = join(cacheDir, copyFileName(picture, file, copyWidth, quality))
        if (!existsSync(name)) {
          writeFileSync(`${name}.tmp`, await phoneCopy(picture, copyWidth, quality))
          renameSync(`${name}.tmp`, name)
        }
        copyFiles.set(copyWidth, name)
      }
      made.set(file, copyFiles)
      this.addWatchFile(file)
      return phonePictureModule(file, copyFiles, options.sizes)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!options.preload || !ctx.bundle) return []
        const source = options.preload
        const copies = [...made].find(([file]) => file.split('\\').join('/').endsWith(source))?.[1]
        if (!copies) throw new Error(`${source} is not imported with ${PHONE_QUERY}`)
        const assets = Object.values(ctx.bundle).filter((file) => file.type === 'asset')
        const urlOf = (copy: string) => {
          const asset = assets.find((file) => (file.originalFileNames ?? []).some((name) => name.endsWith(basename(copy))))
          if (!asset) throw new Error(`no asset built from ${basename(copy)}`)
          return `/${asset.fileName}`
        }
        const candidates = [...copies].map(([width, copy]) => ({ width, url: urlOf(copy) }))
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              // browsers that read no imagesrcset fetch the largest copy, the one a 2× phone picks
              href: candidates.at(-1)!.url,
              imagesrcset: candidates.map(({ width, url }) => `${url} ${width}w`).join(', '),
              imagesizes: options.sizes,
              fetchpriority: 'high',
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}

/** True for the copies this plugin writes (kept as files: a data URL in a srcset would ride in the script). */
export function isPhoneCopy(file: string, cacheDir: string): boolean {
  return file.startsWith(cacheDir) && file.endsWith('.webp')
}
