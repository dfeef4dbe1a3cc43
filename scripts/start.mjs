#!/usr/bin/env node
// One command for the whole marketplace: install when the install is missing or
// stale (ensure-install.mjs, shared with npm test), build the app when its build is
// missing or older than its sources, the same for the service (build-server.mjs),
// then run the service that serves it, the API and chat.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { install } from './ensure-install.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
const builtIndex = join(app, 'dist', 'index.html')

function newestMtime(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

function buildIsStale() {
  if (!existsSync(builtIndex)) return true
  const built = statSync(builtIndex).mtimeMs
  const sources = ['src', 'index.html', 'vite.config.ts', 'vite-plugins', 'package.json', 'admin']
    .map((p) => join(app, p))
    .filter(existsSync)
  return sources.some((p) => newestMtime(p) > built)
}

const installed = install()
if (installed !== 0) process.exit(installed)

if (buildIsStale()) {
  console.log('Building the app…')
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// after the install: the service's build step needs esbuild from node_modules
const { buildServer, builtServer, serverBuildIsStale } = await import('./build-server.mjs')
if (serverBuildIsStale()) {
  console.log('Building the service…')
  await buildServer()
}

// The built service runs in this same process: a second Node process would cost its
// whole boot again before the first request could be answered. No TypeScript
// loader, no npm wrapper; stack frames are mapped back to the sources.
process.env.NODE_ENV ??= 'development'
process.env.APP_DIST ??= join(app, 'dist')
process.setSourceMapsEnabled(true)
await import(pathToFileURL(builtServer).href)
