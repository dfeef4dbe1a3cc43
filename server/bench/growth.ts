// npm run bench:growth -w server — every list, search and per-user list at
// today's demo size and again after the data grew (src/db/seed/growth.ts:
// 100× the goods, 2,000 orders and 500 reviews for the demo buyer, 100,000
// board likes), each beside a bare Fastify route measured in the same run.
// It prints requests per second and the ratio to the bare route at both
// sizes, and large/small: how many times what a request costs grew (the
// small ratio to the bare route over the large one). On SQLite, and on PostgreSQL too when
// TEST_DATABASE_URL is set (scripts/with-postgres.sh).
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { databaseUrl, serverStatement } from '../src/db/dialect'
import { DEMO_BUYER } from '../src/db/seed'
import { measure, startServer, type Figures } from './harness'
import { startBare, type Bare } from './bare-process'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = 50
/**
 * With `||` an empty BENCH_SECONDS also falls back to 3. One database costs 19 runs a round (the
 * bare route and 18 paths), so two rounds at 3 s take about 114 s, besides starting the service
 * and growing the data.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 3)

interface Path {
  name: string
  url: string
}

/**
 * Needs the demo seed, which `bench` turns on with SEED_DEMO. The session sits two `data` levels
 * deep in the reply.
 */
async function login(base: string): Promise<{ openid: string; tokenkey: string }> {
  const reply = await fetch(`${base}/api/my/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_BUYER.mobile, login_type: 0, verify_code: '', password: DEMO_BUYER.password }),
  })
  const body = (await reply.json()) as { data: { data: { openid: string; tokenkey: string } } }
  return body.data.data
}

/**
 * Built once per database and used for both rounds, so an index means the same path before and
 * after the growth. Order matters too: the searches have to stay at the end.
 */
function paths(openid: string): Path[] {
  // `key` is always empty here, so the searches below spell out their own addresses.
  const list = (query: string) => `/api/goods/lists?key=&${query}`
  return [
    { name: 'goods list, visits, page 0 (cached)', url: list('cid=0&pid=1&order=visit_count&by=desc&page=0') },
    { name: 'goods list, visits, page 5', url: list('cid=0&pid=1&order=visit_count&by=desc&page=5') },
    { name: 'goods list, price up, page 3', url: list('cid=0&pid=2&order=price&by=asc&page=3') },
    { name: 'goods list, sold, sub-category, page 1', url: list('cid=102&pid=1&order=custom_buy_num&by=desc&page=1') },
    { name: 'goods list, newest, all, page 2', url: list('cid=0&pid=0&order=id&by=desc&page=2') },
    { name: 'new arrivals, page 2', url: list('cid=-3&pid=0&order=visit_count&by=desc&page=2') },
    { name: 'shops of a category, page 0', url: `/api/goods/shops?cid=0&pid=1&order=custom_buy_num&by=desc&page=0` },
    { name: "buyer's orders, page 0", url: `/api/myorders/lists?openid=${openid}&page=0` },
    { name: "buyer's orders, page 20", url: `/api/myorders/lists?openid=${openid}&page=20` },
    { name: "buyer's completed orders, page 5", url: `/api/myorders/lists?openid=${openid}&cid=3&page=5` },
    { name: "buyer's reviews (all, unpaged)", url: `/api/comments?openid=${openid}` },
    { name: 'board, page 0, as the buyer', url: `/api/help?openid=${openid}&help_type=0&page=0` },
    { name: 'filtered: price 50–100, page 1', url: list('cid=0&pid=1&order=visit_count&by=desc&page=1&min_price=50&max_price=100') },
    {
      name: 'filtered: city, certified, page 1',
      url: list(`cid=0&pid=0&order=price&by=asc&page=1&city=${encodeURIComponent('广州')}&certified=1`),
    },
    { name: 'filtered: in stock, sold, page 2', url: list('cid=0&pid=1&order=custom_buy_num&by=desc&page=2&in_stock=1') },
    // last: its first request after the growth brings the search index up to date
    {
      name: 'search "面膜", page 1',
      url: `/api/goods/lists?cid=-5&pid=0&key=${encodeURIComponent('面膜')}&order=visit_count&by=desc&page=1`,
    },
    {
      name: 'search "精华", price up, page 3',
      url: `/api/goods/lists?cid=-5&pid=0&key=${encodeURIComponent('精华')}&order=price&by=asc&page=3`,
    },
    {
      name: 'search "口红", certified, page 0',
      url: `/api/goods/lists?cid=-5&pid=0&key=${encodeURIComponent('口红')}&order=visit_count&by=desc&page=0&certified=1`,
    },
  ]
}

/**
 * `reads[i]` belongs to `list[i]`; `bench` pairs names and figures by that index.
 */
async function round(
  bare: Bare,
  base: string,
  headers: Record<string, string>,
  list: Path[],
): Promise<{ bare: Figures; reads: Figures[] }> {
  const bareFigures = await measure({ url: bare.url }, CONNECTIONS, SECONDS)
  const reads: Figures[] = []
  // One path at a time: runs side by side would share the processor and the service, and each
  // would lower the other's rate.
  for (const path of list) reads.push(await measure({ url: `${base}${path.url}`, headers }, CONNECTIONS, SECONDS))
  return { bare: bareFigures, reads }
}

/**
 * Fills the store from a second process while the service under test keeps running. `env` is laid
 * over the inherited environment and tells that process which store to fill. Only exit code 0
 * resolves; a child ended by a signal has code null and rejects as well.
 */
function grow(env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'db', 'seed', 'grow-main.ts')], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`growing the data failed (${code})`))))
  })
}

/**
 * For example 4500 req/s beside a bare 30000 gives "  4500 (0.15)"; failures are added only when
 * there are some.
 */
function rate(f: Figures, bare: Figures): string {
  return `${String(f.requestsPerSecond).padStart(6)} (${(f.requestsPerSecond / bare.requestsPerSecond).toFixed(2)})${f.failures ? ` ${f.failures} failed` : ''}`
}

/**
 * One service lives through both rounds, so the login from the start serves the large round too,
 * and whatever the service keeps in memory is carried across the growth.
 */
async function bench(label: string, bare: Bare, env: Record<string, string>): Promise<void> {
  const server = await startServer({ SEED_DEMO: '1', ...env })
  try {
    const session = await login(server.base)
    const headers = { Tokenkey: session.tokenkey }
    const list = paths(session.openid)
    const small = await round(bare, server.base, headers, list)
    // The growth must reach the very store the running service reads: the same database on
    // PostgreSQL, otherwise the service's own temporary data directory.
    await grow(env.DATABASE_URL ? { DATABASE_URL: env.DATABASE_URL } : { DATA_DIR: server.dataDir })
    const large = await round(bare, server.base, headers, list)
    process.stdout.write(
      `\n${label} — req/s (ratio to the bare route: ${small.bare.requestsPerSecond} small, ${large.bare.requestsPerSecond} large)\n`,
    )
    process.stdout.write(`${'path'.padEnd(40)} ${'small'.padStart(14)} ${'large'.padStart(14)}  large/small  p99 small/large ms\n`)
    // Worked example: 6000 of a bare 30000 is 0.20 when small, 1000 of a bare 25000 is 0.04 when
    // large, so the growth is 0.20 / 0.04 = 5.00, five times the cost per request. Math.max(1, …)
    // keeps a large run without a single answer from dividing by zero.
    list.forEach((path, i) => {
      const s = small.reads[i]!
      const l = large.reads[i]!
      // each size against the bare route of its own round: the machine's pace moves between rounds
      const growth = s.requestsPerSecond / small.bare.requestsPerSecond / (Math.max(1, l.requestsPerSecond) / large.bare.requestsPerSecond)
      process.stdout.write(
        `${path.name.padEnd(40)} ${rate(s, small.bare).padStart(14)} ${rate(l, large.bare).padStart(14)}  ${growth.toFixed(2).padStart(11)}  ${s.p99}/${l.p99}\n`,
      )
    })
  } finally {
    // Also reached when the login, a round or the growth fails; it ends the service and deletes
    // its data directory.
    await server.stop()
  }
}

async function main(): Promise<void> {
  // One bare process serves both databases, and the outer `finally` ends it.
  const bare = await startBare()
  try {
    process.stdout.write(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s per path and size\n`)
    await bench('SQLite', bare, {})
    const pgServer = process.env.TEST_DATABASE_URL
    if (pgServer) {
      // The name goes into the SQL text unquoted, which works because it holds only lower-case
      // letters, digits and an underscore. The random part keeps runs on the same PostgreSQL
      // server apart.
      const name = `growth_${randomBytes(6).toString('hex')}`
      await serverStatement(pgServer, `create database ${name}`)
      try {
        await bench('PostgreSQL', bare, { DATABASE_URL: databaseUrl(pgServer, name) })
      } finally {
        // Runs after `bench` has stopped its service. `with (force)` ends sessions still open on
        // the database, which would otherwise make the drop fail.
        await serverStatement(pgServer, `drop database if exists ${name} with (force)`)
      }
    }
  } finally {
    bare.stop()
  }
}

// Any failure ends here with exit code 1, after the `finally` blocks have cleaned up.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
