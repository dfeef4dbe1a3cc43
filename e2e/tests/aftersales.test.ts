/*
 * Takes one order per test through an after-sales request, with a single browser page switched
 * between buyer and merchant by actAs. The groundwork skips the screens: call talks to the
 * service's API for login, address and payment, while goods and balances are written straight to
 * the database. The request itself is tapped through applyFromOrderCard and merchantAnswers, both
 * of which end on the request's detail, where statusOf reads the result. The order number from buy
 * finds the right card or row on every list. Stock, balances and refund rows are then read from
 * the database to confirm what the screen says.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectTitle, openApp, topScreen } from '../support/app'
import { startAsNewBuyer, toast, type BuyerSession } from '../support/buying'
import { operator, withDatabase } from '../support/data'

// After-sales as both sides tap through it: a refund before shipping going
// back to the balance; a 退货退款 paid by WeChat Pay, the goods sent back with
// a waybill, received by the merchant and refunded through the provider's
// stand-in and its signed notification, the stock back; a refusal taken to
// the platform and decided with the operator command. The purchase itself is
// made through the service, as the checkout journeys already tap it.

const DEMO_MERCHANT = { mobile: '13800000002', password: 'merchant12345' }
const PICTURE = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'app', 'src', 'static', 'nopic.png')
/**
 * Directory for screenshots of the steps; when it is unset or empty, shot does nothing and the
 * journeys run the same.
 */
const SHOTS = process.env.AFTERSALE_SHOTS

/**
 * The service's own result code sits inside the outer data, beside a second data with the payload,
 * which is why call returns body.data.data.
 */
interface Envelope<T> {
  data: { code: number; message: string; data: T }
}

interface Merchant {
  openid: string
  tokenkey: string
  company_id: number
}

/**
 * Sends one API request and fails the test unless the code in the body is 200; the HTTP status is
 * not looked at. The type T is a cast, so a reply with other fields passes here and shows up later
 * as undefined values. Login goes without a tokenkey, which sends the header empty.
 */
async function call<T>(
  request: APIRequestContext,
  method: 'get' | 'post',
  url: string,
  data: Record<string, unknown>,
  tokenkey = '',
): Promise<T> {
  const headers = { Tokenkey: tokenkey }
  const reply =
    method === 'get'
      ? await request.get(`/api/${url}`, { params: data as Record<string, string>, headers })
      : await request.post(`/api/${url}`, { data, headers })
  const body = (await reply.json()) as Envelope<T>
  // The optional chaining lets a reply without data fail as an expectation naming the url, rather
  // than as a TypeError.
  expect(body.data?.code, `${url}: ${body.data?.message}`).toBe(200)
  return body.data.data
}

/**
 * login_type 0 goes with a password and an empty verify_code; the chat journeys send 1 with an SMS
 * code.
 */
const logInMerchant = (request: APIRequestContext) =>
  call<Merchant>(request, 'post', 'my/login', { ...DEMO_MERCHANT, login_type: 0, verify_code: '', password: DEMO_MERCHANT.password })

/** A goods item of the demo shop, new for this journey: its stock is this journey's alone. */
function newGoods(companyId: number, name: string, cents: number): { goodsId: number; serviceId: number } {
  return withDatabase((db) => {
    // Copies the shop's first goods with status 1, so category, shipping template and pictures are
    // ones the shop already uses, and replaces the name, the price and the stock, which becomes
    // 20. The shop must have such goods, or the SELECT yields no row to insert. The last bound
    // value, companyId, belongs to the WHERE clause.
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, sku, shipping_id, status, is_on_sale,
           thumb_pic, banner_json, content_json, created_at, updated_at)
         SELECT company_id, cat_pid, cat_id, ?, ?, 20, shipping_id, 1, 1, thumb_pic, banner_json, content_json, created_at, updated_at
         FROM goods WHERE company_id = ? AND status = 1 ORDER BY id LIMIT 1`,
      )
      .run(name, cents, companyId)
    // An order names a service as well as the goods, so the copy needs one of its own, at the same
    // price.
    const service = db
      .prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents, is_default) VALUES (?, '标准装', ?, 1)`)
      .run(goods.lastInsertRowid, cents)
    return { goodsId: Number(goods.lastInsertRowid), serviceId: Number(service.lastInsertRowid) }
  })
}

/**
 * Like the two readers below, opens the database anew on every call, so it sees what the service
 * has committed by then. The goods must exist: a missing row would fail on reading sku.
 */
const stockOf = (goodsId: number) =>
  (withDatabase((db) => db.prepare('SELECT sku FROM goods WHERE id = ?').get(goodsId)) as { sku: number }).sku
const nicknameOf = (openid: string) =>
  (withDatabase((db) => db.prepare('SELECT nickname FROM users WHERE openid = ?').get(openid)) as { nickname: string }).nickname
const balanceOf = (openid: string) =>
  (withDatabase((db) => db.prepare('SELECT balance_cents FROM users WHERE openid = ?').get(openid)) as { balance_cents: number })
    .balance_cents

/** The buyer pays an order of one unit of the goods through the service; answers its number. */
async function buy(
  page: Page,
  buyer: BuyerSession,
  goods: { goodsId: number; serviceId: number },
  payType: 'money' | 'weixin',
): Promise<string> {
  // The address comes first because the order refers to it by id.
  const address = await call<{ id: number }>(
    page.request,
    'post',
    'address',
    { openid: buyer.openid, consignee: '陈小红', tel: '13955556666', city: '广东省广州市天河区', address: '天河路100号', is_default: true },
    buyer.tokenkey,
  )
  // The cart is keyed by goods id and service id: goods 81 with service 120 go under "81_120", and
  // the entry repeats both ids with the number of units.
  const placed = await call<{ order_sn: string; prepayid?: string }>(
    page.request,
    'post',
    'order/pay',
    {
      openid: buyer.openid,
      cart: { [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number: 1 } },
      address_id: address.id,
      card_id: 0,
      pay_type: payType,
      remark: '',
    },
    buyer.tokenkey,
  )
  // A WeChat order is still unpaid at this point; the development endpoint plays the payment,
  // matched by the prepayid from the order's reply. An order paid from the balance needs no second
  // step.
  if (payType === 'weixin') await page.request.post('/dev/pay/confirm', { data: { prepayid: placed.prepayid } })
  return placed.order_sn
}

/** The app started again as this user. */
async function actAs(page: Page, session: { openid: string; tokenkey: string }, companyid = 0, hash = ''): Promise<void> {
  // localStorage belongs to an origin, so the app has to be open before the session can be
  // written. The blank page afterwards forces a full load, so the app starts with the new user
  // instead of keeping the previous one in memory.
  await openApp(page)
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    companyid,
    ...session,
  })
  await page.goto('about:blank')
  await openApp(page, hash)
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

function card(page: Page, orderSn: string): Locator {
  return topScreen(page).locator('.my-order__card').filter({ hasText: orderSn })
}

/** From the buyer's order list: "申请售后" on the order, the form filled and sent; answers the request's id. */
async function applyFromOrderCard(
  page: Page,
  orderSn: string,
  form: { kind?: string; reason: string; description?: string; picture?: boolean },
): Promise<number> {
  // The buyer's order list must already be open on a tab that shows this order. Without form.kind
  // the form keeps the kind it opened with.
  await card(page, orderSn).getByRole('button', { name: '申请售后' }).click()
  await expectTitle(page, '申请售后')
  const screen = topScreen(page)
  if (form.kind) await screen.getByRole('radio', { name: form.kind }).click()
  await screen.getByRole('radio', { name: form.reason }).click()
  // Waits for the form to show the most that can be refunded before going on to the optional
  // fields and sending.
  await expect(screen.getByText(/最多可退/)).toBeVisible()
  if (form.description) await screen.getByLabel('问题描述').fill(form.description)
  if (form.picture) {
    // Listening starts before the tap, since a file chooser opened earlier than the listener would
    // be missed. Where the tap brings up an action sheet instead, the chooser opens from its album
    // entry.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '上传凭证' }).click()
    const sheet = page.locator('.van-action-sheet')
    if (await sheet.isVisible().catch(() => false)) await sheet.getByText('从相册中选图片').click()
    await (await chooser).setFiles(PICTURE)
    // Holds the submit back until the picture appears in the form.
    await expect(screen.getByRole('img', { name: '凭证图片1' })).toBeVisible()
  }
  await shot(page, `apply-${form.kind ?? 'refund'}`)
  await screen.getByRole('button', { name: '提交申请' }).click()
  await expectTitle(page, '售后详情')
  // The id is whatever follows "id=" in the hash: "detail?id=12" gives 12. It has to be the last
  // parameter, as trailing text would turn the number into NaN.
  return Number(new URL(page.url()).hash.split('id=')[1])
}

/** The merchant opens the request from 售后管理 (its tab) and taps the action (confirming its dialog). */
async function merchantAnswers(
  page: Page,
  merchant: Merchant,
  orderSn: string,
  tab: string,
  action: string,
  reason?: string,
): Promise<void> {
  // Starts the app as the merchant and leaves it on the request's detail, so callers can check
  // statusOf at once but must call actAs to go on as the buyer. A reason selects the refusal
  // sheet; without one the action is confirmed in a plain dialog.
  await actAs(page, merchant, merchant.company_id, '/pages/my/goods/aftersale/aftersale')
  await expectTitle(page, '售后管理')
  await topScreen(page).getByRole('tab', { name: tab }).click()
  const row = topScreen(page).locator('.as-row').filter({ hasText: orderSn })
  await row.click()
  await expectTitle(page, '售后详情')
  await shot(page, `merchant-${action}`)
  await topScreen(page).getByRole('button', { name: action }).click()
  if (reason) {
    await page.locator('.as-sheet').getByRole('textbox').fill(reason)
    await page.locator('.as-sheet').getByRole('button', { name: '确认拒绝' }).click()
  } else {
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  }
}

const statusOf = (page: Page) => topScreen(page).locator('.as-summary__status strong')

test('a refund before shipping goes back to the balance; the stock comes back and the order is 已退款', async ({ page }) => {
  const merchant = await logInMerchant(page.request)
  const goods = newGoods(merchant.company_id, `退款面霜${Date.now() % 100000}`, 5000)
  const buyer = await startAsNewBuyer(page)
  // Gives the buyer 1000.00 to spend, in cents; it has to be there before buy pays from the
  // balance.
  withDatabase((db) => db.prepare('UPDATE users SET balance_cents = 100000 WHERE openid = ?').run(buyer.openid))
  const orderSn = await buy(page, buyer, goods, 'money')
  // The balance left after paying, not the sum paid. If shipping were 1200, it would be 100000 -
  // 5000 - 1200 = 93800, and the refund checked below would be 6200.
  const paid = balanceOf(buyer.openid)
  expect(stockOf(goods.goodsId)).toBe(19)

  // the order's detail offers it too
  await actAs(page, buyer, 0, `/pages/my/order/detail?order_sn=${orderSn}`)
  await expect(topScreen(page).getByRole('button', { name: '申请售后' })).toBeVisible()
  await shot(page, 'order-detail')
  await actAs(page, buyer, 0, '/pages/my/order/order?id=1')
  await expect(card(page, orderSn)).toBeVisible()
  await shot(page, 'order-card')
  const id = await applyFromOrderCard(page, orderSn, { reason: '不想要了' })
  await expect(statusOf(page)).toHaveText('待商家处理')
  await shot(page, 'buyer-detail-requested')

  // "联系商家" on the request: the chat with the shop, which sends the request as a card opening it again
  await topScreen(page).getByRole('button', { name: '联系商家' }).click()
  // The chat is titled with the other side's nickname, read from the database rather than written
  // into the test.
  await expectTitle(page, nicknameOf(merchant.openid))
  await topScreen(page).getByRole('button', { name: '发送商品' }).click()
  await expect(topScreen(page).locator('.message__card-title')).toHaveText(`售后申请 #${id}`)
  await shot(page, 'chat-aftersale-card')
  await topScreen(page).locator('.message__card').click()
  await expectTitle(page, '售后详情')
  await expect(statusOf(page)).toHaveText('待商家处理')

  await merchantAnswers(page, merchant, orderSn, '待处理', '同意退款')
  await expect(statusOf(page)).toHaveText('退款成功')
  await shot(page, 'merchant-done')

  expect(balanceOf(buyer.openid)).toBe(100000)
  expect(balanceOf(buyer.openid) - paid).toBeGreaterThan(5000) // the shipping came back too
  expect(stockOf(goods.goodsId)).toBe(20)
  await actAs(page, buyer, 0, '/pages/my/order/order?id=11')
  await expect(card(page, orderSn).locator('.my-order__status')).toContainText('已退款')
  await shot(page, 'order-card-refunded')
  // Changes just the hash, so the running app moves to the request without a reload and stays
  // signed in as the buyer.
  await page.evaluate((requestId) => (location.hash = `#/pages/my/aftersale/detail?id=${requestId}`), id)
  await expect(topScreen(page).locator('.as-summary__timeline')).toContainText('退款成功')
})

test('退货退款 paid by WeChat Pay: address, waybill, receipt, the provider’s refund notification, and the stock back', async ({ page }) => {
  const merchant = await logInMerchant(page.request)
  const goods = newGoods(merchant.company_id, `退货精华${Date.now() % 100000}`, 8800)
  const buyer = await startAsNewBuyer(page)
  const orderSn = await buy(page, buyer, goods, 'weixin')
  // Ships the order through the service, so that the request below concerns goods already sent and
  // can ask for a return.
  await call(
    page.request,
    'post',
    'goods/my/delivery',
    { openid: merchant.openid, order_sn: orderSn, shipping_code: 'SF', shipping_sn: 'SF5566778899' },
    merchant.tokenkey,
  )

  // the merchant keeps a return address in 售后管理
  await actAs(page, merchant, merchant.company_id, '/pages/my/goods/aftersale/aftersale')
  // Saved before the buyer applies; the same address is looked for later in the facts of the
  // buyer's request.
  await topScreen(page)
    .getByRole('button', { name: /退货地址/ })
    .click()
  await page.locator('.as-sheet').getByRole('textbox').fill('售后部 13900000000 广州市天河区退货仓1号')
  await page.locator('.as-sheet').getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '退货地址已保存')).toBeVisible()
  await shot(page, 'merchant-list')

  await actAs(page, buyer, 0, '/pages/my/order/order?id=2')
  await applyFromOrderCard(page, orderSn, { kind: '退货退款', reason: '商品破损', description: '瓶身有裂纹，液体漏出', picture: true })

  await merchantAnswers(page, merchant, orderSn, '待处理', '同意退货')
  await expect(statusOf(page)).toHaveText('待买家退货')

  // the buyer sends the goods back to the shop's address
  await actAs(page, buyer, 0, '/pages/my/aftersale/aftersale')
  await topScreen(page).locator('.as-row').filter({ hasText: orderSn }).click()
  await expect(topScreen(page).locator('.as-summary__facts')).toContainText('广州市天河区退货仓1号')
  await topScreen(page).getByRole('button', { name: '填写退货单号' }).click()
  const sheet = page.locator('.as-sheet').filter({ hasText: '填写退货物流' })
  await sheet.getByRole('radio', { name: '顺丰速运' }).click()
  await sheet.getByLabel('运单号').fill('SF1122334455')
  await shot(page, 'buyer-waybill')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(statusOf(page)).toHaveText('待商家收货')

  // Read just before the merchant confirms receipt, so the extra unit expected below must come
  // from that step or the refund after it, not from the request or the waybill.
  const stockBefore = stockOf(goods.goodsId)
  await merchantAnswers(page, merchant, orderSn, '待处理', '确认收货')
  // the refund waits for the provider's notification, which the stand-in sends a moment later
  await expect(async () => {
    // Each attempt loads the detail again and gives the status one second, so several attempts fit
    // into the 15 seconds allowed.
    await page.reload()
    await expect(statusOf(page)).toHaveText('退款成功', { timeout: 1000 })
  }).toPass({ timeout: 15000 })
  expect(stockOf(goods.goodsId)).toBe(stockBefore + 1)
  // Fetches all refund rows of the order, so the comparison with a one-element array also proves
  // that it was refunded once. The amount, 8800, is the price of the one unit.
  const refund = withDatabase((db) =>
    db
      .prepare(
        `SELECT refunds.channel, refunds.status, refunds.amount_cents FROM refunds JOIN orders ON orders.id = refunds.order_id WHERE orders.order_sn = ?`,
      )
      .all(orderSn),
  )
  expect(refund).toEqual([{ channel: 'weixin', status: 1, amount_cents: 8800 }])
})

test('a refusal taken to the platform within 7 days is decided in part with the operator command', async ({ page }) => {
  const merchant = await logInMerchant(page.request)
  const goods = newGoods(merchant.company_id, `介入口红${Date.now() % 100000}`, 3000)
  const buyer = await startAsNewBuyer(page)
  withDatabase((db) => db.prepare('UPDATE users SET balance_cents = 100000 WHERE openid = ?').run(buyer.openid))
  const orderSn = await buy(page, buyer, goods, 'money')

  await actAs(page, buyer, 0, '/pages/my/order/order?id=1')
  const id = await applyFromOrderCard(page, orderSn, { reason: '质量问题', description: '颜色与图片差别很大' })

  // The reason makes merchantAnswers go through the refusal sheet; the buyer is then expected to
  // find the same words in the request's facts.
  await merchantAnswers(page, merchant, orderSn, '待处理', '拒绝', '商品与描述一致')
  await expect(statusOf(page)).toHaveText('商家已拒绝')

  await actAs(page, buyer, 0, `/pages/my/aftersale/detail?id=${id}`)
  await expect(topScreen(page).locator('.as-summary__facts')).toContainText('商品与描述一致')
  await topScreen(page).getByRole('button', { name: '申请平台介入' }).click()
  const sheet = page.locator('.as-sheet').filter({ hasText: '申请平台介入' })
  await sheet.getByRole('textbox').fill('实物偏橘色，图片是正红')
  await shot(page, 'buyer-arbitrate')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(statusOf(page)).toHaveText('平台介入中')

  const waiting = await operator('list', 'aftersale')
  // The tab after the id keeps request 12 from matching a line for request 123.
  expect(waiting).toContain(`aftersale ${id}\t`)
  expect(waiting).toContain('实物偏橘色，图片是正红')
  const before = balanceOf(buyer.openid)
  // The amount is given in yuan, while balances are kept in cents: 15.00 of the 30.00 paid for the
  // goods adds 1500 to the balance read just before.
  expect(await operator('approve', 'aftersale', String(id), '--amount', '15.00', '色差属实，退一半')).toContain(
    `aftersale ${id} refund started`,
  )

  // The decision was made outside the browser, so the page is loaded again to show it.
  await page.reload()
  await expect(statusOf(page)).toHaveText('退款成功')
  await expect(topScreen(page).locator('.as-summary__timeline')).toContainText('平台判定部分退款')
  // The timeline shows the operator's note followed by full-width brackets with "command:" and
  // some non-empty text, which marks the decision as made by command.
  await expect(topScreen(page).locator('.as-summary__timeline')).toContainText(/色差属实，退一半（command:.+）/)
  await shot(page, 'buyer-decided')
  expect(balanceOf(buyer.openid)).toBe(before + 1500)
})
