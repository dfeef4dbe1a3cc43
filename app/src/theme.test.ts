/*
 * Checks the app's colour variables by matching text, without a browser or a CSS parser. The theme
 * sheet and the app's sources are read once while the module loads, and the tests share those
 * strings. One test pins exact values; the other two compare declared names with used names in
 * both directions, so adding, renaming or dropping a colour has to be done on both sides.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The colours live in theme.css only; these are the values the screens were
// drawn with, and Vant takes its own from them.
const here = dirname(new URL(import.meta.url).pathname)
const theme = readFileSync(join(here, 'theme.css'), 'utf8')

function variable(name: string): string | undefined {
  // The colon right after the name keeps `--tv-blue` from matching `--tv-blue-light`. The first
  // declaration wins, and a missing one gives undefined.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim()
}

/** Every source file of the app but the theme itself, by its path under src/. */
const sources = (readdirSync(here, { recursive: true }) as string[])
  .filter((path) => /\.(vue|ts|css)$/.test(path) && path !== 'theme.css' && !path.endsWith('.test.ts'))
  .map((path) => ({ path, text: readFileSync(join(here, path), 'utf8') }))

const defined = new Set([...theme.matchAll(/(--tv-[\w-]+)\s*:/g)].map((m) => m[1]!))

describe('the theme', () => {
  it.each([
    ['--tv-blue', '#1a6cdf'],
    ['--tv-blue-light', '#1d72e8'],
    ['--tv-red', '#e12326'],
    ['--tv-red-deep', '#c41212'],
    ['--tv-price', '#c4282b'],
    ['--tv-row-price', '#d6202b'],
    ['--tv-badge', '#d4000f'],
    ['--tv-text', '#333'],
    ['--tv-text-hint', '#767676'],
    ['--tv-text-muted', '#707070'],
    ['--tv-text-faint', '#767676'],
    ['--tv-surface', '#fff'],
    ['--tv-page', '#fafafa'],
    ['--tv-border', '#ddd'],
    ['--tv-overlay', 'rgb(0 0 0 / 50%)'],
    ['--van-primary-color', 'var(--tv-blue)'],
    ['--van-danger-color', 'var(--tv-red)'],
    ['--van-checkbox-checked-icon-color', 'var(--tv-red)'],
    ['--van-text-color', 'var(--tv-text)'],
    ['--van-text-color-3', 'var(--tv-text-disabled)'],
    ['--van-background-2', 'var(--tv-surface)'],
  ])('%s is %s', (name, value) => {
    expect(variable(name)).toBe(value)
  })

  it('defines every colour the screens and components name', () => {
    // A use with a fallback, `var(--tv-x, red)`, still needs a declaration. The path is kept so a
    // failure shows where the name stands.
    const undefinedUses = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/var\(\s*(--tv-[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    )
    expect(undefinedUses).toEqual([])
  })

  it('holds no colour that nothing uses', () => {
    const everything = sources.map(({ text }) => text).join('\n') + theme.replace(/(--tv-[\w-]+)\s*:/g, '')
    // A colour read only inside the theme counts as used, as `--tv-blue` is through
    // `--van-primary-color`.
    const unused = [...defined].filter((name) => !everything.includes(`var(${name})`))
    expect(unused).toEqual([])
  })
})
