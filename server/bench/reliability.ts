// npm run bench:reliability — how the service holds up against abuse and
// crashes, against real servers started here on 127.0.0.1 (free ports, fresh
// temporary data directories; every phase is bounded in time):
//   1. wrong logins per second that are actually checked before the throttle
//      refuses (one number, and many numbers from one address);
//   2. static-file p50/p95 alone and with 32 concurrent wrong logins, with
//      hashing unbounded (as before the queue) and with the queue;
//   3. kill -9 rounds under writes: every acknowledged write is present after
//      the restart and PRAGMA integrity_check answers ok.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { freePort } from './ports'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An unset or empty BENCH_SECONDS falls back to 5, which gives 5000 ms per timed flood. The `||`
 * tests the string, so '0' is taken as zero and not replaced.
 */
const PHASE_MS = Number(process.env.BENCH_SECONDS || 5) * 1000
const ROUNDS = Number(process.env.RELIABILITY_ROUNDS || 5)
const DEMO = { mobile: '13800000001', password: 'buyer12345' }

interface Running {
  /**
   * Holds no trailing slash: post and staticLatency append their paths with one of their own.
   */
  base: string
  child: ChildProcess
  dataDir: string
}

async function startServer(dataDir: string, env: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const appDist = join(dataDir, 'app')
  // `recursive` also lets the call pass when the folders exist, which killRounds needs because it
  // starts a server on the same dataDir each round.
  mkdirSync(join(appDist, 'assets'), { recursive: true })
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>bench</title>')
  // About 30 kB, the body that staticLatency downloads and times.
  writeFileSync(join(appDist, 'assets', 'app.js'), `/* ${'x'.repeat(30_000)} */`)
  // The child gets a newly built environment instead of this process's own, so settings in the
  // caller's shell do not alter the measurements. `env` is spread last and can override the
  // defaults listed before it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      CHAT_PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: 'error',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Up to 150 tries with 200 ms between them, so roughly 30 s of waiting. A refused connection and
  // a reply that is not ok both lead to the next try.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/index.html`)).ok) return { base, child, dataDir }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  // The caller has no Running to pass to stop yet, so the child must be ended here or it would
  // outlive the failed start.
  child.kill('SIGKILL')
  throw new Error('the server did not start')
}

async function stop(server: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process that has exited with a code has already emitted 'exit'; waiting for that event again
  // would never settle.
  if (server.child.exitCode !== null) return
  await new Promise<void>((done) => {
    // Resolves at the exit and not at the signal, since callers go on to delete the data directory
    // or open the database file. The listener is attached before the signal is sent so the event
    // cannot be missed.
    server.child.once('exit', () => done())
    server.child.kill(signal)
  })
}

async function post(base: string, path: string, body: object, token = ''): Promise<{ code: number; message: string; data: unknown }> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', tokenkey: token },
    body: JSON.stringify(body),
  })
  // Unwraps the reply envelope: the code callers compare is the one in the body, and the HTTP
  // status is not looked at. A dropped connection or a body that is not JSON rejects.
  return ((await res.json()) as { data: { code: number; message: string; data: unknown } }).data
}

const wrongLogin = (base: string, mobile: string) =>
  post(base, 'my/login', { mobile, login_type: 0, verify_code: '', password: 'wrong-guess-1' })

function randomMobile(): string {
  // Pads to eight digits, so a draw of 4217 becomes 13900004217 and the length is always eleven.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** Runs `work` in `workers` loops until `ms` have passed. */
async function flood(workers: number, ms: number, work: () => Promise<unknown>, stop?: { done: boolean }): Promise<void> {
  // The deadline is tested before a piece of work starts, never during it, so a flood can run past
  // `ms` by the length of its last requests. Each loop awaits its work, which keeps at most
  // `workers` requests in flight. A rejection from `work` rejects the whole flood.
  const until = Date.now() + ms
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < until && !stop?.done) await work()
    }),
  )
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending input. With 200 samples p95 reads index 190, the 191st value; an empty array
  // yields NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

async function staticLatency(base: string, samples = 200): Promise<{ p50: number; p95: number }> {
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = performance.now()
    const res = await fetch(`${base}/assets/app.js`)
    // Reading the body to its end makes the time cover the whole download, not just the headers.
    await res.arrayBuffer()
    times.push(performance.now() - started)
  }
  // Without a comparator, sort would order the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p95: percentile(times, 95) }
}

const ms = (n: number) => `${n.toFixed(1)} ms`

async function throttle(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-reliability-'))
  // All three measurements use this one server, so 1b begins with whatever it still counts against
  // this address from 1a.
  const server = await startServer(dataDir, {})
  try {
    let checked = 0
    let refused = 0
    const started = Date.now()
    await flood(8, PHASE_MS, async () => {
      const reply = await wrongLogin(server.base, DEMO.mobile)
      // 400 means the password was checked and found wrong, 429 that the throttle answered first.
      // Other codes enter neither total.
      if (reply.code === 400) checked += 1
      else if (reply.code === 429) refused += 1
    })
    // Divides by the time really elapsed, because flood overruns its limit: 20 guesses in 5.2 s
    // print as 3.85/s.
    const seconds = (Date.now() - started) / 1000
    console.log(
      `1a. one number, ${seconds.toFixed(1)} s of guessing from 8 connections: ${checked} guesses checked (${(checked / seconds).toFixed(2)}/s), ${refused} refused by the throttle (${(refused / seconds).toFixed(0)}/s)`,
    )
    checked = 0
    refused = 0
    const again = Date.now()
    await flood(8, PHASE_MS, async () => {
      const reply = await wrongLogin(server.base, randomMobile())
      if (reply.code === 400) checked += 1
      else if (reply.code === 429) refused += 1
    })
    const s2 = (Date.now() - again) / 1000
    console.log(
      `1b. many numbers from one address, ${s2.toFixed(1)} s: ${checked} guesses checked (${(checked / s2).toFixed(2)}/s), ${refused} refused`,
    )
    const sent = (await post(server.base, 'my/verify/code', { mobile: randomMobile() })).code
    // The request sent before the flood counts too, so the total starts at 1 if it was accepted.
    let texts = sent === 200 ? 1 : 0
    await flood(4, 2000, async () => {
      if ((await post(server.base, 'my/verify/code', { mobile: randomMobile() })).code === 200) texts += 1
    })
    console.log(`1c. SMS codes sent to fresh numbers from one address in 2 s: ${texts}`)
  } finally {
    await stop(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function loginFlood(hashConcurrency: number, label: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-reliability-'))
  // the address limit out of the way: this phase measures the hashing, not the throttle
  const server = await startServer(dataDir, { LIMIT_SCALE: '1000000', HASH_CONCURRENCY: String(hashConcurrency) })
  try {
    // A warm-up whose result is dropped, so one-time costs of the first requests do not inflate
    // the quiet figures.
    await staticLatency(server.base, 50)
    const quiet = await staticLatency(server.base)
    const state = { done: false }
    let logins = 0
    // Not awaited here, as the static requests must run beside it. The 60 s is an upper bound;
    // normally `state.done` ends the flood sooner.
    const flooding = flood(
      32,
      60_000,
      async () => {
        await wrongLogin(server.base, randomMobile())
        logins += 1
      },
      state,
    )
    // Gives the 32 logins time to build up load before the first timed request.
    await new Promise((r) => setTimeout(r, 500))
    const loaded = await staticLatency(server.base)
    state.done = true
    // Lets logins in flight finish while the server is still up; stopping it first would make them
    // reject. It also settles the count printed below.
    await flooding
    console.log(
      `2. ${label}: static p50 ${ms(quiet.p50)} (p95 ${ms(quiet.p95)}) alone, p50 ${ms(loaded.p50)} (p95 ${ms(loaded.p95)}) under 32 concurrent wrong logins (${logins} logins answered)`,
    )
  } finally {
    await stop(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function killRounds(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-reliability-'))
  // Grows over all rounds, so a write from round 1 is looked for again after every later kill.
  const acknowledged: string[] = []
  let token = ''
  let openid = ''
  let allPresent = true
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const server = await startServer(dataDir, {})
      // One login serves all rounds: sessions are database rows, so the token outlives the process
      // that issued it.
      if (!token) {
        const session = (
          await post(server.base, 'my/login', { mobile: DEMO.mobile, login_type: 0, verify_code: '', password: DEMO.password })
        ).data as { tokenkey: string; openid: string }
        token = session.tokenkey
        openid = session.openid
      }
      // Between 300 and 1199 ms, so the kill lands at a different point of the writing each time.
      const killAt = 300 + Math.floor(Math.random() * 900)
      let n = 0
      // The deadline lies a second beyond the kill, so the writers are still busy when it comes.
      const writers = flood(8, killAt + 1000, async () => {
        // The round number and counter make each name unique, such as r2-0 and r2-1, so a stored
        // row can be matched to its own write.
        const consignee = `r${round}-${n++}`
        try {
          const reply = await post(
            server.base,
            'address',
            { openid, id: 0, consignee, tel: '13900000000', city: '广东省 广州市 天河区', address: `测试路${n}号` },
            token,
          )
          if (reply.code === 200) acknowledged.push(consignee)
        } catch {
          // the connection died with the server: not acknowledged
        }
      })
      await new Promise((r) => setTimeout(r, killAt))
      await stop(server, 'SIGKILL')
      // Replies received just before the kill may still be being read; the list is complete once
      // the writers have ended.
      await writers
      // Opened writable because SQLite may have to recover a journal left by the killed process
      // before it can read.
      const db = new SQLite(join(dataDir, 'tavoria.sqlite'), { readonly: false })
      const stored = new Set((db.prepare('SELECT consignee FROM addresses').all() as Array<{ consignee: string }>).map((r) => r.consignee))
      // SQLite answers a single 'ok' row, or a row per problem found, hence the join.
      const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('; ')
      db.close()
      // Checked in one direction: a row stored without its reply having arrived is no loss and is
      // not reported.
      const missing = acknowledged.filter((c) => !stored.has(c))
      if (missing.length) allPresent = false
      console.log(
        `3. round ${round}: killed after ${killAt} ms; ${acknowledged.length} acknowledged writes so far, ${missing.length} missing; integrity_check ${integrity}`,
      )
    }
    console.log(`3. ${ROUNDS} kill -9 rounds: ${allPresent ? 'every acknowledged write present' : 'ACKNOWLEDGED WRITES LOST'}`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  console.log('npm run bench:reliability -w server  (BENCH_SECONDS, RELIABILITY_ROUNDS)')
  await throttle()
  // 64 slots exceed the 32 login loops, so the limit is never reached; the next call, with 2,
  // makes most of them wait.
  await loginFlood(64, 'hashing unbounded (HASH_CONCURRENCY=64, as before the queue)')
  await loginFlood(2, 'hashing queued (HASH_CONCURRENCY=2, the default)')
  await killRounds()
}

main().catch((err: unknown) => {
  console.error(err)
  // Gives the shell a failing status and ends the process even if a child or socket would keep it
  // alive.
  process.exit(1)
})
