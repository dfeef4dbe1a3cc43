#!/usr/bin/env node
// The set-up step of both README commands (npm start, npm test): install the
// dependencies when node_modules is missing, or when it no longer holds what
// package-lock.json lists (after a pull or a branch switch). Uses nothing but
// Node itself, since it runs before anything is installed.
//
// Reading every installed package's package.json took a tenth of a second of
// each start; a check that found nothing to do leaves a stamp of the lock file
// and of npm's own record of node_modules (node_modules/.package-lock.json,
// rewritten by every npm install or uninstall), and while both are as stamped
// the next start trusts it.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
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

const stampFile = (dir) => join(dir, 'node_modules', '.tavoria-install-checked')

/** The lock file and npm's record of node_modules, as the stamp holds them (null without either). */
function installState(dir) {
  try {
    const lock = statSync(join(dir, 'package-lock.json'))
    const installed = statSync(join(dir, 'node_modules', '.package-lock.json'))
    return JSON.stringify([lock.size, lock.mtimeMs, installed.size, installed.mtimeMs])
  } catch {
    return null
  }
}

/** Whether a check that found nothing to install saw this same lock file and node_modules. */
export function installChecked(dir = root) {
  const state = installState(dir)
  if (!state) return false
  try {
    return readFileSync(stampFile(dir), 'utf8') === state
  } catch {
    return false
  }
}

/** Installs when needed; answers the exit status (0 when nothing had to be done). */
export function install(dir = root) {
  if (installChecked(dir)) return 0
  const reason = installNeeded(dir)
  if (!reason) {
    const state = installState(dir)
    try {
      if (state) writeFileSync(stampFile(dir), state)
    } catch {
      // a read-only node_modules is checked in full every time, as before
    }
    return 0
  }
  const fresh = !existsSync(join(dir, 'node_modules'))
  console.log(`Installing dependencies (${reason})…`)
  const run = spawnSync('npm', fresh ? ['ci'] : ['install'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  })
  return run.status ?? 1
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(install())
