#!/usr/bin/env node
// The first tap into a screen, as a shopper on a mid-range phone feels it, beside
// the two peer shop apps of ../shared/bench-peers in the same run. Every round is
// a fresh browser context (nothing cached) at 375 px with touch and the CPU slowed
// down 4×; the apps take their turns round by round, in a rotating order, so a
// noisy moment of the shared machine falls on all of them alike.
//
// A round loads the start screen, waits until it shows, for network idle and
// 1.5 s more, then taps: a real touch (touchStart, touchEnd through CDP
// Input.dispatchTouchEvent) at the middle of the element tapped. Per path it prints
// the medians over NAV_ROUNDS rounds (8) of
//   visible: from the touchstart event's own timeStamp to the first frame in which
//     the next screen's data is visible in the viewport. Visible means: an element
//     matching the path's data selector has text, at least half of its box lies
//     inside the viewport and is not clipped away by a scrolling ancestor (an
//     IntersectionObserver at threshold 0.5, whose entry time is the frame's), and
//     the opacity of it and all its ancestors multiplies to 0.5 or more. A slide
//     that is still moving counts once half of the element is in;
//   settled: from the same touch to the first frame from which that element's box
//     (getBoundingClientRect, transforms included) no longer moves, for 6 frames;
//   ratio: our visible median over the faster peer's;
//   first request (ours only): from the touch to the start of the screen's first
//     API request, in the browser's own timing of that request.
// It exits 1 when our goods detail's request leaves more than 60 ms after the touch.
// It does not see a phone's network (loopback has no latency), a failed request, or
// whether home's idle-time prefetch had finished before the tap (the wait makes it
// likely, nothing checks it).
// Needs the app built (npm run build -w app). Chromium: CHROMIUM_PATH or /usr/bin/chromium.
//   node scripts/bench-navigation.mjs [path-name-filter]     NAV_ROUNDS=8 by default
/* global window, document, MutationObserver, IntersectionObserver, requestAnimationFrame, getComputedStyle, addEventListener -- run by the browser */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { freePort, startSeededService } from './seeded-service.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = process.env.APP_DIST || join(root, 'app', 'dist')
// beside the project, or beside the folder of worktrees the project is checked out in
const peersDir =
  process.env.BENCH_PEERS ||
  [join(root, '..', 'shared', 'bench-peers'), join(root, '..', '..', 'shared', 'bench-peers')].find((dir) => existsSync(dir)) ||
  join(root, '..', 'shared', 'bench-peers')
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const ROUNDS = Math.max(1, Number(process.env.NAV_ROUNDS || 8))
const CPU_SLOWDOWN = 4
/** The aim: each path at most this share of the faster peer's time. */
const PEER_RATIO_AIM = 0.8
/** The detail's first request must leave this soon after the touch. */
const DETAIL_REQUEST_BUDGET = 60
const only = process.argv[2] ?? ''

if (!existsSync(join(appDist, 'index.html'))) {
  console.error('the app is not built: run `npm run build -w app` first')
  process.exit(1)
}
if (!existsSync(join(peersDir, 'peer-server.mjs'))) {
  console.error(`the peer apps are not at ${peersDir}: set BENCH_PEERS to their folder`)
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

const APPS = ['ours', 'newbee', 'sky']

/**
 * The paths measured, per app. `from`: the address the round starts at, `ready`: what
 * shows once that screen is up, `tap`: what the shopper taps, `drawn`: the data of
 * the screen tapped into; ours also `api`: that screen's first request(s), by path.
 * The peers' selectors are those of ../shared/bench-peers/README.md.
 */
const PATHS = [
  {
    name: 'home → goods detail',
    ours: {
      from: '/',
      ready: '.shop-card__item',
      tap: '.shop-card__item >> nth=0',
      drawn: '.goods-detail__name',
      api: ['/api/goods/detail'],
      budget: DETAIL_REQUEST_BUDGET,
    },
    newbee: { from: '/#/home', ready: '.good-item img', tap: '.good-item >> nth=0', drawn: '.product-detail .product-title' },
    sky: { from: '/', ready: '.goods-item img', tap: '.goods-item >> nth=0', drawn: '.goods-info .info .title' },
  },
  {
    name: 'home → categories',
    ours: { from: '/', ready: '.shop-card__item', tap: '.tabbar__item >> nth=1', drawn: '.categories__top', api: ['/api/goods'] },
    newbee: { from: '/#/home', ready: '.good-item img', tap: '.nav-list-item:has-text("分类")', drawn: '.nav-side li' },
    sky: { from: '/', ready: '.goods-item img', tap: '.van-tabbar-item:has-text("分类")', drawn: '.van-sidebar-item' },
  },
  {
    name: 'goods detail → cart',
    ours: {
      from: '/#/pages/goods/detail/detail?id=1',
      ready: '.goods-detail__name',
      tap: '.goods-footer__mark:has-text("购物车")',
      drawn: '.cart__line',
      api: ['/api/cart/lists'],
      cart: true,
    },
    newbee: {
      from: '/#/product/1',
      ready: '.product-detail .product-title',
      tap: '.van-action-bar-icon:has-text("购物车")',
      drawn: '.cart-body .good-item',
    },
    sky: { from: '/goods/info/1', ready: '.goods-info .info .title', tap: '.footer .cart span', drawn: '.cart-item' },
  },
  {
    name: 'home → goods list',
    ours: {
      from: '/',
      ready: '.shop-card__item',
      tap: '.home__entry:has-text("工厂成本区")',
      drawn: '.goods-row__name',
      api: ['/api/goods/lists'],
    },
  },
  {
    name: 'cart → checkout',
    ours: {
      from: '/#/pages/cart/cart',
      ready: '.cart__line',
      tap: '.cart__go',
      drawn: '.order__line',
      api: ['/api/cart/lists', '/api/goods/order'],
      cart: true,
      signedIn: true,
    },
  },
].filter((path) => !only || path.name.includes(only))

/** Installed before the app's own scripts: stamps the touch, sees the data visible, then settled. */
function instrument() {
  const bench = { touch: 0, armed: false }
  window.__navBench = bench
  addEventListener(
    'touchstart',
    (event) => {
      if (bench.armed && !bench.touch) bench.touch = event.timeStamp
    },
    { capture: true, passive: true },
  )
  const hasText = (el) => el.textContent.trim() !== ''
  const opaque = (el) => {
    let opacity = 1
    for (let node = el; node instanceof window.Element; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.visibility === 'hidden') return false
      opacity *= Number(style.opacity)
    }
    return opacity >= 0.5
  }
  const boxOf = (el) => {
    const r = el.getBoundingClientRect()
    return `${r.x},${r.y},${r.width},${r.height}`
  }
  /** The first frame from which the element's box stays where it is for 6 frames. */
  const settle = (el, from) =>
    new Promise((resolve) => {
      let last = ''
      let since = from
      let still = 0
      const step = (time) => {
        const box = el.isConnected ? boxOf(el) : last
        if (box === last) still++
        else {
          last = box
          since = time
          still = 0
        }
        if (still >= 6 || time - from > 3000) resolve(Math.max(since, from))
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  bench.arm = (selector) =>
    new Promise((resolve) => {
      bench.armed = true
      const observed = new Set()
      let visible = 0
      const io = new IntersectionObserver(
        (entries) => {
          if (visible || !bench.touch) return
          const ready = entries.find((entry) => {
            const { width, height } = entry.intersectionRect
            if (!entry.isIntersecting || entry.intersectionRatio < 0.5 || width === 0 || height === 0) return false
            return entry.time > bench.touch && hasText(entry.target) && opaque(entry.target)
          })
          if (!ready) return
          visible = ready.time
          io.disconnect()
          mo.disconnect()
          void settle(ready.target, visible).then((settled) =>
            resolve({ touch: bench.touch, visible, settled, origin: performance.timeOrigin }),
          )
        },
        { threshold: [0, 0.5, 1] },
      )
      // An observer reports crossings only: a box that grows from nothing, text that
      // comes later or an opacity that fades in changes no crossing. Observed again
      // every frame, each element is reported as that frame's intersection update sees it.
      const again = () => {
        if (visible) return
        for (const el of observed) {
          io.unobserve(el)
          if (el.isConnected) io.observe(el)
          else observed.delete(el)
        }
        requestAnimationFrame(again)
      }
      const scan = () => {
        for (const el of document.querySelectorAll(selector)) {
          if (observed.has(el)) continue
          observed.add(el)
          io.observe(el)
        }
      }
      const mo = new MutationObserver(scan)
      mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      scan()
      requestAnimationFrame(again)
    })
}

/** One fresh context: load `spec.from` on `base`, tap, and time the next screen. */
async function round(browser, base, spec, storage) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    await context.addInitScript(instrument)
    await context.addInitScript((records) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const sent = []
    page.on('requestfinished', (request) => {
      if (spec.api?.includes(new URL(request.url()).pathname)) sent.push(request.timing().startTime)
    })
    await page.goto(base + spec.from)
    await page.locator(spec.ready).first().waitFor({ state: 'visible', timeout: 30000 })
    const target = page.locator(spec.tap)
    await target.scrollIntoViewIfNeeded({ timeout: 10000 })
    // the start screen settles: its requests answered, its idle-time work done
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const box = await target.boundingBox()
    if (!box) throw new Error(`${spec.tap} has no box`)
    sent.length = 0
    const measured = page.evaluate((selector) => window.__navBench.arm(selector), spec.drawn)
    measured.catch(() => {}) // a failed tap is reported below
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const { touch, visible, settled, origin } = await Promise.race([
      measured,
      page.waitForTimeout(20000).then(async () => {
        const seen = await page.evaluate(
          (selector) => ({
            touch: window.__navBench.touch,
            found: [...document.querySelectorAll(selector)].map((el) => [
              el.textContent.trim().slice(0, 20),
              el.getBoundingClientRect().toJSON(),
            ]),
          }),
          spec.drawn,
        )
        throw new Error(`${base}${spec.from}: ${spec.drawn} never visible (${JSON.stringify(seen)})`)
      }),
    ])
    if (!touch) throw new Error(`${base}${spec.from}: the touch on ${spec.tap} was not seen`)
    await page.waitForLoadState('networkidle')
    const first = Math.min(...sent) - (origin + touch)
    return { visible: visible - touch, settled: settled - touch, request: Number.isFinite(first) ? first : NaN }
  } finally {
    await context.close()
  }
}

/** Starts one peer app on a free port, serving the pictures of our seeded data directory. */
async function startPeer(name, dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(peersDir, 'peer-server.mjs'), name, String(port)], {
    env: { ...process.env, PROJECT: root, DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`the ${name} peer exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/`)).ok) return { base, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`the ${name} peer never answered`)
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)}` : '—')

const service = await startSeededService({ root, appDist, dataPrefix: 'tavoria-nav-' })
const servers = { ours: service }
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
let browser
let failed = false
try {
  servers.newbee = await startPeer('newbee', service.dataDir)
  servers.sky = await startPeer('sky', service.dataDir)
  browser = await chromium.launch({ executablePath: chromePath, args })
  const cart = JSON.stringify(await cartOfGoodsOne(service.base))
  const session = JSON.stringify(await buyerSession(service.base))
  const storageOf = (app, spec) => {
    if (app === 'newbee') return { token: 't' }
    if (app === 'sky') return { user: '{"token":"t"}' }
    return { ...(spec.cart ? { qelt_cart: cart } : {}), ...(spec.signedIn ? { qelt: session } : {}) }
  }
  const results = PATHS.map(() => Object.fromEntries(APPS.map((app) => [app, []])))
  for (let r = 0; r < ROUNDS; r++) {
    const order = APPS.map((_, i) => APPS[(i + r) % APPS.length])
    for (const [p, path] of PATHS.entries()) {
      for (const app of order) {
        if (!path[app]) continue
        results[p][app].push(await round(browser, servers[app].base, path[app], storageOf(app, path[app])))
      }
    }
  }

  console.log(`First tap into a screen: 375 px, touch, CPU ${CPU_SLOWDOWN}× slower, medians of ${ROUNDS} fresh contexts, ms`)
  console.log('  visible: touch → the data visible in the viewport; settled: touch → its box stops moving')
  console.log('  measured by: node scripts/bench-navigation.mjs   (after: npm run build -w app)')
  const head = ['path', 'ours', 'settled', 'newbee', 'settled', 'sky', 'settled', 'ratio', 'first request']
  const widths = [22, 7, 9, 8, 9, 6, 9, 8, 15]
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('')
  console.log(line(head))
  for (const [p, path] of PATHS.entries()) {
    const of = (app, key) => median(results[p][app].map((x) => x[key]))
    const fasterPeer = Math.min(of('newbee', 'visible'), of('sky', 'visible'))
    const ratio = of('ours', 'visible') / fasterPeer
    const request = of('ours', 'request')
    const budget = path.ours.budget
    const over = budget !== undefined && !(request <= budget)
    if (over) failed = true
    const notes = [
      Number.isFinite(ratio) ? (ratio <= PEER_RATIO_AIM ? `within ${PEER_RATIO_AIM}×` : `over ${PEER_RATIO_AIM}×`) : '',
      budget === undefined ? '' : over ? `request over ${budget} ms` : `request within ${budget} ms`,
    ].filter(Boolean)
    const cells = [path.name]
    for (const app of APPS) cells.push(ms(of(app, 'visible')), ms(of(app, 'settled')))
    cells.push(Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—', ms(request))
    console.log(`${line(cells)}  ${notes.join(', ')}`)
  }
} finally {
  await browser?.close()
  await servers.sky?.stop()
  await servers.newbee?.stop()
  await service.stop()
}
if (failed) process.exitCode = 1
