import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// Vant embeds its icon font in the icon style sheet as a base64 data URL: about
// 28 KB of gzip that every page would download before its first paint, and a
// font that cannot be cached apart from the CSS. This writes the font out as a
// file next to the build cache and points the style sheet at it, so Vite emits
// it as an asset of its own that the browser fetches only when an icon shows.
// The sheet's fallback sources on an outside CDN are dropped with it: every
// browser we serve reads woff2, and fonts come from our own server only.
//
// The first screen shows a handful of icons, so the font is split in two by
// unicode-range: a small cut with just those glyphs (harfbuzz's subsetter, run
// as WebAssembly by subset-font), and the whole font for every other icon. The
// browser downloads a face only when the page shows one of its characters, so
// the first screen loads a 3 KB font and other screens load the whole one when
// they first show another icon. The cut also carries the icons of the screens
// one tap from home (`nearIcons`): their glyphs cost little, and a shopper's
// first taps then never wait for the whole font. Their rules still come with the
// rest sheet below, which every pushed screen loads before it is drawn.
const ICON_SHEET_FILE = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{([^}]*src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*)\}/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

// The rules naming each icon's character are a quarter of the first screen's
// style sheet; only the first screen's stay in it. The others come in a sheet
// of their own, `import('virtual:vant-icon-rest.css')`, which the app loads
// with the first screen it pushes and while idle after start-up.
export const REST_ICONS_ID = 'virtual:vant-icon-rest.css'
const REST_ICONS_FILE = '/@tavoria/vant-icon-rest.css'

/** The icon sheet split: the rules of the first screen's icons kept, the others returned apart. */
export function splitIconRules(css: string, firstScreenIcons: readonly string[]): { kept: string; rest: string } {
  const rest: string[] = []
  const kept = css.replace(ICON_RULE, (rule, name: string) => {
    if (firstScreenIcons.includes(name)) return rule
    rest.push(rule)
    return ''
  })
  return { kept, rest: rest.join('') }
}

/** A unicode-range value for the code points: consecutive ones joined into ranges. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let i = 0; i < sorted.length;) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`)
    i = j + 1
  }
  return parts.join(',')
}

/** The icon names of the style sheet with their code points. */
export function iconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

/** The two faces (first-screen cut, then the rest) replacing the embedded one; null when the sheet embeds no font. */
export async function splitFontFaces(
  font: Buffer,
  css: string,
  firstScreenIcons: readonly string[],
  urls: { firstScreen: string; whole: string },
): Promise<{ faces: string; firstScreenFont: Buffer } | null> {
  const face = FONT_FACE.exec(css)
  if (!face?.[1]) return null
  const icons = iconCodePoints(css)
  const first = firstScreenIcons.map((name) => {
    const code = icons.get(name)
    if (code === undefined) throw new Error(`vant has no icon named "${name}"`)
    return code
  })
  // The style sheet names every icon that can show, so its code points are the whole font's.
  const rest = [...icons.values()].filter((code) => !first.includes(code))
  const firstScreenFont = await subsetFont(font, String.fromCodePoint(...first), { targetFormat: 'woff2' })
  // "block" is what "auto" means for fonts in the browsers we serve, said outright:
  // an icon stays blank until its face is in, never a fallback letter
  const descriptors = face[1]
    .replace(/src:url\(data:[^)]*\)[^;}]*;?/, '')
    .replace(/;$/, '')
    .replace(/font-display:[a-z]+/, 'font-display:block')
  const faces =
    `@font-face{${descriptors};src:url("${urls.firstScreen}") format("woff2");unicode-range:${unicodeRange(first)}}` +
    `@font-face{${descriptors};src:url("${urls.whole}") format("woff2");unicode-range:${unicodeRange(rest)}}`
  return { faces, firstScreenFont }
}

export function vantIconFontAsFile(cacheDir: string, firstScreenIcons: readonly string[], nearIcons: readonly string[] = []): Plugin {
  const cutIcons = [...firstScreenIcons, ...nearIcons]
  return {
    name: 'tavoria:vant-icon-font-as-file',
    enforce: 'pre',
    resolveId: (id) => (id === REST_ICONS_ID ? REST_ICONS_FILE : null),
    load(id) {
      if (id !== REST_ICONS_FILE) return null
      return splitIconRules(readFileSync(ICON_SHEET_FILE, 'utf8'), firstScreenIcons).rest
    },
    async transform(source, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const code = splitIconRules(source, firstScreenIcons).kept
      const match = FONT_FACE.exec(code)
      if (!match?.[2]) return null
      const font = Buffer.from(match[2], 'base64')
      const hash = createHash('sha256').update(font).update(cutIcons.join(',')).digest('hex').slice(0, 8)
      mkdirSync(cacheDir, { recursive: true })
      const urlOf = (name: string) => relative(dirname(id), join(cacheDir, name)).split('\\').join('/')
      const whole = `vant-icon-${hash}.woff2`
      const firstScreen = `vant-icon-first-${hash}.woff2`
      writeFileSync(join(cacheDir, whole), font)
      let split: Awaited<ReturnType<typeof splitFontFaces>> = null
      try {
        split = await splitFontFaces(font, source, cutIcons, { firstScreen: urlOf(firstScreen), whole: urlOf(whole) })
      } catch (err) {
        if (err instanceof Error && err.message.startsWith('vant has no icon')) throw err
        this.warn(`the icon font is served whole: ${err instanceof Error ? err.message : String(err)}`)
      }
      if (split) {
        writeFileSync(join(cacheDir, firstScreen), split.firstScreenFont)
        return { code: code.replace(match[0], split.faces), map: null }
      }
      const single = match[0].replace(/src:url\(data:[^)]*\)[^;}]*/, `src:url("${urlOf(whole)}") format("woff2")`)
      return { code: code.replace(match[0], single), map: null }
    },
  }
}
