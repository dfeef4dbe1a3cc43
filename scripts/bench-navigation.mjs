#!/usr/bin/env node
// The first tap into a screen, as a shopper on a mid-range phone meets it: a
// 375 px viewport, the CPU slowed down 4×, the real service on a free port with
// a freshly seeded data directory. Every round is a fresh page load in a fresh
// browser context, so the screen tapped into is visited for the first time and
// none of its code is cached. Prints, per path, the medians of
//   tap → drawn: from the click handler's performance.now() to the frame in which
//     the screen's data is on screen (a MutationObserver in the page sees it,
//     the next animation frame stamps it);
//   first request: from the tap to the moment the screen's first API request
//     was sent (the browser's own timing of that request).
// Needs the app built (npm run build -w app). Chromium: CHROMIUM_PATH or /usr/bin/chromium.
//   node scripts/bench-navigation.mjs [path-name-filter]     NAV_ROUNDS=7 by default
/* global window, document, MutationObserver, requestAnimationFrame -- run by the browser */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startSeededService } from './seeded-service.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = process.env.APP_DIST || join(root, 'app', 'dist')
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const ROUNDS = Math.max(1, Number(process.env.NAV_ROUNDS || 7))
const CPU_SLOWDOWN = 4
/** The detail's first request must leave this soon after the tap. */
const DETAIL_REQUEST_BUDGET = 60
const only = process.argv[2] ?? ''

if (!existsSync(join(appDist, 'index.html'))) {
  console.error('the app is not built: run `npm run build -w app` first')
  process.exit(1)
}

/** The demo buyer's session record, as the app stores it under "qelt". */
async function buyerSession(base) {
  const reply = await fetch(`${base}/api/my/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', login_type: 0, verify_code: '', password: 'buyer12345' }),
  })
  const session = (await reply.json()).data.data
  return { appid: '', avatar: '', sharecode: '', companyid: 0, ...session, mobile: '13800000001' }
}

/** A cart of goods 1 with its first option, under the key the app uses (goods id _ option id). */
async function cartOfGoodsOne(base) {
  const reply = await (await fetch(`${base}/api/goods/detail?id=1`)).json()
  const found = JSON.stringify(reply).match(/\{"id":(\d+),"service_name"/)
  const serviceId = found ? Number(found[1]) : 1
  return { [`1_${serviceId}`]: { goods_id: 1, service_id: serviceId, number: 1 } }
}

/**
 * The paths measured. `from`: the address the round starts at, `ready`: what shows
 * once that screen is up, `tap`: what the shopper taps, `drawn`: the data of the
 * screen tapped into, `api`: that screen's first request(s), by path.
 */
const PATHS = [
  {
    name: 'home → goods detail',
    from: '/',
    ready: '.shop-card__item',
    tap: '.shop-card__item >> nth=0',
    drawn: '.goods-detail__name',
    api: ['/api/goods/detail'],
    budget: DETAIL_REQUEST_BUDGET,
  },
  {
    name: 'home → categories',
    from: '/',
    ready: '.shop-card__item',
    tap: '.tabbar__item >> nth=1',
    drawn: '.categories__top',
    api: ['/api/goods'],
  },
  {
    name: 'goods detail → cart',
    from: '/#/pages/goods/detail/detail?id=1',
    ready: '.goods-detail__name',
    tap: '.goods-footer__mark:has-text("购物车")',
    drawn: '.cart__line',
    api: ['/api/cart/lists'],
    cart: true,
  },
  {
    name: 'home → goods list',
    from: '/',
    ready: '.shop-card__item',
    tap: '.home__entry:has-text("工厂成本区")',
    drawn: '.goods-row__name',
    api: ['/api/goods/lists'],
  },
  {
    name: 'cart → checkout',
    from: '/#/pages/cart/cart',
    ready: '.cart__line',
    tap: '.cart__go',
    drawn: '.order__line',
    api: ['/api/cart/lists', '/api/goods/order'],
    cart: true,
    signedIn: true,
  },
].filter((path) => !only || path.name.includes(only))

/** Installed before the app's own scripts: stamps the tap and sees the data drawn. */
function instrument() {
  const bench = { tap: 0, drawn: 0, selector: '', done: null }
  window.__navBench = bench
  window.addEventListener(
    'click',
    () => {
      if (bench.selector && !bench.tap) bench.tap = performance.now()
    },
    true,
  )
  const shown = (el) => el.textContent.trim() !== '' && el.getClientRects().length > 0
  bench.arm = (selector) =>
    new Promise((resolve) => {
      bench.selector = selector
      const observer = new MutationObserver(() => {
        if (!bench.tap || bench.drawn) return
        if (![...document.querySelectorAll(selector)].some(shown)) return
        bench.drawn = -1
        observer.disconnect()
        requestAnimationFrame(() => {
          bench.drawn = performance.now()
          resolve({ tap: bench.tap, drawn: bench.drawn, origin: performance.timeOrigin })
        })
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
}

async function round(browser, base, path, storage) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  try {
    await context.addInitScript(instrument)
    await context.addInitScript((records) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const sent = []
    page.on('requestfinished', (request) => {
      const url = new URL(request.url())
      if (path.api.includes(url.pathname)) sent.push(request.timing().startTime)
    })
    await page.goto(base + path.from)
    await page.locator(path.ready).first().waitFor({ state: 'visible', timeout: 30000 })
    // the start screen settles: its requests answered, its idle-time work done
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    sent.length = 0
    const drawn = page.evaluate((selector) => window.__navBench.arm(selector), path.drawn)
    drawn.catch(() => {}) // a failed tap is reported by the click
    await page.locator(path.tap).click({ timeout: 10000 })
    const {
      tap,
      drawn: drawnAt,
      origin,
    } = await Promise.race([
      drawn,
      page.waitForTimeout(20000).then(() => Promise.reject(new Error(`${path.name}: ${path.drawn} never drawn`))),
    ])
    await page.waitForLoadState('networkidle')
    const first = Math.min(...sent) - (origin + tap)
    return { drawn: drawnAt - tap, request: Number.isFinite(first) ? first : NaN }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—')

const { base, stop } = await startSeededService({ root, appDist, dataPrefix: 'tavoria-nav-' })
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await chromium.launch({ executablePath: chromePath, args })
let failed = false
try {
  const cart = await cartOfGoodsOne(base)
  const session = await buyerSession(base)
  console.log(`First tap into a screen: 375 px, CPU ${CPU_SLOWDOWN}× slower, medians of ${ROUNDS} fresh page loads`)
  console.log(`${'path'.padEnd(24)}${'tap → drawn'.padStart(14)}${'first request'.padStart(16)}`)
  for (const path of PATHS) {
    const storage = { ...(path.cart ? { qelt_cart: cart } : {}), ...(path.signedIn ? { qelt: session } : {}) }
    const results = []
    for (let i = 0; i < ROUNDS; i++) results.push(await round(browser, base, path, storage))
    const drawn = median(results.map((r) => r.drawn))
    const request = median(results.map((r) => r.request))
    const over = path.budget !== undefined && !(request <= path.budget)
    if (over) failed = true
    const note = path.budget === undefined ? '' : over ? `  over ${path.budget} ms` : `  within ${path.budget} ms`
    console.log(`${path.name.padEnd(24)}${ms(drawn).padStart(14)}${ms(request).padStart(16)}${note}`)
  }
} finally {
  await browser.close()
  await stop()
}
if (failed) process.exitCode = 1
