/*
 * Covers the buyer's side of orders: listing them, paying again, cancelling, confirming receipt
 * and following the parcel. One server, shop and goods are created once and shared by the tests,
 * while buyers are made anew so that their lists and balances don't mix. The clock is shared too
 * and only moves forward, which is why orders are stamped with its current time when made. Most
 * orders are put straight into a given status, then acted on over HTTP and checked by their stored
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shipOrder } from '../services/order-life/moves'
import { PAY_WITHIN } from '../services/order-life/scheduler'
import { signParams } from '../services/orders/payments'
import { noTracking } from '../services/tracking/provider'
import { makeServer, type TestServer } from '../testing'
import { makeBuyer as makeBuyerOn, payCart, type Buyer } from '../testing/buyers'
import { balanceOf, makeGoods, makeOrder, makeShop, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

let server: TestServer
let shop: ShopFixture
let goods: GoodsFixture

const makeBuyer = (balance?: number) => makeBuyerOn(server, balance)
const HOUR = 60 * 60 * 1000

beforeAll(async () => {
  // With the scheduler off, orders change status only through what a test does, even when the
  // clock jumps past the payment deadline.
  server = await makeServer({ orderScheduler: false })
  shop = await makeShop(server.app.db)
  // The list test expects this phone number on the order, and the trace test looks for this city
  // in the first entry.
  await server.app.db.updateTable('companies').set({ tel: '020-12345678', city: '广州市' }).where('id', '=', shop.companyId).execute()
  goods = await makeGoods(server.app.db, shop, { price_cents: 1000, sku: 1000 })
})
afterAll(() => server.close())

const lists = (buyer: Buyer, cid: number, page = 0) =>
  server.get<Array<{ order_sn: string; status: number; money: string; tel: string; items: unknown[] }>>(
    'myorders/lists',
    { openid: buyer.openid, cid, page },
    buyer,
  )
const statusOf = async (orderSn: string) =>
  (await server.app.db.selectFrom('orders').select('status').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).status
/**
 * Stamps the order with the shared clock's present time, so its payment window starts now however
 * far earlier tests moved the clock. Fields given by the caller come last and win.
 */
const order = (buyer: Buyer, fields: Parameters<typeof makeOrder>[4] = {}) =>
  makeOrder(server.app.db, shop, goods, buyer.userId, { created_at: server.clock.now, ...fields })

describe('myorders/lists', () => {
  let buyer: Buyer
  beforeAll(async () => {
    buyer = await makeBuyer()
    // Created one millisecond apart in this order, so status 10 is the newest and 0 the oldest.
    // The extra order of another buyer has status 1 and would show in tabs 1 and 11 if lists
    // weren't kept to their owner.
    for (const [i, status] of [0, 1, 2, 3, 7, 10].entries()) await order(buyer, { status, created_at: server.clock.now + i })
    await order(await makeBuyer(), { status: 1 })
  })

  // Tab 11 lists every status made above; 7 and 10 are seen there but under none of the other tabs
  // tried here.
  it.each([
    [11, [10, 7, 3, 2, 1, 0]],
    [0, [0]],
    [1, [1]],
    [2, [2]],
    [3, [3]],
  ])('tab %i lists statuses %j, newest first, the buyer’s own only', async (cid, statuses) => {
    const { data } = await lists(buyer, cid)
    expect(data).toMatchObject({ code: 200, message: 'over' })
    expect(data.data.map((o) => o.status)).toEqual(statuses)
  })

  it('answers each order with its amount, the shop’s number and its lines', async () => {
    const { data } = await lists(buyer, 0)
    // The line is one item priced at 10.00 while money is 20.00, so the amount is the order's
    // total and not the price of its goods. Unlike the merchant's list, created_at is a number
    // here.
    expect(data.data[0]).toEqual({
      order_sn: expect.any(String),
      status: 0,
      money: '20.00',
      tel: '020-12345678',
      shop_name: expect.any(String),
      shop_id: shop.companyId,
      created_at: expect.any(Number),
      aftersale: '',
      can_aftersale: 0,
      is_sample: 0,
      items: [{ goods_id: goods.goodsId, thumb_pic: '/t.png', title: '测试商品', service_name: '规格', goods_num: 1 }],
    })
  })

  it('pages by ten, "over" on the last page', async () => {
    const many = await makeBuyer()
    for (let i = 0; i < 12; i++) await order(many, { status: 1 })
    const first = await lists(many, 11, 0)
    const second = await lists(many, 11, 1)
    expect([first.data.data.length, first.data.message, second.data.data.length, second.data.message]).toEqual([10, 'ok', 2, 'over'])
    // A token that was never issued is refused, even with the right openid.
    expect((await server.get('myorders/lists', { openid: many.openid, cid: 11, page: 0 }, 'forged')).data).toMatchObject({ code: 401 })
  })
})

describe('acting on an order', () => {
  // Goods from two shops in one checkout become two orders under a single payment. Paying one of
  // them again must split it from that payment without touching the other.
  it('pays an unpaid order again by WeChat Pay: a new payment for that order alone', async () => {
    const buyer = await makeBuyer(0)
    const other = await makeGoods(server.app.db, await makeShop(server.app.db))
    const placed = await payCart(
      server,
      buyer,
      {
        a: { goods_id: goods.goodsId, service_id: goods.serviceId, number: 1 },
        b: { goods_id: other.goodsId, service_id: other.serviceId, number: 1 },
      },
      { pay_type: 'weixin' },
    )
    // The list is newest first, so reversing it puts the orders in the order they were created.
    const [first, second] = (await lists(buyer, 0)).data.data.reverse()
    const { data } = await server.post<{ provider: string; orderInfo: string; order_sn: string; paid: number }>(
      'myorders',
      { openid: buyer.openid, order_sn: first!.order_sn },
      buyer,
    )
    expect(data).toMatchObject({ code: 200, data: { provider: 'wxpay', order_sn: first!.order_sn, paid: 0 } })
    // orderInfo is JSON text holding the payment fields and their signature. Taking sign out
    // leaves exactly the fields it was computed over, which the check below repeats with the
    // server's payKey.
    const { sign, ...fields } = JSON.parse(data.data.orderInfo) as Record<string, string>
    expect(data.data).toMatchObject({ ...fields, sign })
    // Compares the order of the keys as well as their names.
    expect(Object.keys(fields)).toEqual(['appid', 'noncestr', 'partnerid', 'package', 'prepayid', 'timestamp'])
    expect(sign).toBe(signParams(fields, server.app.config.payKey))

    // the checkout's payment no longer waits; the new one pays the first order only
    const stale = await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: placed.data.data.prepayid } })
    expect(stale.json()).toEqual({ result: 'settled' })
    // Confirms the new payment by the prepayid from orderInfo. Only the first order moves to 1;
    // the second stays unpaid at 0.
    const paid = await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: fields.prepayid } })
    expect(paid.json()).toEqual({ result: 'paid' })
    expect([await statusOf(first!.order_sn), await statusOf(second!.order_sn)]).toEqual([1, 0])
  })

  it('pays an unpaid order again from the balance', async () => {
    const buyer = await makeBuyer(5000)
    // The order was placed for WeChat Pay, but the request asks for 'money', and that choice
    // decides. The 20.00 total leaves 3000 of the 5000 cents, and the reply says paid: 1 at once
    // with no confirmation to wait for.
    const unpaid = await order(buyer, { pay_type: 'weixin' })
    const { data } = await server.post('myorders', { openid: buyer.openid, order_sn: unpaid.orderSn, pay_type: 'money' }, buyer)
    expect(data).toMatchObject({ code: 200, message: '支付成功', data: { order_sn: unpaid.orderSn, paid: 1 } })
    expect(await statusOf(unpaid.orderSn)).toBe(1)
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(3000)
  })

  // The first row waits 0, so its status alone is the reason. The second is unpaid and waits
  // exactly PAY_WITHIN, which is already too late; as the scheduler is off, the pay route must
  // check the deadline itself.
  it.each([
    ['a paid order', { status: 1 }, 0, '该订单不能支付'],
    ['an order past its 30 minutes', {}, PAY_WITHIN, '订单已超时取消，请重新下单'],
  ])('refuses to pay %s', async (_name, fields, wait, message) => {
    const buyer = await makeBuyer()
    const target = await order(buyer, fields)
    server.clock.advance(wait)
    expect((await server.post('myorders', { openid: buyer.openid, order_sn: target.orderSn }, buyer)).data).toMatchObject({
      code: 400,
      message,
    })
  })

  // The numbers are the status before and after. A refused action keeps the status, as in 1 → 1;
  // an allowed one moves 0 to 10 on cancelling and 2 to 3 on receipt.
  it.each([
    ['cancel', 'delete', 'myorders', 0, 10, '订单已取消'],
    ['cancel', 'delete', 'myorders', 1, 1, '该订单不能取消'],
    ['confirm receipt of', 'put', 'myorders', 2, 3, '已确认收货'],
    ['confirm receipt of', 'put', 'myorders', 1, 1, '该订单不能确认收货'],
  ] as const)('%s an order of status %i → %i', async (_verb, method, path, from, to, message) => {
    const buyer = await makeBuyer()
    const target = await order(buyer, { status: from })
    // The const assertion on the table keeps method a literal type, which lets it index the
    // server's request helpers.
    const { data } = await server[method](path, { openid: buyer.openid, order_sn: target.orderSn }, buyer)
    expect(data.message).toBe(message)
    expect(await statusOf(target.orderSn)).toBe(to)
  })

  it.each([
    ['post', 'myorders'],
    ['delete', 'myorders'],
    ['put', 'myorders'],
  ] as const)('%s %s refuses another buyer’s order', async (method, path) => {
    const owner = await makeBuyer()
    // Status 2 is what the owner could confirm with put, so in that row ownership is all that
    // stands in the way. The answer is the same 404 as for an order that doesn't exist.
    const target = await order(owner, { status: 2 })
    const stranger = await makeBuyer()
    expect((await server[method](path, { openid: stranger.openid, order_sn: target.orderSn }, stranger)).data).toMatchObject({
      code: 404,
      message: '订单不存在',
    })
  })
})

describe('myorders/shipping', () => {
  // The last parameter picks the server, because one test below runs its own with a different
  // tracking setup.
  const shipping = (openid: string, orderSn: string, session: { tokenkey: string }, on = server) =>
    on.get<{
      shipping_name: string
      shipping_sn: string
      content: { State: number | ''; Traces: Array<{ AcceptTime: string; AcceptStation: string }> }
    }>('myorders/shipping', { openid, order_sn: orderSn }, session.tokenkey)

  it('shows a paid order as being prepared, without carrier or trace', async () => {
    const buyer = await makeBuyer()
    const target = await order(buyer, { status: 1 })
    expect((await shipping(buyer.openid, target.orderSn, buyer)).data.data).toEqual({
      shipping_name: '',
      shipping_code: '',
      shipping_sn: '',
      content: { State: 0, Traces: [] },
    })
  })

  it('follows the development trace as time passes', async () => {
    const buyer = await makeBuyer()
    const target = await order(buyer, { status: 1 })
    // Ships through the service directly, since this test is about the buyer's view; shipped_at
    // becomes the clock's present time, from which the trace is followed.
    await shipOrder(server.app.db, {
      companyId: shop.companyId,
      orderSn: target.orderSn,
      shippingCode: 'SF',
      shippingSn: 'SF1234567890',
      now: server.clock.now,
    })
    // One hour after shipping the trace has one entry and State 1. Two more days, 49 hours in
    // total, bring it to six entries and State 3, signed for.
    server.clock.advance(HOUR)
    const early = (await shipping(buyer.openid, target.orderSn, buyer)).data.data
    expect(early).toMatchObject({ shipping_name: '顺丰速运', shipping_sn: 'SF1234567890', content: { State: 1 } })
    expect(early.content.Traces).toHaveLength(1)
    expect(early.content.Traces[0]!.AcceptStation).toContain('广州市')

    server.clock.advance(2 * 24 * HOUR)
    const late = (await shipping(buyer.openid, target.orderSn, buyer)).data.data.content
    expect(late.State).toBe(3)
    expect(late.Traces).toHaveLength(6)
    expect(late.Traces[0]!.AcceptStation).toContain('签收')
    // Sorting the times and reversing them must give the list unchanged, so entries run from
    // newest to oldest.
    expect([...late.Traces.map((t) => t.AcceptTime)].sort().reverse()).toEqual(late.Traces.map((t) => t.AcceptTime))
  })

  it('opens a shop’s order to its merchant, and to nobody else', async () => {
    const merchant = await server.loginMerchant()
    const merchantShop = await server.app.db
      .selectFrom('companies')
      .innerJoin('users', 'users.id', 'companies.user_id')
      .select('companies.id')
      .where('users.openid', '=', merchant.openid)
      .executeTakeFirstOrThrow()
    // The shop fixture is filled in by hand because this shop belongs to the logged-in merchant
    // and wasn't made by makeShop.
    const theirGoods = await makeGoods(server.app.db, {
      companyId: merchantShop.id,
      ownerId: 0,
      ownerOpenid: merchant.openid,
      templateId: 0,
    })
    const buyer = await makeBuyer()
    const target = await makeOrder(
      server.app.db,
      { companyId: merchantShop.id, ownerId: 0, ownerOpenid: merchant.openid, templateId: 0 },
      theirGoods,
      buyer.userId,
      { status: 1 },
    )
    // The order was placed by the buyer, so the merchant gets in as owner of the shop. The
    // stranger below is neither and is told the order doesn't exist.
    expect((await shipping(merchant.openid, target.orderSn, merchant)).data.code).toBe(200)
    const stranger = await makeBuyer()
    expect((await shipping(stranger.openid, target.orderSn, stranger)).data).toMatchObject({ code: 404, message: '订单不存在' })
  })

  it('without a tracking provider shows carrier and waybill with an empty trace', async () => {
    // Tracking is chosen when a server is made, so this case needs a second one, with its own
    // database, shop and buyer.
    const plain = await makeServer({ orderScheduler: false, tracking: noTracking })
    try {
      const plainShop = await makeShop(plain.app.db)
      const buyer = await makeBuyerOn(plain)
      const target = await makeOrder(plain.app.db, plainShop, await makeGoods(plain.app.db, plainShop), buyer.userId, { status: 1 })
      await shipOrder(plain.app.db, {
        companyId: plainShop.companyId,
        orderSn: target.orderSn,
        shippingCode: 'YTO',
        shippingSn: 'YT9876543210',
        now: plain.clock.now,
      })
      // State is an empty string here, unlike the 0 of an order still being prepared, so a client
      // can tell "no tracking" from "not shipped yet".
      expect((await shipping(buyer.openid, target.orderSn, buyer, plain)).data).toMatchObject({
        code: 200,
        data: { shipping_name: '圆通速递', shipping_sn: 'YT9876543210', content: { State: '', Traces: [] } },
      })
    } finally {
      // afterAll closes only the shared server, so this one is closed here even if an assertion
      // above throws.
      await plain.close()
    }
  })
})
