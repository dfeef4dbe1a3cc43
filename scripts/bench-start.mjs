#!/usr/bin/env node
// Cold start: the time from spawning a process until GET /api/shop answers 200,
// for `npm start` with everything built, for the built service alone
// (node server/dist/main.js, which npm start runs inside its own process), through the TypeScript loader on the
// sources, and for a bare Fastify route in the same Node, alone and behind an
// `npm start` of its own (what npm and one more Node process cost whatever they
// start), as medians of several rounds taken in turn. The data directory is
// seeded by a first npm start that is not counted, which also builds what is
// stale and leaves the built service's code cache. At the measured moment the service must really be
// serving: the app's page at /, and the chat relay taking connections.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { builtServer } from './build-server.mjs'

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

/** Whether something accepts connections on the port. */
function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** What the started marketplace must serve once /api/shop answers; answers the fault or null. */
async function notServing(port, chatPort) {
  const page = await fetch(`http://127.0.0.1:${port}/`).then(
    async (res) => (res.ok ? await res.text() : ''),
    () => '',
  )
  if (!page.includes('<div id="app"')) return 'the app page is not served at /'
  if (!(await accepts(chatPort))) return `the chat relay does not take connections on ${chatPort}`
  return null
}

/** Milliseconds from spawn until /api/shop answers; the process is stopped afterwards. */
async function coldStart(command, args, options) {
  const port = await freePort()
  const chatPort = await freePort()
  const env = { ...process.env, ...options.env, PORT: String(port), CHAT_PORT: String(chatPort), LOG_LEVEL: 'warn' }
  const started = performance.now()
  const child = spawn(command, args, { cwd: options.cwd ?? root, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}`)
      const limit = options.limit ?? 30_000
      if (performance.now() - started > limit) throw new Error(`${command} ${args.join(' ')} did not answer in ${limit / 1000} s`)
      const answered = await fetch(`http://127.0.0.1:${port}/api/shop`).then(
        (res) => res.ok,
        () => false,
      )
      if (answered) {
        const took = performance.now() - started
        const fault = options.marketplace ? await notServing(port, chatPort) : null
        if (fault) throw new Error(`${command} ${args.join(' ')} answered /api/shop, but ${fault}`)
        return took
      }
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  } finally {
    // the whole process group we started, npm's own process included where npm started it
    if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()))
  }
}

/** A package whose npm start runs the bare route, beside ours so that it finds the same Fastify. */
function bareBehindNpm() {
  const dir = join(root, 'node_modules', '.cache', 'bench-start-bare')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'bare.mjs'), BARE)
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, scripts: { start: 'node bare.mjs' } }))
  return dir
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-start-'))
const service = { env: { DATA_DIR: dataDir }, marketplace: true }
const bareDir = bareBehindNpm()
const runs = {
  'npm start (everything built)': () => coldStart('npm', ['start'], service),
  'node server/dist/main.js': () => coldStart(process.execPath, [builtServer], service),
  // how it started before the build step: the TypeScript loader on the sources
  'tsx on server/src/main.ts': () => coldStart(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], service),
  'bare Fastify route': () => coldStart(process.execPath, ['--input-type=module', '-e', BARE], { cwd: join(root, 'server') }),
  'bare Fastify behind npm start': () => coldStart('npm', ['start'], { cwd: bareDir }),
}
try {
  // not counted: builds what is stale (as npm start does), seeds the data directory, leaves the code cache
  await coldStart('npm', ['start'], { ...service, limit: 600_000 })
  const times = Object.fromEntries(Object.keys(runs).map((name) => [name, []]))
  for (let round = 0; round < ROUNDS; round++) for (const [name, run] of Object.entries(runs)) times[name].push(await run())
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  console.log(`Cold start until GET /api/shop answers (median of ${ROUNDS} rounds, seeded data directory)`)
  console.log('  measured by: node scripts/bench-start.mjs')
  if (process.env.NODE_EXTRA_CA_CERTS)
    console.log('  (NODE_EXTRA_CA_CERTS is set here: every Node process, npm included, reads it as it starts)')
  for (const [name, list] of Object.entries(times)) {
    console.log(`  ${name.padEnd(32)} ${String(Math.round(median(list))).padStart(5)} ms   (${list.map(Math.round).join(', ')})`)
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
