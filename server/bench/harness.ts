// What the load benchmarks share: a real service started here on 127.0.0.1
// with its own temporary data directory, the two busiest reads, and one
// autocannon run of a read.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort } from './ports'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Whoever gets this owns the process and must await `stop`, which also deletes `dataDir`.
 */
export interface RunningServer {
  base: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Up to 150 tries with 200 ms between them, so about 30 s of waiting; a child that has already
 * exited ends the wait at once.
 */
async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error('the server exited while starting')
    try {
      if ((await fetch(`${base}/api/shop?openid=`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start')
}

/** A production-mode service; `env` adds settings (DATABASE_URL for PostgreSQL). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A new directory per call, so two instances on one database still have separate data
  // directories.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-bench-'))
  const port = await freePort()
  const chatPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  // `env` is spread last, so a caller's setting wins over both the inherited environment and the
  // values set here. Standard error is passed through, which leaves startup errors visible.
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
      PAY_KEY: 'bench-only-key-of-thirty-two-characters',
      APP_DIST: join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    // The exit event fires once: waiting for it after the child has exited would never end.
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    // Only after the exit, so the service is no longer using the files.
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(base, child)
  } catch (err) {
    // The caller never receives `stop` when the start fails, so the cleanup has to happen here.
    await stop()
    throw err
  }
  return { base, dataDir, stop }
}

/**
 * The address is filled in late, so one list of reads can be run against several instances.
 */
export interface Read {
  name: string
  /** The request against one server's base address. */
  at(base: string): { url: string; method?: 'POST'; headers?: Record<string, string>; body?: string }
}

/** GET /api/goods/lists, GET /api/goods/detail and POST /api/cart/lists with a cart of real entries (the first options of the first goods). */
export async function busiestReads(base: string): Promise<Read[]> {
  // Keys join both ids: goods 3 with option 7 becomes "3_7". A reply without an option id falls
  // back to the goods id, giving "3_3".
  const cart: Record<string, { goods_id: number; service_id: number; number: number }> = {}
  for (let goodsId = 1; goodsId <= 5; goodsId++) {
    const reply = (await (await fetch(`${base}/api/cart/service?id=${goodsId}`)).json()) as { data?: { data?: { id?: number } } }
    const serviceId = reply.data?.data?.id ?? goodsId
    cart[`${goodsId}_${serviceId}`] = { goods_id: goodsId, service_id: serviceId, number: 2 }
  }
  // Serialized once from this server's ids, so the same cart suits another instance only if it
  // serves the same data.
  const body = JSON.stringify({ openid: '', cart })
  return [
    { name: 'GET  /api/goods/lists', at: (at) => ({ url: `${at}/api/goods/lists?cid=0&pid=1&key=&order=visit_count&by=desc&page=0` }) },
    { name: 'GET  /api/goods/detail', at: (at) => ({ url: `${at}/api/goods/detail?id=1&openid=` }) },
    {
      name: 'POST /api/cart/lists',
      at: (at) => ({ url: `${at}/api/cart/lists`, method: 'POST', headers: { 'content-type': 'application/json' }, body }),
    },
  ]
}

/**
 * Latencies are in milliseconds. Read the rate together with `failures`, since error replies count
 * as answered requests too.
 */
export interface Figures {
  requestsPerSecond: number
  p99: number
  p50: number
  failures: number
}

/**
 * `connections` and `seconds` come after the spread and so decide the load. With two instances,
 * instances.ts passes 25 connections to each.
 */
export async function measure(options: ReturnType<Read['at']>, connections: number, seconds: number): Promise<Figures> {
  const result = await autocannon({ ...options, connections, duration: seconds })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99: result.latency.p99,
    p50: result.latency.p50,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

/**
 * The line break is included, so callers write the result as it is; the failed part appears only
 * when the count is not 0.
 */
export function figuresLine(name: string, f: Figures): string {
  return `${name}: ${f.requestsPerSecond} req/s, p99 ${f.p99} ms, p50 ${f.p50} ms${f.failures ? `, ${f.failures} failed` : ''}\n`
}
