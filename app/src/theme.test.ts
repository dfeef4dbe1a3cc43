import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The brand colours live in theme.css only; these are the values the screens
// were drawn with, and Vant takes its own from them.
const theme = readFileSync(join(dirname(new URL(import.meta.url).pathname), 'theme.css'), 'utf8')

function variable(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim()
}

describe('the theme', () => {
  it.each([
    ['--tv-blue', '#5091eb'],
    ['--tv-blue-light', '#7daef2'],
    ['--tv-red', '#e4393c'],
    ['--tv-red-deep', '#c41212'],
    ['--tv-price', '#c4282b'],
    ['--tv-row-price', '#d6202b'],
    ['--tv-badge', '#d4000f'],
    ['--van-primary-color', 'var(--tv-blue)'],
    ['--van-danger-color', 'var(--tv-red)'],
    ['--van-checkbox-checked-icon-color', 'var(--tv-red)'],
  ])('%s is %s', (name, value) => {
    expect(variable(name)).toBe(value)
  })
})
