import type { Plugin } from 'vite'

// The home screen's model and view are lazy chunks like every other screen's,
// so the browser would discover them only after the entry script has run. The
// home screen is always the first one drawn, so its chunks (and the chunks they
// import) are announced in index.html: they download in parallel with the entry
// instead of one round trip after it.
export function preloadEntryScreen(sources: string[]): Plugin {
  return {
    name: 'tavoria:preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const imported of byFile.get(file)?.imports ?? []) walk(imported, into)
        }
        const entryGraph = new Set<string>()
        for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, entryGraph)
        const screenGraph = new Set<string>()
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? ''
          if (sources.some((source) => id.endsWith(source))) walk(chunk.fileName, screenGraph)
        }
        return [...screenGraph]
          .filter((file) => !entryGraph.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}
