/*
 * Follows the money at the checkout and compares what the screens show with what the database
 * stores. Buyers get a balance written into the database before the app starts, goods come from
 * the seed or are copied for one test, and a price change goes through the merchant's form and the
 * operator's approval. The payment tests run once per pay type and share payWith or the sandbox
 * dialog. After a payment or a refusal, ordersOf reads the stored orders, so a duplicate or a
 * wrong total shows even when the screen looks right.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTitle, openApp, topScreen } from '../support/app'
import { amountToPay, CART_KEY, fillAddressForm, go, payDialog, startAsNewBuyer, toast, type BuyerSession } from '../support/buying'
import { operator, withDatabase } from '../support/data'

// What the buyer can trust at the checkout: one order however they come back
// to it, the balance as a way to pay, and no charge other than the amount shown.

const DEMO_MERCHANT = { mobile: '13800000002', password: 'merchant12345' }
/**
 * These are the radio labels on the checkout, so the same value both names the test and finds the
 * control.
 */
type PayChoice = '余额支付' | '微信支付'

interface Envelope<T> {
  data: { code: number; message: string; data: T }
}

/**
 * Sends a GET with its data in the query string or a POST with a JSON body, and returns the inner
 * payload once the envelope's code is 200. The Tokenkey header is left out when there is no token.
 */
async function call<T>(request: APIRequestContext, method: 'get' | 'post', path: string, data: Record<string, unknown>, token = '') {
  const headers: Record<string, string> = token ? { Tokenkey: token } : {}
  const reply =
    method === 'get'
      ? await request.get(`/api/${path}?${new URLSearchParams(data as Record<string, string>).toString()}`, { headers })
      : await request.post(`/api/${path}`, { data, headers })
  const body = (await reply.json()) as Envelope<T>
  expect(body.data.code, `${path}: ${body.data.message}`).toBe(200)
  return body.data.data
}

/** A new buyer with money in the balance and the app restarted on that session. */
async function buyerWithBalance(page: Page, cents = 500_000): Promise<BuyerSession> {
  const buyer = await startAsNewBuyer(page)
  // Written before the app opens, so the app starts with the new balance. The default of 500,000
  // cents is 5000.00, meant to cover the purchases made here.
  withDatabase((db) => db.prepare('UPDATE users SET balance_cents = ? WHERE openid = ?').run(cents, buyer.openid))
  await openApp(page)
  return buyer
}

/**
 * Reads the stored orders, oldest first. An unknown openid makes the inner select NULL, which
 * matches no row, so the result is an empty list.
 */
function ordersOf(buyer: BuyerSession): Array<{ order_sn: string; status: number; total_cents: number }> {
  return withDatabase((db) =>
    db
      .prepare('SELECT order_sn, status, total_cents FROM orders WHERE user_id = (SELECT id FROM users WHERE openid = ?) ORDER BY id')
      .all(buyer.openid),
  ) as Array<{ order_sn: string; status: number; total_cents: number }>
}

/** A goods item of the demo merchant's shop, new for this journey, on sale at `cents` in one option. */
function newShopGoods(companyId: number, name: string, cents: number): { goodsId: number; serviceId: number } {
  // Copies an item of the shop that has both banner and content, since changePrice later sends
  // these back through the goods form. Goods and option get the same price in cents, so 8000 is
  // shown as 80.00.
  return withDatabase((db) => {
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, sku, shipping_id, status, is_on_sale,
           thumb_pic, banner_json, content_json, created_at, updated_at)
         SELECT company_id, cat_pid, cat_id, ?, ?, 100, shipping_id, 1, 1, thumb_pic, banner_json, content_json, created_at, updated_at
         FROM goods WHERE company_id = ? AND status = 1 AND banner_json != '[]' AND content_json != '[]' ORDER BY id LIMIT 1`,
      )
      .run(name, cents, companyId)
    // An INSERT from a SELECT that finds nothing succeeds with zero changes, so the missing source
    // row has to be caught here.
    expect(goods.changes, 'a goods item of the demo shop to copy').toBe(1)
    const service = db
      .prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents, is_default) VALUES (?, '标准装', ?, 1)`)
      .run(goods.lastInsertRowid, cents)
    return { goodsId: Number(goods.lastInsertRowid), serviceId: Number(service.lastInsertRowid) }
  })
}

/** The merchant changes the option's price through the goods form's API; the operator approves the change. */
async function changePrice(request: APIRequestContext, merchant: { openid: string; tokenkey: string }, goodsId: number, price: string) {
  // The form is read first because the save sends the complete set of fields; what is not a price
  // goes back as it was.
  const form = await call<OwnGoods>(
    request,
    'get',
    'goods/my/detail',
    { openid: merchant.openid, goods_id: String(goodsId) },
    merchant.tokenkey,
  )
  // The new price is set on the goods and on every option. The option ids are sent along, so the
  // service_id in a checkout that is already open still refers to the same option.
  await call(
    request,
    'post',
    'goods/my/add',
    {
      openid: merchant.openid,
      goods_id: goodsId,
      goods_name: form.goods_name,
      service_tel: form.service_tel,
      set_on_sale: form.set_on_sale,
      is_new: form.is_new,
      is_proxy: form.is_proxy,
      price,
      original_price: form.original_price,
      banner: form.banner.map((b) => b.src),
      content: form.content,
      shipping_id: form.shipping_id,
      share_point: form.share_point,
      sku: form.sku,
      goods_cat_pid: form.goods_cat_pid,
      goods_cat_id: form.goods_cat_id,
      service: form.service.map((s) => ({ id: s.id, service_name: s.service_name, price })),
    },
    merchant.tokenkey,
  )
  // a change to goods on sale waits for review under the goods' id
  expect(await operator('list', 'goods')).toMatch(new RegExp(`^goods ${goodsId}\\t.*修改商品`, 'm'))
  // Approval is awaited, so the new price is in force when this function returns. The tab after
  // the id in the pattern above keeps goods 1 from matching goods 12.
  expect(await operator('approve', 'goods', String(goodsId))).toContain(`goods ${goodsId} approved`)
}

/**
 * The fields of the merchant's own goods that changePrice sends back. The options' prices are left
 * out because they are overwritten.
 */
interface OwnGoods {
  goods_name: string
  service_tel: string
  set_on_sale: number
  is_new: number
  is_proxy: number
  original_price: string
  banner: Array<{ src: string }>
  content: string[]
  shipping_id: number
  share_point: string
  sku: number
  goods_cat_pid: number
  goods_cat_id: number
  service: Array<{ id: number; service_name: string }>
}

/** The new buyer's first address, through the checkout's address form. */
async function addAddress(page: Page): Promise<void> {
  // Needs an open checkout and a buyer without an address, as the button tapped next is offered
  // only in that case.
  await expectTitle(page, '结算中心-订单')
  await topScreen(page).getByRole('button', { name: '你还没设置默认的收货地址，点此增加' }).click()
  await fillAddressForm(page, { consignee: '陈静', tel: '13966667777', city: '上海市浦东新区', address: '世纪大道1号' })
}

/** "立即支付" with the chosen pay type, through the sandbox for WeChat Pay, until the result shows. */
async function payWith(page: Page, choice: PayChoice): Promise<void> {
  await topScreen(page).getByRole('radio', { name: choice }).click()
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  // Paying from the balance completes without a dialog; only 微信支付 has the sandbox step to confirm.
  if (choice === '微信支付') await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  await expect(topScreen(page).getByText('订单支付成功')).toBeVisible()
}

// Declares one test per pay type. `as const` keeps the literal types, so `choice` fits PayChoice.
for (const choice of ['余额支付', '微信支付'] as const) {
  test(`paid with ${choice}, back leads to the cart, and the checkout's address says its goods are settled: one order`, async ({
    page,
  }) => {
    const buyer = await buyerWithBalance(page)
    const goods = await firstGoodsOnSale(page.request)
    const key = `${goods.id}_${goods.serviceId}`
    // The callback runs inside the browser and cannot see variables of the test, so key and value
    // are passed in as arguments.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
      CART_KEY,
      JSON.stringify({ [key]: { goods_id: goods.id, service_id: goods.serviceId, number: 1 } }),
    ] as const)
    // The app is already running, so it is reloaded to start from the cart just written to
    // storage.
    await page.reload()
    await go(page, '/pages/cart/cart')
    await topScreen(page).getByRole('button', { name: '去结算' }).click()
    await expectTitle(page, '结算中心-订单')
    // Kept before paying, because the test returns to this address afterwards. The hash starts
    // with #, which slice(1) removes to give the path that `go` takes.
    const checkoutHash = new URL(page.url()).hash
    await addAddress(page)
    // the balance covers the amount: both pay types are offered
    await expect(topScreen(page).getByRole('radio', { name: '余额支付' })).toBeVisible()
    await expect(topScreen(page).getByRole('radio', { name: '微信支付' })).toBeVisible()
    const amount = await amountToPay(page)
    await payWith(page, choice)

    await page.goBack()
    await expectTitle(page, '购物车')
    // The array has one element, so a second order would fail here. Rounding is needed because
    // 19.99 * 100 gives 1998.9999999999998 in floating point, while the stored total is a whole
    // number of cents.
    expect(ordersOf(buyer)).toEqual([expect.objectContaining({ status: 1, total_cents: Math.round(Number(amount) * 100) })])
    if (choice === '余额支付') {
      const balance = withDatabase((db) => db.prepare('SELECT balance_cents FROM users WHERE openid = ?').get(buyer.openid)) as {
        balance_cents: number
      }
      // With an amount of 80.00 the balance goes from 500,000 to 492,000 cents, so the charge was
      // taken once and in full.
      expect(balance.balance_cents).toBe(500_000 - Math.round(Number(amount) * 100))
    }

    // the same checkout by its address (a reload, a link): nothing to pay, a way back to the cart
    await go(page, checkoutHash.slice(1))
    await expectTitle(page, '结算中心-订单')
    await expect(topScreen(page).getByText('商品已结算或已失效')).toBeVisible()
    // Without the pay button, the old address offers no way to order the same goods again.
    await expect(topScreen(page).getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(topScreen(page).getByText('¥0.00')).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '返回购物车' }).click()
    await expectTitle(page, '购物车')
    expect(ordersOf(buyer)).toHaveLength(1)
  })
}

// No buyer is started here, so the checkout is opened without a session.
test("a visitor's checkout opens the login screen", async ({ page }) => {
  const goods = await firstGoodsOnSale(page.request)
  await openApp(page, `/pages/goods/order/order?goods_id=${goods.id}&service_id=${goods.serviceId}&number=1`)
  await expectTitle(page, '用户登陆')
})

for (const choice of ['余额支付', '微信支付'] as const) {
  test(`a price raised between pricing and "立即支付" is refused, shown, and the new total paid with ${choice}`, async ({ page }) => {
    const merchant = await call<{ openid: string; tokenkey: string; company_id: number }>(page.request, 'post', 'my/login', {
      ...DEMO_MERCHANT,
      login_type: 0,
      verify_code: '',
    })
    // The last six digits of the clock and a letter per pay type keep the names of the two tests'
    // goods apart.
    const name = `价格测试${Date.now() % 1_000_000}${choice === '余额支付' ? 'A' : 'B'}`
    const goods = newShopGoods(merchant.company_id, name, 8000)
    const buyer = await buyerWithBalance(page)
    await go(page, `/pages/goods/order/order?goods_id=${goods.goodsId}&service_id=${goods.serviceId}&number=1`)
    await addAddress(page)
    const line = topScreen(page).locator('.order__line')
    await expect(line).toContainText('80.00')
    // Read before the price changes, and kept as a whole total because it may hold more than the
    // price of the goods.
    const before = await amountToPay(page)

    // Runs over the service while the checkout stays open, so the page still shows 80.00 when 立即支付
    // is tapped.
    await changePrice(page.request, merchant, goods.goodsId, '99.00')
    await topScreen(page).getByRole('radio', { name: choice }).click()
    await topScreen(page).getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '商品价格已变动，请确认后再支付')).toBeVisible()
    // Together with the empty order list below, this shows that the refusal comes before a payment
    // is started and before an order is stored.
    await expect(payDialog(page)).toHaveCount(0)
    // priced again: the new price and total are what the buyer now sees
    await expect(line).toContainText('99.00')
    // Waits until the old total is gone; reading the amount earlier could return the same figure
    // as before.
    await expect(topScreen(page).locator('.order__sum')).not.toContainText(`￥${before}`)
    expect(ordersOf(buyer)).toEqual([])

    const after = await amountToPay(page)
    // The difference is compared and not the total, so other parts of the sum cancel out: 99.00
    // less 80.00 is 19. toBeCloseTo absorbs the floating-point error of the subtraction.
    expect(Number(after) - Number(before)).toBeCloseTo(19, 2)
    await topScreen(page).getByRole('radio', { name: choice }).click()
    await topScreen(page).getByRole('button', { name: '立即支付' }).click()
    if (choice === '微信支付') {
      await expect(payDialog(page)).toContainText(`￥${after}`)
      await payDialog(page).getByRole('button', { name: '确认支付' }).click()
    }
    await expectTitle(page, '下单成功')
    await expect(topScreen(page).locator('.notify__money')).toHaveText(`￥${after}`)
    // One order at the new total: the refused attempt left nothing behind.
    expect(ordersOf(buyer)).toEqual([expect.objectContaining({ status: 1, total_cents: Math.round(Number(after) * 100) })])
  })
}

/** The first goods item on sale with an option, found through the service. */
async function firstGoodsOnSale(request: APIRequestContext): Promise<{ id: number; serviceId: number }> {
  // Asks for ids 1 to 60 in turn and returns the first goods with stock and an option, together
  // with that option's id. The optional chaining lets ids without a payload pass by.
  for (let id = 1; id <= 60; id++) {
    const reply = (await (await request.get(`/api/goods/detail?id=${id}&openid=`)).json()) as Envelope<{
      detail?: { sku?: number }
      service?: Array<{ id: number }>
    }>
    const service = reply.data.data?.service?.[0]
    if (reply.data.code === 200 && reply.data.data.detail?.sku && service) return { id, serviceId: service.id }
  }
  throw new Error('no goods on sale in the seed')
}

test('a checkout whose pricing failed once shows the address added meanwhile when opened again', async ({ page }) => {
  const buyer = await buyerWithBalance(page)
  const goods = await firstGoodsOnSale(page.request)
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
    CART_KEY,
    JSON.stringify({ [`${goods.id}_${goods.serviceId}`]: { goods_id: goods.id, service_id: goods.serviceId, number: 1 } }),
  ] as const)
  await page.reload()
  await go(page, '/pages/cart/cart')
  await expectTitle(page, '购物车')
  // The cart has to be ready before the route below is installed, or a request sent while it loads
  // could use up the single loss.
  await expect(topScreen(page).getByRole('button', { name: '去结算' })).toBeEnabled()

  // the checkout's pricing is lost once, as on a flaky network; its other reply (no address yet) arrives
  let lost = false
  // The flag lets the first matching request fail and the later ones through. The pattern accepts
  // one or more slashes after api.
  await page.route(/\/api\/+cart\/lists/, (route) => {
    if (lost) return route.continue()
    lost = true
    return route.abort('internetdisconnected')
  })
  await topScreen(page).getByRole('button', { name: '去结算' }).click()
  await expect(toast(page, /网络异常/)).toBeVisible()
  // The failed pricing leaves the buyer on the cart, from where 去结算 can be tapped again.
  await expectTitle(page, '购物车')

  // an address is added meanwhile (on another phone), and the buyer taps again within seconds
  await call(
    page.request,
    'post',
    'address',
    { openid: buyer.openid, id: 0, consignee: '陈静', tel: '13966667777', city: '上海市浦东新区', address: '世纪大道1号', is_default: 1 },
    buyer.tokenkey,
  )
  // The first attempt already received a reply without an address. This tap must fetch it afresh,
  // or the checkout would still ask for one.
  await topScreen(page).getByRole('button', { name: '去结算' }).click()
  await expectTitle(page, '结算中心-订单')
  await expect(topScreen(page).getByText('世纪大道1号')).toBeVisible()
  // The prompt to add an address must be gone too, not merely joined by the new address.
  await expect(topScreen(page).getByRole('button', { name: '你还没设置默认的收货地址，点此增加' })).toHaveCount(0)
})
