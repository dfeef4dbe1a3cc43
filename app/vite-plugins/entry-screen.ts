import type { Plugin } from 'vite'

// The home screen is the first one drawn on every start, so main.ts imports its
// model and view statically: they are bundled into the entry instead of being
// lazy chunks the browser would discover, fetch (with their style sheets) and
// run one round trip after the entry. The screen table still reaches them with
// import(), which the bundler reports as ineffective; for these files that is
// the intent, so the report is dropped. If they ever leave the entry again (say
// main.ts stops importing them), the build fails instead of silently adding the
// round trips back.
export function bundleEntryScreen(sources: readonly string[]): Plugin {
  const named = (text: string | undefined) => sources.some((source) => text?.includes(source))
  return {
    name: 'tavoria:bundle-entry-screen',
    apply: 'build',
    onLog(_level, log) {
      if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && named(log.message)) return false
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((out) => out.type === 'chunk')
      const entry = chunks.find((chunk) => chunk.isEntry)
      for (const source of sources) {
        const home = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${source}`)))
        if (home && home !== entry) this.error(`${source} is no longer bundled into the entry chunk (${home.fileName})`)
      }
    },
  }
}
