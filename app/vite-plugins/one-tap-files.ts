import type { Plugin } from 'vite'

// The screens one tap from home load their chunks lazily. Once home is drawn and
// the browser idles, the app asks the browser to download (not run) exactly the
// files those screens import, so the first tap finds them in the cache. The build
// knows the files: each source's chunk, the chunks it imports statically and their
// style sheets, less what the entry has already loaded. The list goes into
// index.html as a JSON block (index.html is never cached for long, so the list
// always names the files of the build that serves it).

export const ONE_TAP_ELEMENT_ID = 'one-tap-files'

/** What the list is built from: the chunks of one build, keyed by file name. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  moduleIds: readonly string[]
  imports: readonly string[]
  css: readonly string[]
}

/** The files (with the base in front) that `sources` need and the entry's own graph does not hold. */
export function oneTapFiles(chunks: readonly BuiltChunk[], sources: readonly string[], base = '/'): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: readonly BuiltChunk[]) => {
    const seen = new Set<BuiltChunk>()
    const visit = (chunk: BuiltChunk | undefined) => {
      if (!chunk || seen.has(chunk)) return
      seen.add(chunk)
      chunk.imports.forEach((name) => visit(byName.get(name)))
    }
    start.forEach(visit)
    return seen
  }
  const loaded = closure(chunks.filter((chunk) => chunk.isEntry))
  const roots = sources.map((source) => {
    const found = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${source}`)))
    if (!found) throw new Error(`no chunk holds ${source}`)
    return found
  })
  const loadedCss = new Set([...loaded].flatMap((chunk) => chunk.css))
  const files = new Set<string>()
  for (const chunk of closure(roots)) {
    if (loaded.has(chunk)) continue
    files.add(chunk.fileName)
    chunk.css.filter((sheet) => !loadedCss.has(sheet)).forEach((sheet) => files.add(sheet))
  }
  return [...files].map((file) => base + file)
}

export function embedOneTapFiles(sources: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'tavoria:one-tap-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks: BuiltChunk[] = []
        for (const out of Object.values(ctx.bundle ?? {})) {
          if (out.type !== 'chunk') continue
          const css = (out as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>()
          chunks.push({ fileName: out.fileName, isEntry: out.isEntry, moduleIds: out.moduleIds, imports: out.imports, css: [...css] })
        }
        const files = JSON.stringify(oneTapFiles(chunks, sources, base))
        return {
          html,
          tags: [{ tag: 'script', attrs: { type: 'application/json', id: ONE_TAP_ELEMENT_ID }, children: files, injectTo: 'body' }],
        }
      },
    },
  }
}
