// The static import graph the screen chunks are planned on. A component library's
// index module re-exports every component; a file that takes two components from it
// only needs those two, and the bundler leaves the rest out. So an import from such
// an index counts as an import of the modules that define the names taken, never of
// the index itself (whose closure is the whole library).

/** One import or re-export statement: the module it reads and the names it takes ('*' for all). */
export interface ImportStatement {
  from: string
  names: readonly string[] | '*'
}

/** What the bundler knows of one module. */
export interface ModuleFacts {
  importedIds: readonly string[]
  /** the names the module exports ('*' stands for an `export *`) */
  exports: readonly string[]
  /** read only for the modules that import an index */
  statements?: readonly ImportStatement[]
}

/** Each module id with the ids it imports statically. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>

export function importGraph(modules: ReadonlyMap<string, ModuleFacts>, isIndex: (id: string) => boolean): ImportGraph {
  const definers = new Map<string, Map<string, string>>()
  const definerOf = (index: string, name: string) => {
    let byName = definers.get(index)
    if (!byName) {
      byName = new Map()
      for (const target of modules.get(index)?.importedIds ?? [])
        for (const exported of modules.get(target)?.exports ?? []) if (!byName.has(exported)) byName.set(exported, target)
      definers.set(index, byName)
    }
    return byName.get(name)
  }
  const graph = new Map<string, readonly string[]>()
  for (const [id, facts] of modules) {
    const edges = new Set(facts.importedIds.filter((dep) => !isIndex(dep)))
    for (const statement of facts.statements ?? []) {
      if (!isIndex(statement.from)) continue
      const everything = modules.get(statement.from)?.importedIds ?? []
      const names = statement.names
      // a namespace import or a name the index does not re-export: every module the index reads
      const targets = names === '*' ? everything : names.map((name) => definerOf(statement.from, name))
      for (const dep of targets.some((target) => target === undefined) ? everything : targets) if (dep) edges.add(dep)
    }
    graph.set(id, [...edges])
  }
  return graph
}

/** Every module `starts` reach through static imports, the starts included. */
export function reachable(graph: ImportGraph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...starts]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.get(id) ?? []))
  }
  return seen
}
