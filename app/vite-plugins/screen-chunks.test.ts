/*
 * Checks the chunk plan on import graphs written as plain maps, without running a bundler. A small
 * fixed graph with known users pins down which chunk each module gets, how the limit on other
 * users moves a module, and what is left out. Random graphs then test the rule that must hold for
 * any app: the planned chunks import each other in one direction only. Both kinds build their
 * input through makeInput and change only the fields they are about.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { reachable, type ImportGraph } from './import-graph'
import { planScreenChunks, type ChunkPlanInput } from './screen-chunks'

// main → vue; screen A (a.vue → a.model, button, field); screen B (b.vue → cart-row → button);
// cart-row is A's too; field is also used by two forms elsewhere, button by one
const GRAPH: ImportGraph = new Map([
  ['/app/main.ts', ['/vue.js']],
  ['/vue.js', []],
  ['/app/a.vue', ['/app/a.model.ts', '/kit/field.js', '/app/cart-row.vue', '/vue.js']],
  ['/app/a.model.ts', ['/app/rules.ts']],
  ['/app/rules.ts', []],
  ['/app/b.vue', ['/app/cart-row.vue']],
  ['/app/cart-row.vue', ['/kit/button.js']],
  ['/kit/button.js', ['/vue.js']],
  ['/kit/field.js', ['/vue.js']],
  ['/app/login.vue', ['/kit/field.js', '/kit/button.js']],
  ['/app/register.vue', ['/kit/field.js']],
])

function makeInput(overrides: Partial<ChunkPlanInput> = {}): ChunkPlanInput {
  return {
    entries: ['/app/main.ts'],
    screens: { a: ['app/a.vue', 'app/a.model.ts'], b: ['app/b.vue'] },
    others: { login: ['app/login.vue'], register: ['app/register.vue'] },
    shared: 'shop',
    widelyUsed: 1,
    ...overrides,
  }
}

describe('planScreenChunks', () => {
  // The two cases differ only in the limit. The login and register forms both reach the field,
  // which makes 2 other parts: 2 is over a limit of 1, so it goes to shop, and within a limit of
  // 2, so it stays with a. The button goes to shop both times because a and b both reach it.
  it.each<[string, number, Record<string, string>]>([
    [
      'a field two forms use too is library code, in the shared chunk',
      1,
      {
        '/app/a.vue': 'a',
        '/app/a.model.ts': 'a',
        '/app/rules.ts': 'a',
        '/app/b.vue': 'b',
        '/kit/field.js': 'shop',
        '/app/cart-row.vue': 'shop',
        '/kit/button.js': 'shop',
      },
    ],
    [
      'with room for two other users the field stays with its only screen',
      2,
      {
        '/app/a.vue': 'a',
        '/app/a.model.ts': 'a',
        '/app/rules.ts': 'a',
        '/app/b.vue': 'b',
        '/kit/field.js': 'a',
        '/app/cart-row.vue': 'shop',
        '/kit/button.js': 'shop',
      },
    ],
  ])('%s', (_case, widelyUsed, expected) => {
    expect(Object.fromEntries(planScreenChunks(GRAPH, makeInput({ widelyUsed })))).toEqual(expected)
  })

  it('leaves what start-up loads and what no named screen reaches to the bundler', () => {
    const plan = planScreenChunks(GRAPH, makeInput())
    for (const id of ['/app/main.ts', '/vue.js', '/app/login.vue', '/app/register.vue']) expect(plan.has(id)).toBe(false)
  })

  it('fails the build when a named file is not in it', () => {
    // Sources are matched by the end of a module id, so a renamed screen file would match nothing;
    // the throw keeps it from silently dropping out of the plan.
    expect(() => planScreenChunks(GRAPH, makeInput({ screens: { a: ['app/gone.vue'] } }))).toThrow('no module of the build is app/gone.vue')
  })

  it('keeps a screen apart: what it shares goes into a chunk of its own, which the other chunks may import', () => {
    // Both screens reach the cart row, and b is the first kept-apart screen among them, hence
    // shop-b. The field has 2 other users against a limit of 1, and a is not kept apart, hence
    // plain shop.
    const plan = planScreenChunks(GRAPH, makeInput({ apart: ['b'] }))
    // b reaches the cart row and its button; the field only a reaches stays in the shared chunk
    expect(Object.fromEntries(plan)).toMatchObject({ '/app/cart-row.vue': 'shop-b', '/kit/button.js': 'shop-b', '/kit/field.js': 'shop' })
  })

  // The chunks must load without a cycle: a chunk never imports, through any other, a chunk
  // that imports it back; and what a screen's own chunk imports is its own, shared or the entry.
  it('never makes two chunks import each other, whichever screens are kept apart, on any graph', () => {
    const ids = Array.from({ length: 12 }, (_, i) => `/m${i}.js`)
    // Each pair is an edge from one module to another, so self-imports, duplicates and cycles
    // between modules all occur. Every id gets an entry even with no imports, as the plan looks
    // its starting files up among the graph's keys.
    const graphs = fc
      .array(fc.tuple(fc.nat(11), fc.nat(11)), { maxLength: 40 })
      .map((edges) => new Map(ids.map((id, i) => [id, edges.filter(([from]) => from === i).map(([, to]) => ids[to] as string)])))
    // A subset is drawn first and then shuffled at full length, because the order of apart decides
    // which screen's shared chunk takes a module.
    const aparts = fc.subarray(['a', 'b', 'c']).chain((names) => fc.shuffledSubarray(names, { minLength: names.length }))
    fc.assert(
      fc.property(graphs, fc.nat(3), aparts, (graph, widelyUsed, apart) => {
        const input = makeInput({
          entries: ['/m0.js'],
          screens: { a: ['m1.js'], b: ['m2.js', 'm3.js'], c: ['m6.js'] },
          others: { x: ['m4.js'], y: ['m5.js'] },
          widelyUsed,
          apart,
        })
        const plan = planScreenChunks(graph, input)
        const atStart = reachable(graph, ['/m0.js'])
        const imports = new Map<string, Set<string>>()
        for (const [id, chunk] of plan)
          for (const dep of graph.get(id) ?? []) {
            // Start-up modules have no place in the plan; they belong to the entry chunk.
            if (atStart.has(dep)) continue
            const target = plan.get(dep)
            // An import of a planned module must be planned too. The plugin turns off
            // includeDependenciesRecursively on the strength of this.
            expect(target).toBeDefined()
            if (target !== chunk) imports.set(chunk, (imports.get(chunk) ?? new Set()).add(target as string))
          }
        for (const [chunk, targets] of imports) {
          // No chunk may import a screen's own chunk: a module reached from elsewhere as well
          // would have been shared. When find meets none it gives undefined, which is not in the
          // list.
          expect(['a', 'b', 'c']).not.toContain([...targets].find((t) => ['a', 'b', 'c'].includes(t)))
          // Imports inside one chunk were left out above, so finding the chunk again from its
          // targets means a real cycle, such as shop-a to shop-b and back.
          expect(reachable(new Map([...imports].map(([k, v]) => [k, [...v]])), targets).has(chunk)).toBe(false)
        }
      }),
    )
  })
})
