#!/usr/bin/env node
// Lighthouse (mobile preset: emulated mid-range phone, slow 4G, 4× CPU slow-down)
// on the home screen, served by the real service on a free port with a freshly
// seeded data directory. Prints the three category scores, LCP and TBT.
// Run by `npm run bench` after the app is built. Chromium: CHROMIUM_PATH or /usr/bin/chromium.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = process.env.APP_DIST || join(root, 'app', 'dist')
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const BUDGET = { performance: 95, accessibility: 95, 'best-practices': 95 }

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

async function waitFor(url, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}

if (!existsSync(join(appDist, 'index.html'))) {
  console.error('the app is not built: run `npm run build -w app` first')
  process.exit(1)
}

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-lh-'))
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
let chrome
try {
  await waitFor(`${base}/api/shop`, service)
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  const url = `${base}/`
  const runs = []
  const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    runs.push(result.lhr)
  }
  // the median run by performance score, as Lighthouse's own guidance suggests
  runs.sort((a, b) => a.categories.performance.score - b.categories.performance.score)
  const lhr = runs[Math.floor(runs.length / 2)]
  const score = (id) => Math.round(lhr.categories[id].score * 100)
  const audit = (id) => lhr.audits[id]
  console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile preset, home screen ${url} (median of ${runs.length} runs)`)
  console.log('  measured by: node scripts/bench-lighthouse.mjs   (after: npm run build -w app)')
  for (const id of Object.keys(BUDGET)) console.log(`  ${id.padEnd(15)} ${String(score(id)).padStart(3)}   (budget ≥ ${BUDGET[id]})`)
  console.log(
    `  LCP ${audit('largest-contentful-paint').displayValue}   TBT ${audit('total-blocking-time').displayValue}   FCP ${audit('first-contentful-paint').displayValue}   CLS ${audit('cumulative-layout-shift').displayValue}`,
  )
  const failing = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 0.9 &&
      a.scoreDisplayMode !== 'informative' &&
      a.scoreDisplayMode !== 'manual' &&
      a.scoreDisplayMode !== 'notApplicable',
  )
  for (const a of failing) console.log(`  to improve: ${a.id} — ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  for (const id of Object.keys(BUDGET)) if (score(id) < BUDGET[id]) process.exitCode = 1
} finally {
  await chrome?.kill()
  service.kill('SIGTERM')
  await new Promise((r) => service.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
