#!/usr/bin/env node
// The home screen's initial download: the entry of the built index.html and the
// home screen's own model and view chunks (loaded at start-up, before the first
// paint), each with every chunk it imports statically and the CSS they carry.
// Dynamic imports (the other screens, lazy libraries) are not followed.
// Read from Vite's build manifest. Prints raw and gzip sizes and the chunk count.
// A home screen file that is no chunk of its own is bundled into the entry (main.ts
// imports it), so the entry's size already holds it.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.APP_DIST || join(root, 'app', 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
/** Fails above this many bytes of gzip; lowered as the download shrinks, toward the aim. */
const BUDGET = 75_500
const AIM = 65_000
const HOME = ['src/pages/index/index.model.ts', 'src/pages/index/index.vue']

if (!existsSync(manifestFile)) {
  console.error('app/dist/.vite/manifest.json is missing: run `npm run build -w app` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

function collect(keys) {
  const js = new Set()
  const css = new Set()
  const seen = new Set()
  const queue = [...keys]
  while (queue.length) {
    const key = queue.shift()
    if (seen.has(key)) continue
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`not in the build manifest: ${key}`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
    queue.push(...(chunk.imports ?? []))
  }
  return { js: [...js], css: [...css] }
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
const entry = Object.keys(manifest).filter((key) => manifest[key].isEntry)
const ownChunks = HOME.filter((key) => manifest[key])
for (const key of HOME) {
  if (!manifest[key] && !existsSync(join(root, 'app', key))) throw new Error(`no such home screen file: app/${key}`)
}
const { js, css } = collect([...entry, ...ownChunks])
const jsSize = measure(js)
const cssSize = measure(css)
const walk = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]))
const allFiles = walk(dist)
const chunks = allFiles.filter((f) => f.endsWith('.js')).length
const cssFiles = allFiles.filter((f) => f.endsWith('.css')).length
const total = jsSize.gzip + cssSize.gzip
// the rules home's first view uses, inline in index.html (vite-plugins/critical-css.ts)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
const inlineSize = gzipSync(Buffer.from(inlineCss), { level: 9 }).length

console.log('Home screen, initial download (entry + home screen chunks, their static imports and CSS)')
console.log('  measured by: node scripts/bench-bundle.mjs   (after: npm run build -w app; gzip level 9 per file)')
console.log(`  JS   ${String(js.length).padStart(2)} file(s)   raw ${kb(jsSize.raw).padStart(9)}   gzip ${kb(jsSize.gzip).padStart(8)}`)
for (const file of js) console.log(`         ${file}`)
console.log(`  CSS  ${String(css.length).padStart(2)} file(s)   raw ${kb(cssSize.raw).padStart(9)}   gzip ${kb(cssSize.gzip).padStart(8)}`)
for (const file of css) console.log(`         ${file}`)
for (const key of HOME.filter((k) => !manifest[k])) console.log(`  ${key}: inside the entry`)
console.log(`  JS + CSS gzip ${total} B = ${kb(total)}   (budget ${BUDGET} B, aim ${AIM} B)`)
console.log(`  beside it, index.html's inline CSS: raw ${kb(Buffer.byteLength(inlineCss))}   gzip ${inlineSize} B = ${kb(inlineSize)}`)
console.log(`  chunks in the build: ${chunks} JS, ${cssFiles} CSS`)
if (total > BUDGET) {
  console.error(`over budget by ${total - BUDGET} B`)
  process.exitCode = 1
}
