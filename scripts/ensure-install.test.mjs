// node --test: when the shared set-up step of npm start and npm test installs.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from 'node:test'
import { install, installChecked, installNeeded } from './ensure-install.mjs'

/** A project folder with a lock file and, unless `installed` is null, the packages it says are installed. */
function makeProject(installed = { 'node_modules/kysely': '0.28.21' }) {
  const dir = mkdtempSync(join(tmpdir(), 'tavoria-install-'))
  // Each entry meets another branch of installNeeded: the first two are skipped as folders of the
  // project, the link is checked for presence but not version, kysely for both, and the optional
  // package may be absent.
  const lock = {
    packages: {
      '': { name: 'tavoria' },
      app: { name: '@tavoria/app' },
      'node_modules/@tavoria/app': { resolved: 'app', link: true },
      'node_modules/kysely': { version: '0.28.21' },
      'node_modules/@img/sharp-darwin-arm64': { version: '0.34.5', optional: true },
    },
  }
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock))
  if (installed) {
    mkdirSync(join(dir, 'node_modules', '@tavoria', 'app'), { recursive: true })
    // npm's own record of what it installed
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(lock))
    // Holds no version on purpose: a linked workspace passes before any version is read.
    writeFileSync(join(dir, 'node_modules', '@tavoria', 'app', 'package.json'), '{}')
    for (const [path, version] of Object.entries(installed)) {
      mkdirSync(join(dir, path), { recursive: true })
      writeFileSync(join(dir, path, 'package.json'), JSON.stringify({ version }))
    }
  }
  return dir
}

// null and undefined differ here: undefined triggers makeProject's default, a complete install,
// while null leaves node_modules out. An empty object creates node_modules without kysely.
for (const [name, installed, reason] of [
  ['a fresh clone', null, 'node_modules is missing'],
  ["an install that holds what the lock lists (other platforms' optional packages absent)", undefined, null],
  ['a package the lock lists and node_modules lacks', {}, 'node_modules/kysely is missing'],
  [
    'a package at another version than the lock',
    { 'node_modules/kysely': '0.27.0' },
    'node_modules/kysely is 0.27.0, the lock file says 0.28.21',
  ],
]) {
  test(`installNeeded: ${name}`, () => {
    const dir = makeProject(installed)
    try {
      assert.equal(installNeeded(dir), reason)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
}

// Both rewrites also change the file's size, so the stamp stops matching even if the modification
// time were the same.
for (const [name, change, trusted] of [
  ['nothing changed since', () => undefined, true],
  ['a pull brought another lock file', (dir) => writeFileSync(join(dir, 'package-lock.json'), '{"packages":{}}\n'), false],
  ['npm installed or removed a package', (dir) => writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}'), false],
]) {
  test(`a start after a check that found nothing to install trusts it when ${name}: ${trusted}`, () => {
    const dir = makeProject()
    try {
      // The order is the test: no stamp exists at first, install() finds everything in place and
      // writes one without starting npm, and then the change decides whether that stamp still
      // counts.
      assert.equal(installChecked(dir), false)
      assert.equal(install(dir), 0)
      change(dir)
      assert.equal(installChecked(dir), trusted)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
}
