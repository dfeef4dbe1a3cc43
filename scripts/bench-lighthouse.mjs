#!/usr/bin/env node
// Lighthouse (mobile preset: emulated mid-range phone, slow 4G, 4× CPU slow-down)
// on the home screen and the main shopping screens, served by the real service on a free port with a freshly
// seeded data directory. Prints the three category scores, LCP, TBT and CLS, with each run's
// performance score in the order the runs ran. Every run loads with an empty HTTP cache; the cart and
// the checkout run as the demo buyer with three goods in the cart.
// Run by `npm run bench` after the app is built. Chromium: CHROMIUM_PATH or /usr/bin/chromium.
// `node scripts/bench-lighthouse.mjs console` measures the operator console instead (desktop preset,
// signed in as an admin): its queue and dashboard screens, held to the accessibility budget.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import puppeteer from 'puppeteer-core'
import { CONSOLE_SCREENS, chosenItemSnapshot, signInToConsole } from './lighthouse-console.mjs'
import { startSeededService } from './seeded-service.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = process.env.APP_DIST || join(root, 'app', 'dist')
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const BUDGET = { performance: 95, accessibility: 95, 'best-practices': 95 }
const HOME_BUDGET = { ...BUDGET, performance: 97 }
// the console is a desktop tool: its budget is accessibility; performance and best practices are shown
const CONSOLE_BUDGET = { accessibility: 95 }
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const consoleRun = process.argv[2] === 'console'
const only = consoleRun ? (process.argv[3] ?? '') : (process.argv[2] ?? '')
// LIGHTHOUSE_REPORTS=<folder> keeps every run's full JSON report there (<screen>-<run>.json) to read
// the audits' details (layout shifts, long tasks, the LCP element and its phases).
const reportDir = process.env.LIGHTHOUSE_REPORTS || ''
if (reportDir) mkdirSync(reportDir, { recursive: true })

/** The first option of a goods item, read from the goods' own reply. */
async function firstOption(base, goodsId) {
  const reply = await (await fetch(`${base}/api/goods/detail?id=${goodsId}`)).json()
  const found = JSON.stringify(reply).match(/\{"id":(\d+),"service_name"/)
  return found ? Number(found[1]) : 1
}

/** The cart store as the app keeps it: goods id and option id joined by _, each with its quantity. */
async function cartOf(base, goodsIds) {
  const cart = {}
  for (const goodsId of goodsIds) {
    const serviceId = await firstOption(base, goodsId)
    cart[`${goodsId}_${serviceId}`] = { goods_id: goodsId, service_id: serviceId, number: 1 }
  }
  return cart
}

/** Stores the demo buyer's session, and a cart of a few goods, in the browser the way the app stores them. */
async function signIn(port, base, cart) {
  const reply = await fetch(`${base}/api/my/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', login_type: 0, verify_code: '', password: 'buyer12345' }),
  })
  const session = (await reply.json()).data.data
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${base}/`)
  await page.evaluate(
    (record, lines) => {
      localStorage.setItem('qelt', JSON.stringify(record))
      localStorage.setItem('qelt_cart', JSON.stringify(lines))
    },
    { appid: '', avatar: '', sharecode: '', companyid: 0, ...session, mobile: '13800000001' },
    cart,
  )
  await page.close()
  await browser.disconnect()
}

/**
 * Empties the browser's HTTP cache. The signed-in screens run without Lighthouse's storage reset (it
 * would log the buyer out), which also keeps the cache: without this they would load warm while every
 * other screen loads cold.
 */
async function clearHttpCache(port) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await browser.disconnect()
}

if (!existsSync(join(appDist, 'index.html')) || (consoleRun && !existsSync(join(root, 'app', 'admin', 'dist', 'index.html')))) {
  console.error('the app is not built: run `npm run build -w app` first')
  process.exit(1)
}

const { base, dataDir, stop } = await startSeededService({ root, appDist, dataPrefix: 'tavoria-lh-' })
let chrome
try {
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
  // The main screens a shopper meets; the cart (with three goods in it) and the checkout of goods 1
  // bought at once, as the demo buyer.
  const checkoutQuery = `goods_id=1&service_id=${await firstOption(base, 1)}&number=1`
  const cart = await cartOf(base, [1, 2, 3])
  if (consoleRun) await signInToConsole({ root, base, dataDir, port: chrome.port })
  const appScreens = [
    { name: 'home', hash: '' },
    { name: 'categories', hash: '/pages/goods/goods' },
    { name: 'goods list', hash: '/pages/goods/lists/lists?cid=-4&key=%E7%B2%BE%E9%80%89%E6%A6%9C%E5%8D%95' },
    { name: 'goods detail', hash: '/pages/goods/detail/detail?id=1' },
    { name: 'cart', hash: '/pages/cart/cart', signedIn: true },
    { name: 'checkout', hash: `/pages/goods/order/order?${checkoutQuery}`, signedIn: true },
  ].map((screen) => ({ ...screen, url: screen.hash ? `${base}/#${screen.hash}` : `${base}/` }))
  // the console's session cookie is in the browser already: no screen signs in again
  const consoleScreens = CONSOLE_SCREENS.map((screen) => ({ ...screen, url: `${base}/admin/#${screen.hash}`, keepsSession: true }))
  const screens = (consoleRun ? consoleScreens : appScreens).filter((screen) => !only || screen.name.includes(only))
  const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
  console.log(`Lighthouse, ${consoleRun ? 'desktop preset, operator console' : 'mobile preset'} (median of ${RUNS} runs per screen)`)
  console.log(
    `  measured by: node scripts/bench-lighthouse.mjs ${consoleRun ? 'console [screen]' : '[screen]'}   (after: npm run build -w app)`,
  )
  for (const screen of screens) {
    if (screen.signedIn) await signIn(chrome.port, base, cart)
    const { url } = screen
    const keepsStorage = screen.signedIn === true || screen.keepsSession === true
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      // A run Lighthouse itself could not record (NO_NAVSTART and the like on a busy machine) scores 0
      // whatever the page did: it is run again, at most twice, and said so; a page's own failure is not.
      let result
      for (let attempt = 0; attempt < 3; attempt++) {
        if (keepsStorage) await clearHttpCache(chrome.port)
        const options = {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          // the signed-in screens keep the session stored before the run
          disableStorageReset: keepsStorage,
        }
        result = await lighthouse(url, options, consoleRun ? desktopConfig : undefined)
        const failure = result.lhr.runtimeError?.code
        if (!failure || !/^NO_(NAVSTART|TRACING_STARTED|FCP)$|PROTOCOL_TIMEOUT/.test(failure)) break
        console.log(`      run ${i + 1} of ${screen.name}: Lighthouse could not record it (${failure}), run again`)
      }
      runs.push(result.lhr)
      if (reportDir) writeFileSync(join(reportDir, `${screen.name.replace(/ /g, '-')}-${i + 1}.json`), result.report)
    }
    // every run in the order it ran, then the median run by performance score, as Lighthouse's own guidance suggests
    const perRun = runs.map((r, i) => `#${i + 1} ${Math.round(r.categories.performance.score * 100)}`)
    runs.sort((a, b) => a.categories.performance.score - b.categories.performance.score)
    const lhr = runs[Math.floor(runs.length / 2)]
    const score = (id) => Math.round(lhr.categories[id].score * 100)
    const audit = (id) => lhr.audits[id]
    const budget = consoleRun ? CONSOLE_BUDGET : screen.name === 'home' ? HOME_BUDGET : BUDGET
    console.log(
      `  ${screen.name.padEnd(13)} ` +
        CATEGORIES.map((id) => `${id} ${score(id)}${budget[id] ? ` (≥ ${budget[id]})` : ''}`).join('   ') +
        `   LCP ${audit('largest-contentful-paint').displayValue}  TBT ${audit('total-blocking-time').displayValue}  CLS ${audit('cumulative-layout-shift').displayValue}`,
    )
    console.log(`      performance of each run: ${perRun.join(', ')}`)
    const failing = Object.values(lhr.audits).filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'manual' &&
        a.scoreDisplayMode !== 'notApplicable',
    )
    for (const a of failing) console.log(`      to improve: ${a.id} — ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    for (const id of Object.keys(budget)) if (score(id) < budget[id]) process.exitCode = 1
  }
  if (consoleRun && (!only || 'queues'.includes(only))) {
    const lhr = await chosenItemSnapshot({ base, port: chrome.port })
    const accessibility = Math.round(lhr.categories.accessibility.score * 100)
    console.log(`  queues, an item chosen (snapshot)   accessibility ${accessibility} (≥ ${CONSOLE_BUDGET.accessibility})`)
    for (const a of Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary'))
      console.log(`      to improve: ${a.id} — ${a.title}`)
    if (reportDir) writeFileSync(join(reportDir, 'queues-item-chosen.json'), JSON.stringify(lhr))
    if (accessibility < CONSOLE_BUDGET.accessibility) process.exitCode = 1
  }
} finally {
  await chrome?.kill()
  await stop()
}
