import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Vant embeds its icon font in the icon style sheet as a base64 data URL: about
// 28 KB of gzip that every page would download before its first paint, and a
// font that cannot be cached apart from the CSS. This writes the font out as a
// file next to the build cache and points the style sheet at it, so Vite emits
// it as an asset of its own that the browser fetches only when an icon shows.
// The sheet's fallback sources on an outside CDN are dropped with it: every
// browser we serve reads woff2, and fonts come from our own server only.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const DATA_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

export function vantIconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'tavoria:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const match = DATA_FONT.exec(code)
      if (!match?.[1]) return null
      const font = Buffer.from(match[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      const file = join(cacheDir, name)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, font)
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(match[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
