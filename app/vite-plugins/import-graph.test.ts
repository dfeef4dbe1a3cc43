/*
 * Builds the graph for a small component kit plus one screen and checks which modules the screen
 * ends up importing. Each case changes only the screen's import statements, while the kit modules
 * and the plain cart import stay fixed. The first group compares the screen's direct edges, and
 * the last test also follows those edges to the full set of reachable modules.
 */
import { describe, expect, it } from 'vitest'
import { importGraph, reachable, type ImportStatement, type ModuleFacts } from './import-graph'

const INDEX = '/node_modules/kit/index.js'
const isIndex = (id: string) => id === INDEX

function makeModule(overrides: Partial<ModuleFacts> = {}): ModuleFacts {
  return { importedIds: [], exports: [], ...overrides }
}

// a component kit whose index re-exports three components; `Button` and `buttonProps` come from one file
const KIT: [string, ModuleFacts][] = [
  [INDEX, makeModule({ importedIds: ['/kit/button.js', '/kit/field.js', '/kit/toast.js'], exports: ['*', 'default'] })],
  ['/kit/button.js', makeModule({ importedIds: ['/kit/utils.js'], exports: ['Button', 'buttonProps'] })],
  ['/kit/field.js', makeModule({ importedIds: ['/kit/utils.js'], exports: ['Field'] })],
  ['/kit/toast.js', makeModule({ exports: ['showToast'] })],
  ['/kit/utils.js', makeModule()],
]

function graphOf(statements: ImportStatement[]) {
  // The index sits in importedIds, but importGraph filters it out there, so kit edges can come
  // only from `statements`. The cart import has no statement and passes straight through.
  const screen = makeModule({ importedIds: [INDEX, '/app/cart.js'], statements })
  return importGraph(new Map([...KIT, ['/app/screen.js', screen], ['/app/cart.js', makeModule()]]), isIndex)
}

describe('the import graph through a library index', () => {
  // In the last row `Field` alone would give one edge, but `Gone` has no definer, so the whole
  // statement falls back to all three kit modules.
  it.each<[string, ImportStatement[], string[]]>([
    ['named imports reach the files that define them', [{ from: INDEX, names: ['Button', 'buttonProps'] }], ['/kit/button.js']],
    [
      'two statements add up',
      [
        { from: INDEX, names: ['Field'] },
        { from: INDEX, names: ['showToast'] },
      ],
      ['/kit/field.js', '/kit/toast.js'],
    ],
    ['a namespace import takes the whole kit', [{ from: INDEX, names: '*' }], ['/kit/button.js', '/kit/field.js', '/kit/toast.js']],
    [
      'a name the index does not re-export takes the whole kit',
      [{ from: INDEX, names: ['Field', 'Gone'] }],
      ['/kit/button.js', '/kit/field.js', '/kit/toast.js'],
    ],
  ])('%s', (_case, statements, kit) => {
    const edges = graphOf(statements).get('/app/screen.js') ?? []
    // Both sides are sorted because edge order follows the statements and is not under test. A
    // duplicate or extra edge still fails.
    expect([...edges].sort()).toEqual(['/app/cart.js', ...kit].sort())
  })

  it('never leads into the index itself, and leaves the other modules as the bundler read them', () => {
    const graph = graphOf([{ from: INDEX, names: ['Field'] }])
    // The walk goes from the screen to cart and field, then from field to utils. Button and toast
    // stay out because no statement takes a name from them.
    expect(reachable(graph, ['/app/screen.js'])).toEqual(new Set(['/app/screen.js', '/app/cart.js', '/kit/field.js', '/kit/utils.js']))
    expect(graph.get('/kit/button.js')).toEqual(['/kit/utils.js'])
  })
})
