/*
 * Runs one long journey on a single page, and each step feeds the next. `call` unwraps the
 * service's replies for the setup: the merchant's login gives `twoGoods` its shop, and the pair
 * found there goes through `completedOrder`, which returns the order number the screens are then
 * checked against. The order must be finished before the app opens, the review must exist before
 * the follow-up, and both before the shop's answer. The page starts with the buyer's login and
 * later takes on the merchant's, so the last screens are seen with the merchant's record in
 * storage.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTitle, openApp, readRecord, topScreen } from '../support/app'
import { CART_KEY, go, startAsNewBuyer, toast, type BuyerSession } from '../support/buying'

// A finished order seen as shoppers expect: its detail (money and China-time
// times), buying it again with one line now off sale, finding it by "面膜",
// a review with 3 stars and 2 photos and the buyer's follow-up from their own
// reviews, the shop's answer from its review list, and the review with its
// photos, the follow-up and the answer under "有图".
//
// The order is placed, shipped and received through the service, as the two
// phones would; everything after that is tapped.

const DEMO_MERCHANT = { mobile: '13800000002', password: 'merchant12345' }
/**
 * Both uploaded photos use these same bytes under two file names, so the later checks count
 * pictures and never tell them apart.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The part of a login this test needs: `openid` travels in the request data, `tokenkey` in the
 * header, and `company_id` picks the shop whose goods are listed.
 */
interface Session {
  openid: string
  tokenkey: string
  company_id: number
}

/**
 * Sends one request and returns only the innermost `data`, typed by the caller's `T` without a
 * check of its shape. For a GET, `data` becomes the query string and the cast converts nothing,
 * which is why callers pass numbers as text, such as `page: '0'`.
 */
async function call<T>(
  request: APIRequestContext,
  method: 'get' | 'post' | 'put',
  url: string,
  data: Record<string, unknown>,
  tokenkey = '',
) {
  const headers = { Tokenkey: tokenkey }
  const reply =
    method === 'get'
      ? await request.get(`/api/${url}`, { params: data as Record<string, string>, headers })
      : await request[method](`/api/${url}`, { data, headers })
  const body = (await reply.json()) as { data: { code: number; message: string; data: T } }
  // The reply's own `code` decides success, not the HTTP status. With `?.`, a reply that has no
  // `data` fails here with the URL in the message instead of throwing a bare TypeError.
  expect(body.data?.code, `${url}: ${body.data?.message}`).toBe(200)
  return body.data.data
}

/**
 * `id` and `serviceId` together name a cart line, so both are kept from the catalogue lookup up to
 * the cart check.
 */
interface Goods {
  id: number
  name: string
  serviceId: number
}

/** Two goods of the demo merchant on sale: a 面膜 and one other. */
async function twoGoods(request: APIRequestContext, merchant: Session): Promise<[Goods, Goods]> {
  const found: Goods[] = []
  // Reads pages 0 to 4 at most and stops as soon as both goods are found.
  for (let page = 0; page < 5 && found.length < 2; page++) {
    const rows = await call<{ id: number; goods_name: string }[]>(request, 'get', 'company/lists', {
      company_id: String(merchant.company_id),
      page: String(page),
    })
    for (const row of rows) {
      // The position in `found` carries the meaning: index 0 is the 面膜, index 1 the other. Until a
      // 面膜 is taken, other rows are passed over and not revisited. With rows A, 面膜 B, C, the
      // result is B and C.
      const wanted = found.length === 0 ? row.goods_name.includes('面膜') : !row.goods_name.includes('面膜')
      if (!wanted) continue
      const detail = await call<{ detail: { sku: number }; service: { id: number }[] }>(request, 'get', 'goods/detail', {
        id: String(row.id),
        openid: '',
      })
      // Goods without stock or without a service cannot form a cart line, so they are dropped and
      // the search goes on with the same wish.
      if (detail.detail.sku > 0 && detail.service[0]) found.push({ id: row.id, name: row.goods_name, serviceId: detail.service[0].id })
      if (found.length === 2) break
    }
  }
  // The cast to a pair below rests on this length check.
  expect(found, 'the demo merchant sells a 面膜 and something else').toHaveLength(2)
  return found as [Goods, Goods]
}

/** A completed order of both goods, paid from the balance, shipped and received. */
async function completedOrder(page: Page, buyer: BuyerSession, merchant: Session, goods: Goods[]): Promise<string> {
  const { request } = page
  const address = await call<{ id: number }>(
    request,
    'post',
    'address',
    { openid: buyer.openid, consignee: '陈小红', tel: '13955556666', city: '广东省广州市天河区', address: '天河路100号', is_default: true },
    buyer.tokenkey,
  )
  // Builds the cart in the shape the app stores: goods 7 with service 12 becomes the key `7_12`
  // with quantity 1.
  const cart = Object.fromEntries(goods.map((g) => [`${g.id}_${g.serviceId}`, { goods_id: g.id, service_id: g.serviceId, number: 1 }]))
  const paid = await call<{ order_sn: string }>(
    request,
    'post',
    'order/pay',
    { openid: buyer.openid, cart, address_id: address.id, card_id: 0, pay_type: 'weixin', remark: '' },
    buyer.tokenkey,
  )
  // the payment sandbox settles it as WeChat Pay would
  const settled = await request.post('/dev/pay/confirm', { data: { order_sn: paid.order_sn } })
  // Settling has to succeed first; the list read next is expected to hold the paid order.
  expect(settled.ok()).toBe(true)
  const orders = await call<{ order_sn: string }[]>(
    request,
    'get',
    'myorders/lists',
    { openid: buyer.openid, cid: '1', page: '0' },
    buyer.tokenkey,
  )
  expect(orders, `paid ${paid.order_sn}`).toHaveLength(1)
  // Later steps use the number from the buyer's list, not the one the payment returned. The buyer
  // is new, so the single row can only be this order.
  const orderSn = orders[0]!.order_sn
  await call(
    request,
    'post',
    'goods/my/delivery',
    { openid: merchant.openid, order_sn: orderSn, shipping_code: 'SF', shipping_sn: 'SF1234567' },
    merchant.tokenkey,
  )
  // Receiving is the buyer's act and uses the buyer's token, while the delivery just above used
  // the merchant's. It comes second because the goods must be shipped before they are received.
  await call(request, 'put', 'myorders', { openid: buyer.openid, order_sn: orderSn }, buyer.tokenkey)
  return orderSn
}

test('an order’s detail, buying again, search, a review with stars and photos and the shop’s answer', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  const merchant = await call<Session>(page.request, 'post', 'my/login', { ...DEMO_MERCHANT, login_type: 0, verify_code: '' })
  // The order of the pair matters below: `mask` stays on sale and gets the review, `other` is
  // taken off sale.
  const [mask, other] = await twoGoods(page.request, merchant)
  const buyer = await startAsNewBuyer(page)
  const orderSn = await completedOrder(page, buyer, merchant, [mask, other])

  // the detail from the list: the breakdown and the times in China time
  await openApp(page)
  await go(page, '/pages/my/order/order?id=3')
  await expectTitle(page, '我的订单')
  const card = topScreen(page).locator('.my-order__card').filter({ hasText: orderSn })
  await expect(card.locator('.my-order__shop')).not.toBeEmpty()
  await card.locator('.my-order__sn').click()
  await expectTitle(page, '订单详情')
  const detail = topScreen(page)
  await expect(detail.locator('.order-detail__next')).toHaveText('交易已完成')
  // The expected amounts and times come from the service, so the test holds whatever the seeded
  // goods cost.
  const facts = await call<Record<string, string>>(
    page.request,
    'get',
    'myorders/detail',
    { openid: buyer.openid, order_sn: orderSn },
    buyer.tokenkey,
  )
  await expect(detail.locator('.order-detail__money')).toContainText(`商品金额¥${facts.goods_money}`)
  await expect(detail.locator('.order-detail__money')).toContainText(`实付款¥${facts.money}`)
  await expect(detail.locator('.order-detail__money')).toContainText('微信支付')
  // Moves the clock eight hours on and reads the UTC date, which gives the date in China whatever
  // zone the test runs in. At 17:30 UTC the shifted time is 01:30, so the date is already the next
  // day.
  const china = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  await expect(detail.locator('.order-detail__facts')).toContainText(`下单时间${china}`)
  // The doubled backslashes reach the pattern as `\d`; the anchors allow a date, hours and
  // minutes, and nothing after them.
  expect(facts.created_at).toMatch(new RegExp(`^${china} \\d\\d:\\d\\d$`))
  await expect(detail.locator('.order-detail__facts')).toContainText(`完成时间${facts.finished_at}`)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('order-detail.png'), fullPage: true })

  // the merchant takes one of the two off sale; "再次购买" puts the other in the cart and names it
  await call(page.request, 'post', 'goods/my/status', { openid: merchant.openid, goods_id: other.id }, merchant.tokenkey)
  await detail.getByRole('button', { name: '再次购买' }).click()
  await expectTitle(page, '购物车')
  await expect(toast(page, `${other.name} 已下架或售罄，未加入购物车`)).toBeVisible()
  // Compares the whole cart, so a leftover line of the goods off sale would fail here even though
  // the toast was right.
  expect(await readRecord(page, CART_KEY)).toEqual({
    [`${mask.id}_${mask.serviceId}`]: { goods_id: mask.id, service_id: mask.serviceId, number: 1 },
  })

  // "面膜" in 全部 finds the order
  await go(page, '/pages/my/order/order?id=11')
  await expectTitle(page, '我的订单')
  const search = topScreen(page).getByRole('searchbox', { name: '搜索订单' })
  await search.fill('面膜')
  await search.press('Enter')
  await expect(topScreen(page).locator('.my-order__card')).toHaveCount(1)
  await expect(topScreen(page).locator('.my-order__card')).toContainText(orderSn)

  // a review of the 面膜 with 3 stars and 2 photos
  await topScreen(page)
    .locator('.my-order__card .my-order__line')
    .filter({ hasText: mask.name })
    .getByRole('button', { name: '评论商品' })
    .click()
  const dialog = page.locator('.review-dialog:visible')
  // `nth` counts from zero, so 2 is the third star; the goods' review list must later show three
  // lit stars.
  await dialog.locator('.van-rate__item').nth(2).click()
  // The wait starts before the click that opens the chooser, since an event fired earlier would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both pictures must be in the dialog before it is submitted.
  await expect(dialog.locator('.review-dialog__pic')).toHaveCount(2)
  await dialog.getByRole('textbox', { name: '评论内容' }).fill('补水效果一般，包装很好')
  await dialog.getByRole('textbox', { name: '评论内容' }).blur()
  await page.screenshot({ path: test.info().outputPath('review-dialog.png') })
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '您已成功评论该商品了！')).toBeVisible()

  // a follow-up from "我的评论": once, after which the review offers no other
  await go(page, '/pages/my/comments/comments')
  await expectTitle(page, '我的评论')
  // The opening words of the review identify it here, in the merchant's list and in the goods'
  // reviews, so changing the text filled in above means changing all three filters.
  const mine = topScreen(page).locator('.my-comments__row').filter({ hasText: '补水效果一般' })
  await mine.getByRole('button', { name: '追评' }).click()
  const appendDialog = page.locator('.append-dialog:visible')
  await appendDialog.getByRole('textbox', { name: '追评内容' }).fill('用了两周，皮肤不干了')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('append-dialog.png') })
  await appendDialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '追评成功')).toBeVisible()
  await expect(mine.locator('.my-comments__append')).toHaveText('追评用了两周，皮肤不干了')
  await expect(mine.getByRole('button', { name: '追评' })).toHaveCount(0)
  await expect(appendDialog).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('my-comments.png'), fullPage: true })

  // the merchant answers it from the review list of the merchant centre
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    nickname: '演示商家',
    mobile: DEMO_MERCHANT.mobile,
    companyid: merchant.company_id,
    openid: merchant.openid,
    tokenkey: merchant.tokenkey,
  })
  // The app opens again so that it starts from the merchant's record just written to storage.
  await openApp(page)
  await go(page, '/pages/my/goods/comments/comments')
  await expectTitle(page, '评价管理')
  const item = topScreen(page).locator('.shop-reviews__item').filter({ hasText: '补水效果一般' })
  await item.getByRole('button', { name: '商家回复' }).click()
  await item.getByRole('textbox', { name: '回复内容' }).fill('感谢反馈，我们会改进配方')
  // `exact` is needed because 回复 is also part of 商家回复, and a name matches by substring otherwise.
  await item.getByRole('button', { name: '回复', exact: true }).click()
  await expect(item).toContainText('商家回复：感谢反馈，我们会改进配方')
  await expect(item.getByRole('button', { name: '商家回复' })).toHaveCount(0)

  // the goods' reviews under "有图": the review with its two photos and the answer
  await go(page, `/pages/goods/comments/comments?id=${mask.id}`)
  await expectTitle(page, '查看评论')
  // The number in brackets is left open, because the goods may carry reviews with photos besides
  // this one.
  const withPhotos = topScreen(page).getByRole('button', { name: /^有图\(\d+\)$/ })
  await withPhotos.click()
  // The filter must be on before the rows are read; otherwise the review could be found in the
  // unfiltered list.
  await expect(withPhotos).toHaveAttribute('aria-pressed', 'true')
  const review = topScreen(page).locator('.goods-review').filter({ hasText: '补水效果一般' })
  await expect(review.locator('.goods-review__pic')).toHaveCount(2)
  await expect(review.locator('.goods-review__star--on')).toHaveCount(3)
  await expect(review).toContainText('商家回复：感谢反馈，我们会改进配方')
  await expect(review.locator('.goods-review__append')).toContainText('用了两周，皮肤不干了')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('reviews-list.png'), fullPage: true })
  await review.locator('.goods-review__pic').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})
