import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isScreenPath } from './screens'

// The layers import downwards only: pages → components → common → platform
// types. This check holds the lines that have been crossed before, until the
// lint config takes them over.

const SRC = dirname(new URL(import.meta.url).pathname)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'static' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm

/** Every relative module a file names (static, type-only and dynamic imports), as src-relative paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(IMPORT)]
    .map((m) => m[1] ?? '')
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => relative(SRC, resolve(dirname(file), spec)))
}

const FORBIDDEN: [from: string, to: string][] = [
  ['components', 'pages'],
  ['common', 'pages'],
  ['common', 'shell'],
  ['platform', 'shell'],
]

const files = sourceFiles(SRC)
const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`)

describe('import boundaries', () => {
  it('finds the source files and their imports', () => {
    expect(files.length).toBeGreaterThan(100)
    expect(importsOf(join(SRC, 'main.ts'))).toContain('shell/shell')
  })

  it.each(FORBIDDEN)('nothing in %s/ imports from %s/', (from, to) => {
    const crossings = files
      .map((file) => relative(SRC, file))
      .filter((file) => within(file, from))
      .flatMap((file) =>
        importsOf(join(SRC, file))
          .filter((target) => within(target, to))
          .map((target) => `${file} → ${target}`),
      )
    expect(crossings).toEqual([])
  })
})

describe('page paths', () => {
  // Paths handed to buildPath are checked by the compiler; this catches a literal
  // that reaches the navigation some other way.
  const LITERAL = /['"`](\/?pages\/[a-z]+(?:\/[a-z]+)*)(?=['"`?])/g
  const supportFiles = (file: string) => /\.test\.ts$/.test(file) || within(file, 'testing') || file === 'shell/testing-table.ts'

  it('every page path written in the code names a screen', () => {
    const unknown = files
      .map((file) => relative(SRC, file))
      .filter((file) => !supportFiles(file))
      .flatMap((file) =>
        [...readFileSync(join(SRC, file), 'utf8').matchAll(LITERAL)]
          .map((m) => (m[1] ?? '').replace(/^\//, ''))
          .filter((path) => !isScreenPath(path))
          .map((path) => `${file}: ${path}`),
      )
    expect(unknown).toEqual([])
  })
})
