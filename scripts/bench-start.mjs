#!/usr/bin/env node
// Cold start: the time from spawning a process until GET /api/shop answers 200,
// for `npm start` with everything built, for the service alone as npm start
// runs it (node server/dist/main.js), through the TypeScript loader on the
// sources, and for a bare Fastify route in the same Node, as medians of several rounds taken in turn. The data directory is
// seeded by a first start that is not counted.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, builtServer, serverBuildIsStale } from './build-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = Number(process.env.START_ROUNDS || 5)
const BARE = `import Fastify from 'fastify'
const app = Fastify()
app.get('/api/shop', async () => ({ data: { code: 200, message: 'ok', data: [] } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })`

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Milliseconds from spawn until /api/shop answers; the process is stopped afterwards. */
async function coldStart(command, args, options) {
  const port = await freePort()
  const env = { ...process.env, ...options.env, PORT: String(port), CHAT_PORT: String(await freePort()), LOG_LEVEL: 'warn' }
  const started = performance.now()
  const child = spawn(command, args, { cwd: options.cwd ?? root, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}`)
      if (performance.now() - started > 30_000) throw new Error(`${command} ${args.join(' ')} did not answer in 30 s`)
      const answered = await fetch(`http://127.0.0.1:${port}/api/shop`).then(
        (res) => res.ok,
        () => false,
      )
      if (answered) return performance.now() - started
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  } finally {
    // the group we started: npm start's wrapper, start.mjs and the service
    if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()))
  }
}

if (serverBuildIsStale()) await buildServer()
const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-start-'))
const service = { env: { DATA_DIR: dataDir } }
const runs = {
  'npm start (everything built)': () => coldStart('npm', ['start'], service),
  'node server/dist/main.js': () => coldStart(process.execPath, [builtServer], service),
  // how it started before the build step: the TypeScript loader on the sources
  'tsx on server/src/main.ts': () => coldStart(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], service),
  'bare Fastify route': () => coldStart(process.execPath, ['--input-type=module', '-e', BARE], { cwd: join(root, 'server') }),
}
try {
  await runs['node server/dist/main.js']() // seeds the data directory
  const times = Object.fromEntries(Object.keys(runs).map((name) => [name, []]))
  for (let round = 0; round < ROUNDS; round++) for (const [name, run] of Object.entries(runs)) times[name].push(await run())
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  console.log(`Cold start until GET /api/shop answers (median of ${ROUNDS} rounds, seeded data directory)`)
  console.log('  measured by: node scripts/bench-start.mjs')
  for (const [name, list] of Object.entries(times)) {
    console.log(`  ${name.padEnd(30)} ${String(Math.round(median(list))).padStart(5)} ms   (${list.map(Math.round).join(', ')})`)
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
