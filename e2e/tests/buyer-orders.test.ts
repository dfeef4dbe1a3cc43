/*
 * Plays a buyer's orders from payment to review in the browser, together with cancellation, a
 * second attempt at paying, and the address book. Each test starts its own new buyer, which is why
 * exact counts such as one card or two addresses hold. The tests that buy first log in as the demo
 * merchant over HTTP to find goods in stock, then drive the screens. The purchase helpers build on
 * one another: openCheckout reaches the checkout, buyAtOnce adds the first address, and
 * payAndViewOrders pays and returns the order number that later steps search by.
 */
import { randomInt } from 'node:crypto'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectTitle, openApp, topScreen } from '../support/app'
import { amountToPay, fillAddressForm, go, payDialog, serviceGet, startAsNewBuyer, toast, type BuyerSession } from '../support/buying'

// After the checkout: the buyer's orders under their tabs, the merchant
// shipping one (through the service, as the merchant's phone would), the
// shipment screen, confirming receipt, reviewing the goods and finding the
// review on the goods detail and under "我的评论"; an unpaid order cancelled
// from the list giving its coupon back; the address book.
//
// In a browser the pay type is "weixin", so payments go through the sandbox dialog.

const DEMO_MERCHANT = { mobile: '13800000002', password: 'merchant12345' }

/**
 * The service wraps its payload twice: the outer `data` holds the code and message, and the inner
 * `data` holds the result that `call` unwraps and returns.
 */
interface Envelope<T> {
  data: { code: number; message: string; data: T }
}

/**
 * The part of the login reply used here. openid and tokenkey go with the delivery request, and
 * company_id selects the shop whose goods are listed.
 */
interface Session {
  openid: string
  tokenkey: string
  company_id: number
}

/**
 * Sends one service request and returns the inner payload. A GET carries `data` as query
 * parameters, so its values are passed as strings; the other methods send it as a JSON body. T is
 * a cast and is not checked at run time.
 */
async function call<T>(
  request: APIRequestContext,
  method: 'get' | 'post' | 'put' | 'delete',
  url: string,
  data: Record<string, unknown>,
  tokenkey = '',
): Promise<T> {
  const headers = { Tokenkey: tokenkey }
  const reply =
    method === 'get'
      ? await request.get(`/api/${url}`, { params: data as Record<string, string>, headers })
      : await request[method](`/api/${url}`, { data, headers })
  const body = (await reply.json()) as Envelope<T>
  // Success is judged by the code inside the envelope, not by the HTTP status. With the optional
  // chaining, a reply without `data` fails this assertion with the URL in its message instead of
  // raising a TypeError.
  expect(body.data?.code, `${url}: ${body.data?.message}`).toBe(200)
  return body.data.data
}

/**
 * The session is returned and not stored, so the merchant's token reaches the service only where a
 * test hands it to `call`. The screens keep running as the buyer.
 */
async function logIn(request: APIRequestContext, account: { mobile: string; password: string }): Promise<Session> {
  return call<Session>(request, 'post', 'my/login', { mobile: account.mobile, login_type: 0, verify_code: '', password: account.password })
}

/** A new buyer, with the app started again on that session. */
async function newBuyer(page: Page): Promise<BuyerSession> {
  const session = await startAsNewBuyer(page)
  await openApp(page)
  return session
}

/** A goods item of the demo merchant's shop that is on sale. */
async function merchantGoods(request: APIRequestContext, merchant: Session): Promise<{ id: number; name: string }> {
  expect(merchant.company_id, 'the demo merchant has a shop').toBeGreaterThan(0)
  // One page of the shop's list is read, so the goods have to be among those rows.
  const rows = await call<{ id: number; goods_name: string }[]>(request, 'get', 'company/lists', {
    company_id: String(merchant.company_id),
    page: '0',
  })
  // Stock and options come from the detail reply, hence one request per row until one fits. With
  // rows of stock 0, stock 20 without options, and stock 5 with one option, the third is returned.
  for (const row of rows) {
    const detail = await call<{ detail: { sku?: number }; service: unknown[] }>(request, 'get', 'goods/detail', {
      id: String(row.id),
      openid: '',
    })
    if (detail.detail.sku && detail.service.length > 0) return { id: row.id, name: row.goods_name }
  }
  throw new Error('the demo merchant sells nothing')
}

/**
 * A locator is evaluated again at each use, so the same call counts the cards of whichever tab is
 * open at that moment.
 */
function orderCards(page: Page): Locator {
  return topScreen(page).locator('.my-order__card')
}

/**
 * Without `exact`, Playwright matches names by substring, and a label could also hit a longer tab
 * name that contains it.
 */
function orderTab(page: Page, label: string): Locator {
  return topScreen(page).getByRole('tab', { name: label, exact: true })
}

/** "立即购买" of the detail screen with its first option, up to the checkout. */
async function openCheckout(page: Page, goodsId: number): Promise<Locator> {
  await go(page, `/pages/goods/detail/detail?id=${goodsId}`)
  // This tap opens the option box. The button of the same name inside the box's bar goes on to the
  // checkout, after a chip has been chosen.
  await topScreen(page).locator('.goods-detail__footer').getByRole('button', { name: '立即购买' }).click()
  // These two locators search the whole page, so `:visible` keeps them off option boxes that are
  // in the page but hidden.
  await page.locator('.option-box__chip:visible').first().click()
  await page.locator('.option-box__bar:visible').getByRole('button', { name: '立即购买' }).click()
  await expectTitle(page, '结算中心-订单')
  return topScreen(page)
}

/** The checkout of a first purchase: the address typed into its form. */
async function buyAtOnce(page: Page, goodsId: number): Promise<Locator> {
  const checkout = await openCheckout(page, goodsId)
  // With no address saved, this first tap brings up the address form instead of paying. Callers
  // have to tap 立即支付 again to pay.
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '陈小红', tel: '13955556666', city: '广东省广州市天河区', address: '天河路100号' })
  return checkout
}

/** Raises the first line's quantity until a coupon applies; answers the coupon's title. */
async function raiseUntilACouponApplies(checkout: Locator): Promise<string> {
  const couponCell = checkout.locator('.van-cell').filter({ hasText: '可用优惠券：' })
  // The cell is read before each tap, so the loop stops at the first quantity that earns a coupon.
  // If one applies from quantity 3, it taps twice. The limit of 30 taps ends the loop when none
  // ever applies.
  for (let i = 0; i < 30 && (await couponCell.textContent())?.includes('不使用'); i++) {
    await checkout.getByRole('button', { name: '增加数量' }).first().click()
  }
  // Fails when the taps ran out without a coupon, so the text returned below is a coupon title and
  // not the 不使用 placeholder. It also waits for a cell that is still updating.
  await expect(couponCell).not.toContainText('不使用')
  return ((await couponCell.locator('.van-cell__value').textContent()) ?? '').trim()
}

/** Pays a first order of the goods, then "查看订单" on the result screen; answers the order number. */
async function payAndViewOrders(page: Page, goods: { id: number; name: string }): Promise<string> {
  const checkout = await buyAtOnce(page, goods.id)
  // The amount has to be read while the checkout is still open; the result screen is compared with
  // it after payment.
  const amount = await amountToPay(page)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  // the result shows what was paid
  await expect(topScreen(page).locator('.notify__money')).toHaveText(`￥${amount}`)
  await topScreen(page).getByRole('button', { name: '查看订单' }).click()

  // "查看订单" opens the list on "待发货"
  await expectTitle(page, '我的订单')
  await expect(orderTab(page, '待发货')).toHaveAttribute('aria-selected', 'true')
  // The buyer is new, so this one card must be the order just paid.
  await expect(orderCards(page)).toHaveCount(1)
  const card = orderCards(page).first()
  await expect(card.locator('.my-order__status')).toHaveText('待发货')
  await expect(card).toContainText(goods.name)
  // Cuts the label off, so 订单号：123 becomes 123. The digits check then guards the value, which
  // callers use both as a text filter and as the order_sn of a service call.
  const orderSn = ((await card.locator('.my-order__sn').textContent()) ?? '').replace('订单号：', '')
  expect(orderSn).toMatch(/^\d+$/)
  return orderSn
}

test('a paid order: "查看订单" shows it under "待发货" and "全部", with no action but the call and 申请售后', async ({ page }) => {
  const merchant = await logIn(page.request, DEMO_MERCHANT)
  const goods = await merchantGoods(page.request, merchant)
  await newBuyer(page)
  const orderSn = await payAndViewOrders(page, goods)
  const card = orderCards(page).first()
  // Given an array, toHaveText checks the number and order of the buttons as well as their texts,
  // so an extra action on the card would fail here.
  await expect(card.locator('.my-order__foot').getByRole('button')).toHaveText([/咨询客服/, '申请售后'])
  await orderTab(page, '全部').click()
  await expect(orderCards(page).filter({ hasText: orderSn })).toHaveCount(1)
  // The empty text under both remaining tabs shows that the paid order is not listed under a
  // status it does not have.
  await orderTab(page, '待付款').click()
  await expect(topScreen(page).getByText('暂无订单')).toBeVisible()
  await orderTab(page, '发货中').click()
  await expect(topScreen(page).getByText('暂无订单')).toBeVisible()
})

test('shipped with a waybill, traced, received and reviewed; the review on the goods and under "我的评论"', async ({ page }) => {
  const merchant = await logIn(page.request, DEMO_MERCHANT)
  const goods = await merchantGoods(page.request, merchant)
  await newBuyer(page)
  const orderSn = await payAndViewOrders(page, goods)

  // the merchant ships it with a waybill number
  const waybill = `SF${randomInt(1_000_000_000, 9_999_999_999)}`
  // The merchant's openid and tokenkey identify the sender, while order_sn points to the buyer's
  // order. The waybill is SF plus ten random digits, so finding exactly that text on the shipment
  // screen shows that this number came through.
  await call(
    page.request,
    'post',
    'goods/my/delivery',
    { openid: merchant.openid, order_sn: orderSn, shipping_code: 'SF', shipping_sn: waybill },
    merchant.tokenkey,
  )

  await orderTab(page, '发货中').click()
  // Matched by order number and not by status, so the same locator still finds the card after
  // coming back from the shipment screen and after it turns to 已完成.
  const shipped = orderCards(page).filter({ hasText: orderSn })
  await expect(shipped.locator('.my-order__status')).toHaveText('发货中')
  await shipped.getByRole('button', { name: '查看物流' }).click()
  await expectTitle(page, '查看物流')
  const shipping = topScreen(page)
  await expect(shipping.locator('.shipping__carrier')).toHaveText('顺丰速运')
  await expect(shipping.locator('.shipping__sn')).toHaveText(waybill)
  await expect(shipping.locator('.shipping__event').first()).toBeVisible()
  // Exactly one step may be marked as current, whatever number of steps the shipment screen draws.
  await expect(shipping.locator('.shipping__step[aria-current="step"]')).toHaveCount(1)
  await page.goBack()

  // receipt confirmed: the card moves to "已完成" and offers a review of its goods
  await expectTitle(page, '我的订单')
  // The card's button only opens a dialog; the button of the same name inside the dialog confirms
  // the receipt.
  await shipped.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认收货' }).click()
  await expect(shipped.locator('.my-order__status')).toHaveText('已完成')
  // The random tail, 1000 to 9998, tells this review apart from others that the goods detail may
  // already show.
  const review = `用了两周，补水效果不错 ${randomInt(1000, 9999)}`
  await shipped.getByRole('button', { name: '评论商品' }).first().click()
  const dialog = page.locator('.review-dialog')
  await expect(dialog.getByText('商品评论')).toBeVisible()
  await dialog.getByLabel('评论内容').fill(review)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '您已成功评论该商品了！')).toBeVisible()
  await expect(dialog).toBeHidden()
  await orderTab(page, '已完成').click()
  await expect(orderCards(page).filter({ hasText: orderSn })).toHaveCount(1)

  // the review shows on the goods detail
  await go(page, `/pages/goods/detail/detail?id=${goods.id}`)
  await expect(topScreen(page).locator('.goods-review__content').filter({ hasText: review })).toBeVisible()

  // "我的评论" lists it; ticked and deleted, the list is empty
  await go(page, '/pages/my/comments/comments')
  await expectTitle(page, '我的评论')
  const row = topScreen(page).locator('.my-comments__row').filter({ hasText: review })
  await expect(row).toContainText(goods.name)
  // `delay` is the time in milliseconds between mouse down and mouse up, which turns the click
  // into a press of 0.8 seconds.
  await row.click({ delay: 800 }) // a long press shows the boxes
  await row.getByRole('checkbox').click()
  await topScreen(page).getByRole('button', { name: '删除' }).click()
  await expect(topScreen(page).getByText('暂无记录')).toBeVisible()
})

// The coupon's title links the steps: it is noted on the first order, looked for among the buyer's
// cards after the cancellation, and expected again at the second checkout.
test('an unpaid order cancelled from the list frees its coupon', async ({ page }) => {
  const merchant = await logIn(page.request, DEMO_MERCHANT)
  const goods = await merchantGoods(page.request, merchant)
  const buyer = await newBuyer(page)

  const checkout = await buyAtOnce(page, goods.id)
  const coupon = await raiseUntilACouponApplies(checkout)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  // Declining the sandbox payment leaves the order in the list as 待付款, which is the state the
  // cancellation below needs.
  await payDialog(page).getByRole('button', { name: '取消支付' }).click()
  await expect(toast(page, 'requestPayment:fail cancel')).toBeVisible()

  await go(page, '/pages/my/order/order?id=0')
  await expectTitle(page, '我的订单')
  const card = orderCards(page).first()
  await expect(card.locator('.my-order__status')).toHaveText('待付款')
  await card.getByRole('button', { name: '取消订单' }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '是否取消订单' })
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(card.locator('.my-order__status')).toHaveText('已取消')
  await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0)

  // the coupon is offered again, and a new order is paid with its discount
  const { data: options } = await serviceGet<{ card: { title: string }[] }>(page, buyer, 'goods/order', {})
  expect(options.card.map((c) => c.title)).toContain(coupon)
  // openCheckout is used here and not buyAtOnce, because the first checkout already saved an
  // address and no form appears this time.
  const again = await openCheckout(page, goods.id)
  expect(await raiseUntilACouponApplies(again)).toBe(coupon)
  // Read after the coupon has been applied, so the dialog and the result screen are both compared
  // with the discounted total.
  const amount = await amountToPay(page)
  await again.getByRole('button', { name: '立即支付' }).click()
  await expect(payDialog(page)).toContainText(`￥${amount}`)
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  await expect(topScreen(page).locator('.notify__money')).toHaveText(`￥${amount}`)

  // the cancelled order stays cancelled beside the paid one
  await go(page, '/pages/my/order/order?id=11')
  await expect(orderCards(page)).toHaveCount(2)
  // The array fixes the order too: the newer, paid order stands above the cancelled one.
  await expect(orderCards(page).locator('.my-order__status')).toHaveText(['待发货', '已取消'])
})

test('an unpaid order paid again from the list', async ({ page }) => {
  const merchant = await logIn(page.request, DEMO_MERCHANT)
  const goods = await merchantGoods(page.request, merchant)
  await newBuyer(page)

  const checkout = await buyAtOnce(page, goods.id)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '取消支付' }).click()
  await expect(toast(page, 'requestPayment:fail cancel')).toBeVisible()

  await go(page, '/pages/my/order/order?id=0')
  const card = orderCards(page).first()
  await card.getByRole('button', { name: '去支付' }).click()
  // abandoned once, then paid
  await payDialog(page).getByRole('button', { name: '取消支付' }).click()
  // Giving up from the list shows a different message from giving up at the checkout. The order
  // stays 待付款, so 去支付 can be tapped again on the same card.
  await expect(toast(page, '支付失败,请重新支付')).toBeVisible()
  await expect(card.locator('.my-order__status')).toHaveText('待付款')
  await card.getByRole('button', { name: '去支付' }).click()
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expect(card.locator('.my-order__status')).toHaveText('待发货')
  await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await orderTab(page, '待发货').click()
  // A single card shows that the second attempt settled the existing order and did not create
  // another.
  await expect(orderCards(page)).toHaveCount(1)
})

test('the address book: add, edit, make default, delete', async ({ page }) => {
  const buyer = await newBuyer(page)
  await go(page, '/pages/my/address/address')
  await expectTitle(page, '收货地址')
  const book = topScreen(page)
  await expect(book.getByText('天啊，地址簿还是空的~')).toBeVisible()

  const box = page.locator('.address-form')
  await book.getByRole('button', { name: '+新建地址' }).click()
  await box.getByLabel('收货人：').fill('周小芳')
  // Seven digits are refused. The form stays open and keeps the name, so the steps below correct
  // the phone and fill in only what is still empty.
  await box.getByLabel('手机：').fill('1390000')
  await box.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请填写正确的手机号码')).toBeVisible()
  await box.getByLabel('手机：').fill('13900001111')
  await box.getByLabel('城市县区：').fill('上海市浦东新区')
  await box.getByLabel('详细地址：').fill('世纪大道1号')
  await box.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(box).toBeHidden()
  const cards = book.locator('.address-book__card')
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('周小芳')
  await expect(cards.first()).toContainText('上海市浦东新区世纪大道1号')

  // a second one, not the default
  await book.getByRole('button', { name: '+新建地址' }).click()
  await box.getByLabel('收货人：').fill('吴大伟')
  await box.getByLabel('手机：').fill('13900002222')
  await box.getByLabel('城市县区：').fill('北京市朝阳区')
  await box.getByLabel('详细地址：').fill('建国路8号')
  // One click has to leave the box unticked, since the service is later expected to report 周小芳 as
  // the sole default.
  await box.getByRole('checkbox', { name: '默认地址' }).click()
  await box.getByRole('button', { name: '提交' }).click()
  await expect(cards).toHaveCount(2)

  // editing the first keeps its id
  await cards.filter({ hasText: '周小芳' }).getByRole('button', { name: '编辑' }).click()
  // Waits until the form shows the stored values, so the new address line is not typed into a form
  // that is still being filled.
  await expect(box.getByLabel('收货人：')).toHaveValue('周小芳')
  await box.getByLabel('详细地址：').fill('世纪大道2号')
  await box.getByRole('button', { name: '提交' }).click()
  await expect(cards).toHaveCount(2)
  await expect(cards.filter({ hasText: '周小芳' })).toContainText('世纪大道2号')

  // the checkout chooses the default one
  const { data: options } = await serviceGet<{ address: { consignee: string; is_default: number }[] }>(page, buyer, 'goods/order', {})
  // Comparing the whole list rules out both no default and two defaults.
  expect(options.address.filter((a) => a.is_default === 1).map((a) => a.consignee)).toEqual(['周小芳'])

  // a long press deletes after asking
  await cards.filter({ hasText: '吴大伟' }).click({ delay: 800 })
  await page.locator('.van-dialog').filter({ hasText: '确认删除该条地址吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards).toHaveCount(1)
})
