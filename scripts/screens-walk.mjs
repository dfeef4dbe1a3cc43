#!/usr/bin/env node
// Walks the shopper's screens at 375 px in Chromium against the real service
// (free ports, a freshly seeded data directory) and saves one PNG per step into
// the folder given on the command line. Used to compare a screen before and
// after a change by eye; the pictures are not kept in the repository.
//   node scripts/screens-walk.mjs /tmp/shots-before [step-name-filter]
// Needs the app built (npm run build -w app). Chromium: CHROMIUM_PATH or /usr/bin/chromium.
/* global window, document, location -- inside page.evaluate, run by the browser */
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { startSeededService } from './seeded-service.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = process.env.APP_DIST || join(root, 'app', 'dist')
const outDir = process.argv[2] ? resolve(process.argv[2]) : ''
const only = process.argv[3] ?? ''
if (!outDir || outDir.startsWith(root + '/')) {
  console.error('usage: node scripts/screens-walk.mjs <folder outside the repository> [filter]')
  process.exit(2)
}
if (!existsSync(join(appDist, 'index.html'))) {
  console.error('the app is not built: run `npm run build -w app` first')
  process.exit(1)
}
mkdirSync(outDir, { recursive: true })

const { base, stop } = await startSeededService({ root, appDist, dataPrefix: 'tavoria-walk-' })

const pause = (ms) => new Promise((r) => setTimeout(r, ms))

const ACCOUNTS = {
  buyer: { mobile: '13800000001', password: 'buyer12345' },
  merchant: { mobile: '13800000002', password: 'merchant12345' },
}

async function login(page, who = 'buyer') {
  const { mobile, password } = ACCOUNTS[who]
  const reply = await page.request.post(`${base}/api/my/login`, {
    data: { mobile, login_type: 0, verify_code: '', password },
  })
  const session = (await reply.json()).data.data
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    companyid: 0,
    ...session,
    mobile,
  })
  // the app reads the stored session when it starts
  await page.reload()
  await pause(600)
  // the login reply does not name the shop: 我的 learns it from its own reply and stores it
  if (who === 'merchant') await open(page, '/pages/my/my')
}

/** The first option of goods 1, read from the goods' own reply. */
async function firstOptionOfGoodsOne(page) {
  const reply = await (await page.request.get(`${base}/api/goods/detail?id=1`)).json()
  const found = JSON.stringify(reply).match(/\{"id":(\d+),"service_name"/)
  return found ? Number(found[1]) : 1
}

/** The checkout of goods 1 bought at once, with its first option. */
async function checkoutPath(page) {
  return `/pages/goods/order/order?goods_id=1&service_id=${await firstOptionOfGoodsOne(page)}&number=1`
}

async function open(page, hash) {
  await page.evaluate((h) => (location.hash = h), `#${hash}`)
  await pause(1200)
}

/** Scrolls down page after page until the list says it has ended (or a dozen pages). */
async function scrollToEnd(page) {
  for (let i = 0; i < 12; i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await pause(500)
    if (
      await page
        .getByText('没有更多了')
        .first()
        .isVisible()
        .catch(() => false)
    )
      break
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await pause(500)
}

// Each step starts from a loaded app; its PNG is named after the step.
const steps = [
  ['01-home', async () => {}],
  ['02-categories', async (page) => open(page, '/pages/goods/goods')],
  [
    '03-categories-end',
    async (page) => {
      await open(page, '/pages/goods/goods')
      await scrollToEnd(page)
    },
  ],
  ['04-list', async (page) => open(page, '/pages/goods/lists/lists?id=1')],
  [
    '05-list-end',
    async (page) => {
      await open(page, '/pages/goods/lists/lists?id=1')
      await scrollToEnd(page)
    },
  ],
  ['06-search-empty', async (page) => open(page, '/pages/goods/simplelists/simplelists?cid=-5&key=zzzqqq')],
  ['07-detail', async (page) => open(page, '/pages/goods/detail/detail?id=1')],
  [
    '08-detail-end',
    async (page) => {
      await open(page, '/pages/goods/detail/detail?id=1')
      await scrollToEnd(page)
    },
  ],
  ['09-detail-missing', async (page) => open(page, '/pages/goods/detail/detail?id=999999')],
  ['10-shop', async (page) => open(page, '/pages/shop/shop?id=1')],
  [
    '11-shop-map',
    async (page) => {
      await open(page, '/pages/shop/map/map?id=1')
      await pause(2500)
    },
  ],
  [
    '12-live-tab',
    async (page) => {
      await page
        .getByText('直播', { exact: true })
        .first()
        .click()
        .catch(() => {})
      await pause(1000)
      await page.mouse.wheel(0, 3000)
      await pause(800)
    },
  ],
  [
    '13-cart',
    async (page) => {
      // goods 1 with its first option in the cart store (login reloads the app, which reads it)
      const serviceId = await firstOptionOfGoodsOne(page)
      await page.evaluate(
        (id) => localStorage.setItem('qelt_cart', JSON.stringify({ [`1_${id}`]: { goods_id: 1, service_id: id, number: 2 } })),
        serviceId,
      )
      await login(page)
      await open(page, '/pages/cart/cart')
    },
  ],
  [
    '14-checkout',
    async (page) => {
      await login(page)
      await open(page, await checkoutPath(page))
      await pause(800)
    },
  ],
  [
    '15-login-refused',
    async (page) => {
      await open(page, '/pages/my/login')
      await page
        .locator('input[type=tel], input[type=number], input')
        .first()
        .fill('13800000001')
        .catch(() => {})
      await page
        .locator('input[type=password]')
        .first()
        .fill('wrong-password')
        .catch(() => {})
      await page
        .getByRole('button', { name: /登录|登陆/ })
        .first()
        .click()
        .catch(() => {})
      await pause(350)
    },
  ],
  [
    '16-deep-link-after-tab',
    async (page) => {
      // the tab opens, and the link follows while the app is still tidying history after the switch
      await page.evaluate(() => (location.hash = '#/pages/message/message'))
      await page
        .locator('.bar__title', { hasText: '消息' })
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => {})
      await page.evaluate(() => (location.hash = '#/pages/message/list'))
      await pause(1500)
    },
  ],
  [
    '17-address-location-denied',
    async (page) => {
      await login(page)
      await page.context().grantPermissions([])
      await open(page, await checkoutPath(page))
      // the buyer has a default address: the mark beside "收货地址" opens the form
      await page
        .getByRole('button', { name: '新增收货地址' })
        .or(page.getByText('点此增加'))
        .first()
        .click()
        .catch(() => {})
      await pause(1500)
    },
  ],
  [
    '18-transition-midway',
    async (page) => {
      await page
        .locator('.goods-row, .goods-item, [class*=goods]')
        .first()
        .click()
        .catch(() => {})
      await pause(120)
    },
  ],
  [
    '19-my-logout-ask',
    async (page) => {
      await login(page)
      await open(page, '/pages/my/my')
      await page
        .getByRole('button', { name: '注销' })
        .click()
        .catch(() => {})
      await pause(600)
    },
  ],
  [
    '20-feedback',
    async (page) => {
      await login(page)
      await open(page, '/pages/my/feedback/feedback')
    },
  ],
  [
    '21-withdraw',
    async (page) => {
      await login(page, 'merchant')
      await open(page, '/pages/my/wallet/withdraw/withdraw')
    },
  ],
  [
    '22-merchant-goods-refused',
    async (page) => {
      await login(page, 'merchant')
      await open(page, '/pages/my/goods/goods?id=4')
    },
  ],
  [
    '23-goods-edit-refused',
    async (page) => {
      await login(page, 'merchant')
      await open(page, '/pages/my/goods/goods?id=4')
      await page
        .getByRole('button', { name: '编辑' })
        .first()
        .click()
        .catch(() => {})
      await page
        .locator('.van-dialog')
        .getByRole('button', { name: '确定' })
        .click()
        .catch(() => {})
      await pause(1200)
    },
  ],
  [
    '24-detail-shop-row-320',
    async (page) => {
      await open(page, '/pages/goods/detail/detail?id=1')
      await page
        .locator('.goods-detail__shop')
        .first()
        .scrollIntoViewIfNeeded()
        .catch(() => {})
      await page.evaluate(() => window.scrollBy(0, -(window.innerHeight - 220)))
      await pause(600)
    },
    { width: 320, height: 568 },
  ],
  [
    '25-merchant-apply',
    async (page) => {
      await login(page)
      await open(page, '/pages/my/auth/auth')
    },
  ],
  [
    '26-shop-settings',
    async (page) => {
      await login(page, 'merchant')
      await open(page, '/pages/my/auth/auth?action=setting')
    },
  ],
  [
    '27-list-scrolled',
    async (page) => {
      await open(page, '/pages/goods/lists/lists?id=1')
      await page.mouse.wheel(0, 330)
      await pause(800)
    },
  ],
  ['28-messages', async (page) => login(page).then(() => open(page, '/pages/message/message'))],
  [
    '29-chat-official',
    async (page) => {
      await login(page)
      await open(page, '/pages/message/message')
      await page
        .locator('.centre__main', { hasText: 'Tavoria' })
        .first()
        .click()
        .catch(() => {})
      await pause(1500)
    },
  ],
  ['30-checkin', async (page) => login(page).then(() => open(page, '/pages/my/checkin/checkin'))],
  ['31-footprint', async (page) => login(page).then(() => open(page, '/pages/my/footprint/footprint'))],
  ['32-merchant-orders', async (page) => login(page, 'merchant').then(() => open(page, '/pages/my/goods/order/order'))],
  ['33-goods-preview', async (page) => login(page, 'merchant').then(() => open(page, '/pages/my/goods/preview/preview?id=1'))],
]

let browser
try {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  for (const [name, act, viewport] of steps) {
    if (only && !name.includes(only)) continue
    const context = await browser.newContext({
      viewport: viewport ?? { width: 375, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page
      .locator('#launch')
      .waitFor({ state: 'detached', timeout: 15000 })
      .catch(() => {})
    await pause(600)
    try {
      await act(page)
    } catch (error) {
      console.error(`${name}: ${error.message}`)
    }
    await page.screenshot({ path: join(outDir, `${name}.png`) })
    console.log(`${name}.png`)
    await context.close()
  }
} finally {
  await browser?.close()
  await stop()
}
