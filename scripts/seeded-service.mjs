// The real service for the scripts that measure or look at the app: free
// ports on 127.0.0.1, a freshly seeded data directory in the system's temp
// folder, the built app served at /. `stop` ends the service by its own pid
// and removes the data; `dataDir` is that folder (the peer apps' mock serves
// its seeded pictures; the console bench runs the operator command on it).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

async function waitFor(url, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}

/** Starts the service from the sources and waits until its home reply answers. */
export async function startSeededService({ root, appDist, dataPrefix }) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix))
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (service.exitCode === null) {
      service.kill('SIGTERM')
      await new Promise((r) => service.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitFor(`${base}/api/shop`, service)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, stop, dataDir }
}
