/*
 * Checks the order detail view, buying again, deleting and the order search through the HTTP API.
 * One shop and one goods serve the whole suite, while each test makes its own buyer, so a buyer's
 * list holds nothing but that test's orders. Orders are written straight to the database in the
 * status a test needs instead of being paid and shipped step by step. The clock is moved forward
 * and not put back, so times are taken from it at the moment of use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { makeServer, TEST_START, type TestServer } from '../testing'
import { makeBuyer as makeBuyerOn, type Buyer } from '../testing/buyers'
import { makeGoods, makeOrder, makeShop, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

let server: TestServer
let shop: ShopFixture
let goods: GoodsFixture
const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

const makeBuyer = () => makeBuyerOn(server)
/**
 * Issues a token for the shop's owner without a login. It is made afresh at the current clock time
 * on each call, because earlier tests may have moved the clock by days.
 */
const shopSession = async () => ({
  openid: shop.ownerOpenid,
  tokenkey: await issueToken(server.app.db, shop.ownerId, server.clock.now, 30),
})
/**
 * The type of fields is taken from makeOrder's fifth parameter, so the two cannot drift apart.
 * created_at stands before the spread, which lets a test set its own time.
 */
const order = (buyer: Buyer, fields: Parameters<typeof makeOrder>[4] = {}, of: GoodsFixture = goods) =>
  makeOrder(server.app.db, shop, of, buyer.userId, { created_at: server.clock.now, ...fields })
/**
 * Without a side the key is left out of the query altogether, so these calls also cover the
 * route's default of the buyer's view.
 */
const detail = (session: Buyer | { openid: string; tokenkey: string }, orderSn: string, side?: 'shop') =>
  server.get<Record<string, unknown>>('myorders/detail', { openid: session.openid, order_sn: orderSn, ...(side ? { side } : {}) }, session)
const listed = async (buyer: Buyer, cid: number, keyword = '') =>
  (await server.get<Array<{ order_sn: string }>>('myorders/lists', { openid: buyer.openid, cid, page: 0, keyword }, buyer)).data.data.map(
    (o) => o.order_sn,
  )

beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
  shop = await makeShop(server.app.db, { shop_name: '花漾美妆' })
  goods = await makeGoods(server.app.db, shop)
})
afterAll(() => server.close())

describe('myorders/detail', () => {
  it('shows a completed order with its money and its times in China time', async () => {
    const buyer = await makeBuyer()
    // 2025-06-02 02:00 UTC is 10:00 in China
    const { orderSn } = await order(buyer, {
      status: 3,
      goods_cents: 3000,
      shipping_cents: 1000,
      discount_cents: 500,
      total_cents: 3500,
      pay_type: 'weixin',
      created_at: TEST_START,
      paid_at: TEST_START + 5 * MINUTE,
      shipped_at: TEST_START + DAY,
      finished_at: TEST_START + 3 * DAY - 3 * 60 * MINUTE,
    })
    const { data } = await detail(buyer, orderSn)
    // The money adds up as 30.00 + 10.00 - 5.00 = 35.00. The finishing time is three days less
    // three hours after 02:00 UTC on the 2nd, so 23:00 UTC on the 4th, which is 07:00 on the 5th
    // in China.
    expect(data.data).toMatchObject({
      side: 'buyer',
      next_step: '交易已完成',
      goods_money: '30.00',
      shipping_money: '10.00',
      coupon_money: '5.00',
      money: '35.00',
      pay_type: '微信支付',
      created_at: '2025-06-02 10:00',
      paid_at: '2025-06-02 10:05',
      shipped_at: '2025-06-03 10:00',
      finished_at: '2025-06-05 07:00',
      address: '广州市体育西路1号',
      shop: { id: shop.companyId, shop_name: '花漾美妆' },
    })
  })

  // An unpaid order has 30 minutes, so after 48 seconds 1800 - 48 = 1752 seconds are left. Receipt
  // is confirmed after 10 days: 3 days and an hour after shipping, 6 days and 23 hours remain,
  // shown rounded up as 7.
  it.each([
    ['unpaid, 48 s after placing', { status: 0 }, 48 * 1000, '', 30 * 60 - 48],
    ['paid', { status: 1, paid_at: 1 }, 0, '买家已付款，等待商家发货', 0],
    ['shipped just now', { status: 2, shipped_at: 'now' }, 0, '商家已发货，10天后自动确认收货', 0],
    ['shipped 3 days and an hour ago', { status: 2, shipped_at: 'now' }, 3 * DAY + 60 * MINUTE, '商家已发货，7天后自动确认收货', 0],
  ] as const)('tells what happens next when %s', async (_name, fields, later, nextStep, payLeft) => {
    const buyer = await makeBuyer()
    // The word "now" is a marker, since the table is built before the server and its clock exist.
    // It is swapped for the clock's time here, before the clock moves on.
    const { shipped_at, ...rest } = fields as { status: number; shipped_at?: string; paid_at?: number }
    const { orderSn } = await order(buyer, { ...rest, ...(shipped_at ? { shipped_at: server.clock.now } : {}) })
    server.clock.advance(later)
    expect((await detail(buyer, orderSn)).data.data).toMatchObject({ next_step: nextStep, pay_left: payLeft })
  })

  it('is the shop’s view with the remark for the shop, and unknown to anybody else', async () => {
    const buyer = await makeBuyer()
    const { orderSn } = await order(buyer, { status: 1, remark: '请周末送达' })
    const merchant = await shopSession()
    expect((await detail(merchant, orderSn, 'shop')).data.data).toMatchObject({ side: 'shop', remark: '请周末送达', consignee: '张三' })
    // Another buyer gets the answer for an order that does not exist, not one about missing
    // rights.
    expect((await detail(await makeBuyer(), orderSn)).data).toMatchObject({ code: 404, message: '订单不存在' })
  })
})

describe('buying again and deleting', () => {
  it('gives back the lines still on sale and names the others', async () => {
    const buyer = await makeBuyer()
    const gone = await makeGoods(server.app.db, shop, { goods_name: '已下架面膜' })
    // The order starts with one line for the shared goods; the second line is added by hand below,
    // as the fixture takes a single goods.
    const { orderSn, orderId } = await order(buyer, { status: 3 })
    await server.app.db
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        goods_id: gone.goodsId,
        service_id: gone.serviceId,
        company_id: shop.companyId,
        title: '已下架面膜',
        service_name: '规格',
        thumb_pic: '',
        price_cents: 1000,
        goods_num: 2,
        shipping_cents: 0,
      })
      .execute()
    await server.app.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', gone.goodsId).execute()
    const { data } = await server.get('myorders/again', { openid: buyer.openid, order_sn: orderSn }, buyer)
    // A line off sale is reported by title alone, so its quantity of 2 appears nowhere, while the
    // other line keeps the ids and number the cart needs.
    expect(data.data).toEqual({ lines: [{ goods_id: goods.goodsId, service_id: goods.serviceId, number: 1 }], refused: ['已下架面膜'] })
  })

  it.each([
    [3, 200],
    [10, 200],
    [0, 400],
    [2, 400],
  ])('an order of status %i may be deleted: %i; the shop still lists it', async (status, code) => {
    const buyer = await makeBuyer()
    const { orderSn } = await order(buyer, { status })
    expect((await server.post('myorders/hide', { openid: buyer.openid, order_sn: orderSn }, buyer)).data.code).toBe(code)
    // A refused deletion must also leave the order in the buyer's list, so the list is checked for
    // both outcomes.
    expect(await listed(buyer, 11)).toEqual(code === 200 ? [] : [orderSn])
    const merchant = await shopSession()
    // The shop is shared with the other tests and has their orders too, so the order number is
    // sent as keyword to narrow its list to this one.
    const shopList = await server.get<Array<{ order_sn: string }>>(
      'goods/my/orders',
      { openid: merchant.openid, cid: 11, page: 0, keyword: orderSn },
      merchant,
    )
    expect(shopList.data.data.map((o) => o.order_sn)).toEqual([orderSn])
  })
})

describe('order search', () => {
  it('finds by goods name or the whole order number, within the tab, % meaning itself', async () => {
    const buyer = await makeBuyer()
    const mask = await makeGoods(server.app.db, shop)
    const maskOrder = await order(buyer, { status: 3 }, mask)
    // Only the title on the order line is changed, not the goods, so a hit shows that the search
    // reads what was stored with the order.
    await server.app.db.updateTable('order_lines').set({ title: '玻尿酸补水面膜' }).where('order_id', '=', maskOrder.orderId).execute()
    const lipOrder = await order(buyer, { status: 1 })
    expect(await listed(buyer, 11, '面膜')).toEqual([maskOrder.orderSn])
    // The mask order has status 3, so the same word finds nothing in tab 1: the keyword narrows a
    // tab and does not widen it.
    expect(await listed(buyer, 1, '面膜')).toEqual([])
    expect(await listed(buyer, 11, lipOrder.orderSn)).toEqual([lipOrder.orderSn])
    // A prefix of the number finds nothing, as order numbers match only in full. The % below must
    // be escaped in the query, or as a wildcard it would return both orders.
    expect(await listed(buyer, 11, lipOrder.orderSn.slice(0, 4))).toEqual([])
    expect(await listed(buyer, 11, '%')).toEqual([])
  })
})
