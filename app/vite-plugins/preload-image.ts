import type { Plugin } from 'vite'

// The home screen's banner is its largest picture and the browser finds it only
// once the entry has run; a preload in index.html starts it with the entry.
// The file is named by its source (`src/static/banner.jpg`), found in the bundle
// under its hashed name.
export function preloadImage(source: string): Plugin {
  const base = source.split('/').pop() ?? source
  return {
    name: 'tavoria:preload-image',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && (file.originalFileNames ?? []).some((name) => name.endsWith(source)),
        )
        if (!asset) throw new Error(`no asset built from ${base}`)
        return [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: `/${asset.fileName}`, fetchpriority: 'high' }, injectTo: 'head' },
        ]
      },
    },
  }
}
