#!/usr/bin/env node
// The set-up step of both README commands (npm start, npm test): install the
// dependencies when node_modules is missing, or when it no longer holds what
// package-lock.json lists (after a pull or a branch switch). Uses nothing but
// Node itself, since it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Why the install must run, or null when node_modules matches the lock file. */
export function installNeeded(dir = root) {
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing'
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'))
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.includes('node_modules/')) continue // the root and the workspace folders themselves
    const installed = join(dir, path, 'package.json')
    if (!existsSync(installed)) {
      // optional packages for other platforms (sharp's, esbuild's) are never installed here
      if (entry.optional) continue
      return `${path} is missing`
    }
    if (entry.link) continue
    const { version } = JSON.parse(readFileSync(installed, 'utf8'))
    if (entry.version && version !== entry.version) return `${path} is ${version}, the lock file says ${entry.version}`
  }
  return null
}

/** Installs when needed; answers the exit status (0 when nothing had to be done). */
export function install() {
  const reason = installNeeded()
  if (!reason) return 0
  const fresh = !existsSync(join(root, 'node_modules'))
  console.log(`Installing dependencies (${reason})…`)
  const run = spawnSync('npm', fresh ? ['ci'] : ['install'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  })
  return run.status ?? 1
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(install())
