// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREENS } from '../src/screens'
import { screenMarks } from './screen-marks'

// Checks the source reader twice: on a made-up table whose calls each probe one case, then on the
// real table, where the marks parsed from text must equal those of the imported `SCREENS`.
describe('the screen marks the build reads', () => {
  it('takes the literal marks of each screen call, and nothing that only looks like one', () => {
    const source = `
      const SCREENS = [
        screen('pages/a', 'A', {}, { first: aFirst, oneTap: true, purchase: 'a-chunk' }),
        screen('pages/b', 'B', blue, { oneTap: false, purchase: chunkName }),
        screen('pages/c', 'C'),
        other('pages/d', 'D', {}, { oneTap: true, purchase: 'd-chunk' }),
        screen('pages/e', 'E', {}, { tab: 2, purchase: 'e-chunk' }),
      ]`
    // `pages/b` drops out on both marks: `false` is not the `true` keyword, and `chunkName` is an
    // identifier, not a string literal.
    expect(screenMarks(source)).toEqual({ oneTap: ['pages/a'], purchase: { 'a-chunk': 'pages/a', 'e-chunk': 'pages/e' } })
  })

  it('reads in src/screens.ts what the screen table holds when it runs', () => {
    const marks = screenMarks(readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8'))
    const defs: ReadonlyArray<{ path: string; oneTap?: true; purchase?: string }> = SCREENS
    // Array equality also holds the paths to table order.
    expect(marks.oneTap).toEqual(defs.filter((def) => def.oneTap).map((def) => def.path))
    expect(marks.purchase).toEqual(Object.fromEntries(defs.flatMap((def) => (def.purchase ? [[def.purchase, def.path]] : []))))
    // Without this, two empty lists would agree and the comparison would prove nothing.
    expect(marks.oneTap.length).toBeGreaterThan(0)
  })
})
