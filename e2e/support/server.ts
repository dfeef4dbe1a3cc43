// Global setup: the real service (server/src/main.ts) on free ports with a
// fresh data directory, serving the built app. Its address reaches the workers
// as TAVORIA_E2E_URL; the returned function stops it by its pid and removes the data.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const appDist = join(root, 'app', 'dist')
const START_TIMEOUT_MS = 60_000
/** The journeys' service may send a number another code after this long (a minute in use). */
export const SMS_RESEND_SECONDS = 2

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}:\n${output()}`)
    try {
      await fetch(url)
      return // any HTTP answer means it is listening
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error(`the service did not answer ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`)
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve()
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export default async function startService(): Promise<() => Promise<void>> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app` first')
  const [port, chatPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-e2e-'))
  // node --import tsx rather than npx, so the pid we hold is the service itself
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      NODE_ENV: 'development',
      // journeys play the operator themselves (npm run operator on TAVORIA_E2E_DATA_DIR)
      REVIEW: 'manual',
      // every journey logs in and registers from 127.0.0.1
      LIMIT_SCALE: '100',
      // journeys that ask one number for two codes wait seconds, not a minute
      SMS_RESEND_SECONDS: String(SMS_RESEND_SECONDS),
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
    if (process.env.E2E_SERVICE_LOG) process.stderr.write(chunk)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const base = `http://127.0.0.1:${port}`
  try {
    await waitUntilAnswering(`${base}/api/`, child, () => output)
  } catch (err) {
    await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  process.env.TAVORIA_E2E_URL = base
  process.env.TAVORIA_E2E_DATA_DIR = dataDir
  process.env.TAVORIA_E2E_CHAT_PORT = String(chatPort)

  return async () => {
    await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
