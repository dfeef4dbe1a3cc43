#!/usr/bin/env node
// The home screen's initial download: the entry script of the built index.html
// with every chunk it imports statically (dynamic imports are the lazy screens),
// plus the style sheets index.html links. Prints raw and gzip sizes and the
// number of chunks. Run by `npm run bench` after `npm run build -w app`.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const BUDGET_KB = 90
const AIM_KB = 80

if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist/index.html is missing: run `npm run build -w app` first')
  process.exit(1)
}
const html = readFileSync(join(dist, 'index.html'), 'utf8')

/** "/assets/x.js" or "./assets/x.js" → path inside dist */
const inDist = (href) => posix.normalize(href.replace(/^\//, '').replace(/^\.\//, ''))
const attrs = (tag) => Object.fromEntries([...tag.matchAll(/([\w-]+)=["']([^"']*)["']/g)].map((m) => [m[1], m[2]]))
const tags = (name) => [...html.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attrs(m[0]))

const entries = tags('script')
  .filter((a) => a.type === 'module' && a.src)
  .map((a) => inDist(a.src))
const sheets = tags('link')
  .filter((a) => a.rel === 'stylesheet' && a.href)
  .map((a) => inDist(a.href))

// Static imports in minified output: `import{a as b}from"./x.js"`, `import"./y.js"`, `export{c}from"./z.js"`.
// Dynamic ones (`import("./x.js")`) are not followed.
const STATIC_IMPORT = /(?:^|[;}\n\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g

function staticGraph(start) {
  const seen = new Set()
  const queue = [...start]
  while (queue.length) {
    const file = queue.shift()
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue
      queue.push(spec.startsWith('/') ? inDist(spec) : posix.join(posix.dirname(file), spec))
    }
  }
  return [...seen]
}

function measure(files) {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const bytes = readFileSync(join(dist, file))
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
  }
  return { raw, gzip }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const js = staticGraph(entries)
const jsSize = measure(js)
const cssSize = measure(sheets)
const walk = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]))
const allFiles = walk(dist)
const chunks = allFiles.filter((f) => f.endsWith('.js')).length
const cssFiles = allFiles.filter((f) => f.endsWith('.css')).length
const total = jsSize.gzip + cssSize.gzip

console.log('Home screen, initial download (entry script + its static imports + linked CSS of app/dist/index.html)')
console.log(`  measured by: node scripts/bench-bundle.mjs   (after: npm run build -w app; gzip level 9 per file)`)
console.log(`  JS   ${js.length} file(s)   raw ${kb(jsSize.raw).padStart(9)}   gzip ${kb(jsSize.gzip).padStart(8)}`)
for (const file of js) console.log(`         ${file}`)
console.log(`  CSS  ${sheets.length} file(s)   raw ${kb(cssSize.raw).padStart(9)}   gzip ${kb(cssSize.gzip).padStart(8)}`)
for (const file of sheets) console.log(`         ${file}`)
console.log(`  JS + CSS gzip ${kb(total)}   (budget ${BUDGET_KB} KB, aim ${AIM_KB} KB)`)
console.log(`  chunks in the build: ${chunks} JS, ${cssFiles} CSS`)
if (total > BUDGET_KB * 1024) {
  console.error(`over budget by ${kb(total - BUDGET_KB * 1024)}`)
  process.exitCode = 1
}
