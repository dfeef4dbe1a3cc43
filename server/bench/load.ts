// npm run bench:server — requests per second and p99 latency of the busiest
// reads, with 50 connections, against a real server started here on
// 127.0.0.1 with a fresh temporary data directory, each beside a bare Fastify
// route measured in the same run (the ratio says how much of Fastify's own
// pace the service keeps).
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './ports'
import autocannon from 'autocannon'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = 50
const DURATION = Number(process.env.BENCH_SECONDS || 10)

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start')
}

/** Resident memory of a process now and at its peak, from Linux's /proc. */
function residentMemory(pid: number | undefined): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const field = (name: string) => Math.round(Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024)
    return `${field('VmRSS')} MB resident, peak ${field('VmHWM')} MB`
  } catch {
    return 'not readable here'
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-bench-'))
  const port = await freePort()
  // the chat relay on a free port too: its default one may be taken
  const chatPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      PAY_KEY: randomBytes(16).toString('hex'),
      // production mode with the demo catalogue, so the reads have goods to show
      SEED_DEMO: '1',
      APP_DIST: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const barePort = await freePort()
  const bare = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'bench', 'bare.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(barePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitUntilUp(`${base}/api/shop?openid=`)
    await waitUntilUp(`http://127.0.0.1:${barePort}/bare`)
    // A cart of real entries: the first options of the first goods.
    const cart: Record<string, { goods_id: number; service_id: number; number: number }> = {}
    for (let goodsId = 1; goodsId <= 5; goodsId++) {
      const reply = (await (await fetch(`${base}/api/cart/service?id=${goodsId}`)).json()) as { data?: { data?: { id?: number } } }
      const serviceId = reply.data?.data?.id ?? goodsId
      cart[`${goodsId}_${serviceId}`] = { goods_id: goodsId, service_id: serviceId, number: 2 }
    }
    const runs = [
      { name: 'GET  bare Fastify route', url: `http://127.0.0.1:${barePort}/bare` },
      { name: 'GET  /api/shop', url: `${base}/api/shop?openid=` },
      { name: 'GET  /api/goods/detail', url: `${base}/api/goods/detail?id=1&openid=` },
      { name: 'GET  /api/goods/lists', url: `${base}/api/goods/lists?cid=0&pid=1&key=&order=visit_count&by=desc&page=0` },
      // a later page is never kept whole: the list query runs on every request
      { name: 'GET  /api/goods/lists page 2', url: `${base}/api/goods/lists?cid=0&pid=1&key=&order=visit_count&by=desc&page=2` },
      {
        name: 'POST /api/cart/lists',
        url: `${base}/api/cart/lists`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openid: '', cart }),
      },
    ]
    process.stdout.write(`service memory when started: ${residentMemory(child.pid)}\n`)
    process.stdout.write(`autocannon, ${CONNECTIONS} connections, ${DURATION} s each, server on ${base}\n`)
    let bareRate = 0
    for (const run of runs) {
      const { name, ...options } = run
      const result = await autocannon({ ...options, connections: CONNECTIONS, duration: DURATION })
      const failures = result.non2xx + result.errors + result.timeouts
      const rate = result.requests.average
      if (!bareRate) bareRate = rate
      process.stdout.write(
        `${name}: ${Math.round(rate)} req/s (${(rate / bareRate).toFixed(2)} of bare), p99 ${result.latency.p99} ms, p50 ${result.latency.p50} ms` +
          `${failures ? `, ${failures} failed` : ''}\n`,
      )
    }
    process.stdout.write(`service memory after the load: ${residentMemory(child.pid)}\n`)
  } finally {
    bare.kill('SIGTERM')
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
