import type { Plugin } from 'vite'
import { importGraph, reachable, type ImportGraph, type ImportStatement, type ModuleFacts } from './import-graph.ts'

// A screen opened from a link loads the entry, then all of the screen's chunks at
// once. Left to itself the bundler cuts them by which screens share what: the
// checkout came in 18 scripts and 7 style sheets of 1–4 KB, and on a phone's six
// connections every six files cost one more round trip before the screen draws.
// For the screens named here the build makes one chunk per screen (what only that
// screen reaches) and one they share (what several reach, and the library code many
// other screens use too), each with one style sheet. Screens can be kept apart: what
// such a screen shares goes into a shared chunk of its own, so the goods detail and the
// goods list, one tap from home, do not load the field, checkboxes and cart rows only
// the cart and the checkout use. What start-up loads stays in the entry chunk. No two
// of these chunks import each other both ways: whatever a module imports is reached by
// every screen and part that reaches the module, so it sits in the module's chunk, the
// chunk of the same or an earlier kept-apart screen, the shared chunk or the entry.

/** What the chunks are planned from: the parts of the app, each named with the files it starts from. */
export interface ChunkPlanInput {
  /** the modules start-up runs */
  entries: readonly string[]
  /** chunk name → a screen's files (view and model) */
  screens: Readonly<Record<string, readonly string[]>>
  /** the other lazily loaded parts (the other screens, lazy components and libraries), each with its files */
  others: Readonly<Record<string, readonly string[]>>
  /** the name of the chunk the screens share */
  shared: string
  /** screens whose shared modules go into a chunk of their own (named `shared` and the screen's
   * name), in order: a module goes with the first of them that reaches it */
  apart?: readonly string[]
  /** a module that more than this many other parts import is library code, kept out of a screen's own chunk */
  widelyUsed: number
}

function startsOf(ids: readonly string[], sources: readonly string[]): string[] {
  return sources.map((source) => {
    const id = ids.find((id) => id === source || id.endsWith(`/${source}`))
    if (!id) throw new Error(`no module of the build is ${source}`)
    return id
  })
}

/**
 * Module id → the chunk it goes into, for the modules the screens reach and start-up does not.
 * A module only one of the screens reaches goes into that screen's chunk; one that several
 * reach, or that more than `widelyUsed` other parts import as well, into the shared chunk
 * (that of the first kept-apart screen among them, if any): the many screens that need a button or
 * a field load that chunk, not a purchase screen's own.
 */
export function planScreenChunks(graph: ImportGraph, input: ChunkPlanInput): Map<string, string> {
  const ids = [...graph.keys()]
  const atStart = reachable(graph, input.entries)
  const reachedBy = (parts: Readonly<Record<string, readonly string[]>>) => {
    const names = new Map<string, Set<string>>()
    for (const [name, sources] of Object.entries(parts))
      for (const id of reachable(graph, startsOf(ids, sources))) if (!atStart.has(id)) names.set(id, (names.get(id) ?? new Set()).add(name))
    return names
  }
  const others = reachedBy(input.others)
  const sharedBy = (screens: Set<string>) => {
    const first = input.apart?.find((name) => screens.has(name))
    return first ? `${input.shared}-${first}` : input.shared
  }
  const plan = new Map<string, string>()
  for (const [id, screens] of reachedBy(input.screens)) {
    const [only] = screens
    plan.set(id, screens.size === 1 && only && (others.get(id)?.size ?? 0) <= input.widelyUsed ? only : sharedBy(screens))
  }
  return plan
}

/** The screens and rules of the plan (their files from the app folder), and how library index modules are told. */
export interface ScreenChunkOptions extends Pick<ChunkPlanInput, 'screens' | 'shared' | 'apart' | 'widelyUsed'> {
  /** how the ids of library index modules end ("/node_modules/vant/es/index.mjs") */
  indexes: readonly string[]
}

interface Name {
  name?: string
  value?: string
}
interface Statement {
  type: string
  source?: { value?: unknown } | null
  specifiers?: { type: string; imported?: Name; local?: Name }[]
}

/** The names a statement takes from the module it reads; '*' for a namespace import or `export *`. */
function namesTaken(statement: Statement): readonly string[] | '*' {
  if (statement.type === 'ExportAllDeclaration') return '*'
  const names: string[] = []
  for (const specifier of statement.specifiers ?? []) {
    if (specifier.type === 'ImportDefaultSpecifier') names.push('default')
    else if (specifier.type === 'ImportNamespaceSpecifier') return '*'
    else {
      // `import { a as b }` names the source's binding in `imported`, `export { a as b } from` in `local`
      const taken = specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported
      names.push(taken?.name ?? taken?.value ?? '*')
    }
  }
  return names.includes('*') ? '*' : names
}

export function screenChunks(options: ScreenChunkOptions): Plugin {
  let plan = new Map<string, string>()
  let atStart = new Set<string>()
  const isIndex = (id: string) => options.indexes.some((end) => id.endsWith(end))
  return {
    name: 'tavoria:screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // Every module start-up loads, the entry's own code with it: they stay one
                  // entry chunk (without this group any group splits the entry into pieces).
                  { name: 'index', debugName: 'start-up', tags: ['$initial'], priority: 2 },
                  // The plan holds every import of a module it places, so nothing more is dragged in.
                  { name: (id) => plan.get(id) ?? null, debugName: 'screens', priority: 1, includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      }
    },
    async buildEnd(error) {
      if (error) return
      const modules = new Map<string, ModuleFacts>()
      const entries: string[] = []
      const lazilyLoaded: string[] = []
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info) continue
        if (info.isEntry) entries.push(id)
        if (info.dynamicImporters.length > 0) lazilyLoaded.push(id)
        const facts: ModuleFacts = { importedIds: info.importedIds, exports: info.exports }
        if (info.code && info.importedIds.some(isIndex)) {
          const statements: ImportStatement[] = []
          for (const statement of (this.parse(info.code) as unknown as { body: Statement[] }).body) {
            const source = statement.source?.value
            if (typeof source !== 'string') continue
            const from = (await this.resolve(source, id))?.id
            if (from && isIndex(from)) statements.push({ from, names: namesTaken(statement) })
          }
          facts.statements = statements
        }
        modules.set(id, facts)
      }
      const named = Object.values(options.screens).flat()
      const others: Record<string, string[]> = {}
      for (const id of lazilyLoaded) {
        if (named.some((source) => id.endsWith(`/${source}`))) continue
        // a screen's view and model are one part
        const part = id.replace(/\.(model\.ts|vue)$/, '')
        ;(others[part] ??= []).push(id)
      }
      const graph = importGraph(modules, isIndex)
      plan = planScreenChunks(graph, { ...options, entries, others })
      atStart = reachable(graph, entries)
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((out) => out.type === 'chunk')
      const planned = new Set(chunks.filter((chunk) => chunk.moduleIds.some((id) => plan.has(id))).map((chunk) => chunk.fileName))
      for (const chunk of chunks) {
        const pulled = chunk.isEntry ? chunk.imports.filter((name) => planned.has(name)) : []
        if (pulled.length) this.error(`the entry chunk imports screen chunks (${pulled.join(', ')}): start-up would load them`)
        const strayed = chunk.isEntry ? undefined : chunk.moduleIds.find((id) => atStart.has(id))
        if (strayed) this.error(`${strayed} runs at start-up but left the entry chunk for ${chunk.fileName}`)
      }
      for (const [name, sources] of Object.entries(options.screens)) {
        const holders = new Set(sources.map((source) => chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${source}`)))))
        if (holders.size !== 1) this.error(`the files of the ${name} screen are not in one chunk`)
      }
    },
  }
}
