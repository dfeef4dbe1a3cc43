/*
 * Sends carts through the HTTP routes of an in-process server, then reads orders, balances, stock
 * and payments back to see that money and goods add up. It covers the split of one payment over
 * several shops, concurrent buyers, repeated requests, payment notifications and refused
 * checkouts. The tests share one server with its database, clock and log, so each makes its own
 * buyers and goods, and a clock moved forward stays forward. Amounts are whole cents, and the
 * expected totals rest on shipping of 1000 for the first unit and 200 for each further one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closedGateway } from '../services/orders/pay-gateway'
import { signedXml } from '../services/orders/weixin-notify'
import { makeServer, type TestServer } from '../testing'
import { notificationXml } from '../testing/notifications'
import { makeBuyer as makeBuyerOn, payCart, type Buyer, type Cart } from '../testing/buyers'
import { balanceOf, makeGoods, makeShop, stockOf, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

let server: TestServer
const logLines: string[] = []

/**
 * The default key is made of the goods and service ids, so carts for different goods can be merged
 * by spreading. Passing other keys puts the same option into one cart twice, which the stock tests
 * need.
 */
const line = (goods: GoodsFixture, number = 1, key = `${goods.goodsId}_${goods.serviceId}`): Cart => ({
  [key]: { goods_id: goods.goodsId, service_id: goods.serviceId, number },
})

/**
 * Without an amount the buyer gets the helper's default, which the refused stock test reads back
 * as 1000000 cents.
 */
const makeBuyer = (balanceCents?: number) => makeBuyerOn(server, balanceCents)
const pay = (buyer: Buyer, cart: Cart, fields: Record<string, unknown> = {}) => payCart(server, buyer, cart, fields)

/**
 * Finds the buyer's own coupon by its threshold, written in yuan as "100.00". The options have to
 * be asked for per buyer, since the id is what `card_id` expects. A threshold the buyer has no
 * coupon for makes this throw.
 */
async function couponId(buyer: Buyer, buyMoney: string): Promise<number> {
  const options = await server.get<{ card: Array<{ id: number; buy_money: string }> }>('goods/order', { openid: buyer.openid }, buyer)
  return options.data.data.card.find((c) => c.buy_money === buyMoney)!.id
}

/**
 * Sorted by id, so orders come back in the order they were created and tests can compare them with
 * the shops by position.
 */
const ordersOf = (buyer: Buyer) =>
  server.app.db.selectFrom('orders').selectAll().where('user_id', '=', buyer.userId).orderBy('id').execute()
/**
 * Plays the payment provider for a prepay id through the development route. The result tells
 * whether the money settled the orders ("paid") or went back to the balance ("returned").
 */
const sandbox = (action: 'confirm' | 'cancel', prepayid: string) =>
  server.app.inject({ method: 'POST', url: `/dev/pay/${action}`, payload: { prepayid } }).then((res) => res.json() as { result: string })

/** Shops whose goods cost what is given (one goods item each, 10.00 first-unit shipping, 2.00 each further one). */
async function shopsSelling(prices: number[], sku = 1000): Promise<Array<{ shop: ShopFixture; goods: GoodsFixture }>> {
  const made = []
  // Shops are made one after another, so their creation order follows `prices`; the split test
  // relies on orders and shops lining up.
  for (const price of prices) {
    const shop = await makeShop(server.app.db)
    made.push({ shop, goods: await makeGoods(server.app.db, shop, { price_cents: price, sku }) })
  }
  return made
}

async function goodsSelling(price: number, sku = 1000): Promise<GoodsFixture> {
  return ((await shopsSelling([price], sku))[0] as { goods: GoodsFixture }).goods
}

// The order scheduler is left out, so orders change through the tests' own requests. The logger
// writes into `logLines`, where the refused notifications are looked up.
beforeAll(async () => {
  server = await makeServer({ orderScheduler: false, logger: { level: 'info', stream: { write: (text: string) => logLines.push(text) } } })
})
afterAll(() => server.close())

describe('one payment for several shops', () => {
  // The coupon's threshold is met by the goods of all shops together: 33.33 + 66.67 = 100.00. Its
  // 1000 cents are then split by goods value: 333.3 and 666.7 become 333 and 667, while three
  // shares of 333.33 leave one cent, which the first shop takes. The shares must add up to the
  // full discount, or the orders would no longer match the payment.
  it.each([
    // goods per shop (cents), coupon threshold, the discount shares expected
    ['two shops, 满100减10 shared 1:2', [3333, 6667], '100.00', [333, 667]],
    ['three equal shops, a cent left over goes to the first', [4000, 4000, 4000], '100.00', [334, 333, 333]],
    ['two shops without a coupon', [1500, 2500], null, [0, 0]],
  ] as const)('%s', async (_name, prices, threshold, shares) => {
    // Each way of paying gets a new buyer and new shops, so the second round has an unused coupon
    // and isn't taken for a repeat of the first.
    for (const payType of ['money', 'weixin'] as const) {
      const buyer = await makeBuyer(100000)
      const shops = await shopsSelling([...prices])
      const cart = Object.assign({}, ...shops.map(({ goods }) => line(goods)))
      // 0 stands for no coupon, and the orders' `coupon_id` is compared with the same value below.
      const card = threshold ? await couponId(buyer, threshold) : 0
      const { data } = await pay(buyer, cart, { card_id: card, pay_type: payType, remark: '周末送货' })
      expect(data.code).toBe(200)

      const orders = await ordersOf(buyer)
      expect(orders.map((o) => o.company_id)).toEqual(shops.map(({ shop }) => shop.companyId))
      expect(orders.map((o) => o.discount_cents)).toEqual(shares)
      // Worked out from the inputs alone, with one first-unit shipping per shop. In the first case
      // that is 4333 + 7667 - 1000 = 11000.
      const total = prices.reduce((sum: number, p) => sum + p + 1000, 0) - (shares as readonly number[]).reduce((a, b) => a + b, 0)
      // Each order must also add up by itself, since a shop sees only its own part.
      expect(orders.map((o) => o.total_cents)).toEqual(orders.map((o) => o.goods_cents + o.shipping_cents - o.discount_cents))
      expect(orders.every((o) => o.remark === '周末送货' && o.coupon_id === card && o.checkout_id === orders[0]!.checkout_id)).toBe(true)
      expect(new Set(orders.map((o) => o.order_sn)).size).toBe(prices.length)
      // The number in the reply stands for the whole checkout, not for one of its orders; the
      // result lookup below takes that number.
      expect(orders.map((o) => o.order_sn)).not.toContain(data.data.order_sn)

      if (payType === 'money') {
        expect(await balanceOf(server.app.db, buyer.openid)).toBe(100000 - total)
        const charges = await server.app.db
          .selectFrom('wallet_entries')
          .select('amount_cents')
          .where('user_id', '=', buyer.userId)
          .execute()
        // A single entry for the combined sum: the wallet is charged once, not once per shop.
        expect(charges).toEqual([{ amount_cents: -total }])
      } else {
        // Comparing the key list fixes the order of the fields as well as their names, and fails
        // on an extra one.
        expect(Object.keys(data.data)).toEqual(['order_sn', 'appid', 'noncestr', 'partnerid', 'package', 'prepayid', 'timestamp', 'sign'])
        const payments = await server.app.db
          .selectFrom('payments')
          .select(['amount_cents', 'checkout_id'])
          .where('checkout_id', '=', orders[0]!.checkout_id)
          .execute()
        // One payment row covers all the orders, tied to them by `checkout_id`, so a single
        // confirmation settles them together.
        expect(payments).toEqual([{ amount_cents: total, checkout_id: orders[0]!.checkout_id }])
        expect(await sandbox('confirm', data.data.prepayid!)).toEqual({ result: 'paid' })
      }
      // Both ways must end in the same state: the balance pays at once, WeChat only after the
      // confirmation above.
      expect((await ordersOf(buyer)).map((o) => o.status)).toEqual(prices.map(() => 1))
      const result = await server.get<{ status: number; money: string }>(
        'goods/notify',
        { openid: buyer.openid, order_sn: data.data.order_sn! },
        buyer,
      )
      // The lookup reports the whole payment in yuan, so 11000 cents reads "110.00".
      expect(result.data.data).toMatchObject({ status: 1, money: (total / 100).toFixed(2) })
    }
  })

  it('each shop sees only its own order, with its own lines', async () => {
    const buyer = await makeBuyer()
    const [a, b] = await shopsSelling([1000, 2000])
    await pay(buyer, { ...line(a!.goods, 2), ...line(b!.goods, 1) })
    const orders = await ordersOf(buyer)
    const lines = await server.app.db
      .selectFrom('order_lines')
      .select(['order_id', 'goods_id', 'goods_num', 'company_id'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .execute()
    // A line carries its company as well as its order, and the two must agree.
    for (const order of orders) {
      expect(lines.filter((l) => l.order_id === order.id).every((l) => l.company_id === order.company_id)).toBe(true)
    }
    // Both orders come to 2000 of goods, so shipping tells them apart: two units cost 1000 + 200,
    // one unit 1000.
    expect(orders.map((o) => [o.company_id, o.goods_cents, o.shipping_cents])).toEqual([
      [a!.shop.companyId, 2000, 1200],
      [b!.shop.companyId, 2000, 1000],
    ])
  })
})

describe('stock', () => {
  it('refuses 2 × 90 of a stock of 90 under two keys, and charges nothing', async () => {
    const buyer = await makeBuyer()
    const goods = await goodsSelling(100, 90)
    // Either line alone would fit the stock of 90. Only adding up the lines of one option, 180
    // units, shows the shortage.
    const { data } = await pay(buyer, { ...line(goods, 90, 'a'), ...line(goods, 90, 'b') })
    expect(data).toMatchObject({
      code: 400,
      message: `${(await server.app.db.selectFrom('goods').select('goods_name').where('id', '=', goods.goodsId).executeTakeFirstOrThrow()).goods_name} 库存不足`,
    })
    // A refusal must leave nothing half done: balance, orders and stock all stay as they were.
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(1000000)
    expect(await ordersOf(buyer)).toEqual([])
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 90, sold: 0 })
  })

  it('counts one option under two keys as one line: first-unit shipping once', async () => {
    const buyer = await makeBuyer()
    const goods = await goodsSelling(100, 90)
    await pay(buyer, { ...line(goods, 40, 'a'), ...line(goods, 50, 'b') })
    const [order] = await ordersOf(buyer)
    // 90 units at 100 make 9000, and shipping is 1000 + 89 × 200 = 18800. Charged as two lines it
    // would be 8800 + 10800 = 19600.
    expect(order).toMatchObject({ goods_cents: 9000, shipping_cents: 1000 + 89 * 200, status: 1 })
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 0, sold: 90 })
  })

  it('sells exactly the stock to concurrent buyers paying from the balance: 8 requests, 5 units', async () => {
    const goods = await goodsSelling(1000, 5)
    // Each buyer can pay many times over, so stock is the only reason for a refusal.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => makeBuyer(100000)))
    const replies = await Promise.all(buyers.map((buyer) => pay(buyer, line(goods))))
    expect(replies.filter((r) => r.data.code === 200)).toHaveLength(5)
    expect(replies.filter((r) => r.data.code === 400).map((r) => r.data.message)).toEqual(Array(3).fill(expect.stringMatching(/库存不足$/)))
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 0, sold: 5 })
    const balances = await Promise.all(buyers.map((buyer) => balanceOf(server.app.db, buyer.openid)))
    // Five sales at 1000 plus 1000 shipping. The sum over all eight buyers also shows that the
    // three refused ones paid nothing.
    expect(balances.reduce((sum, b) => sum + (100000 - b), 0)).toBe(5 * 2000)
  })

  it('settles exactly the stock when concurrent WeChat payments arrive for the last units; the rest goes back to the balance', async () => {
    const goods = await goodsSelling(1000, 5)
    // Starting from an empty balance, whatever is there at the end can only be returned money.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => makeBuyer(0)))
    const placed = await Promise.all(buyers.map((buyer) => pay(buyer, line(goods), { pay_type: 'weixin' })))
    // Placing a WeChat order doesn't hold stock: all eight are accepted for five units, and the
    // units are taken when the money arrives.
    expect(placed.every((r) => r.data.code === 200)).toBe(true)
    const results = await Promise.all(placed.map((r) => sandbox('confirm', r.data.data.prepayid!)))
    expect(results.filter((r) => r.result === 'paid')).toHaveLength(5)
    expect(results.filter((r) => r.result === 'returned')).toHaveLength(3)
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 0, sold: 5 })
    const statuses = (await Promise.all(buyers.map(ordersOf))).flat().map((o) => o.status)
    // Status 1 is paid and 10 is cancelled. `sort()` compares as text, which gives the same order
    // for these values.
    expect(statuses.sort()).toEqual([1, 1, 1, 1, 1, 10, 10, 10])
    const balances = await Promise.all(buyers.map((buyer) => balanceOf(server.app.db, buyer.openid)))
    expect(balances.sort()).toEqual([0, 0, 0, 0, 0, 2000, 2000, 2000])
  })
})

describe('a repeated request', () => {
  it.each(['money', 'weixin'] as const)('10 concurrent identical requests (%s) make one order and one charge', async (payType) => {
    const buyer = await makeBuyer(100000)
    const [a, b] = await shopsSelling([1000, 1000])
    const cart = { ...line(a!.goods), ...line(b!.goods) }
    // All ten are sent before the first answer is in, so the server can't rely on an earlier
    // request being finished.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(buyer, cart, { pay_type: payType })))
    expect(replies.map((r) => r.data.code)).toEqual(Array(10).fill(200))
    expect(new Set(replies.map((r) => r.data.data.order_sn)).size).toBe(1)
    // Should the replies have no prepay id, the set holds a single undefined, so the check works
    // for both ways of paying.
    expect(new Set(replies.map((r) => r.data.data.prepayid)).size).toBe(1)
    // One checkout, but two orders, because the cart holds goods of two shops.
    expect(await ordersOf(buyer)).toHaveLength(2)
    // Two shops at 1000 plus 1000 shipping make 4000, taken once. An unconfirmed WeChat payment
    // leaves the balance alone.
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(payType === 'money' ? 100000 - 4000 : 100000)
  })

  it('is a new order once the first one’s payment no longer waits', async () => {
    const buyer = await makeBuyer(100000)
    const [a, b] = await shopsSelling([1000, 1000])
    const cart = { ...line(a!.goods), ...line(b!.goods) }
    const first = await pay(buyer, cart, { pay_type: 'weixin' })
    const [one] = await ordersOf(buyer)
    // one of its orders paid on its own from the order list closes the shared payment
    expect((await server.post('myorders', { openid: buyer.openid, order_sn: one!.order_sn, pay_type: 'money' }, buyer)).data.code).toBe(200)
    // The clock hasn't moved, so what makes this a new order is the closed payment, not elapsed
    // time.
    const again = await pay(buyer, cart, { pay_type: 'weixin' })
    expect(again.data.code).toBe(200)
    expect(again.data.data.order_sn).not.toBe(first.data.data.order_sn)
    expect(await ordersOf(buyer)).toHaveLength(4)
  })

  it('is a new order once 30 seconds have passed, or when anything in it differs', async () => {
    const buyer = await makeBuyer(100000)
    const goods = await goodsSelling(1000)
    const first = await pay(buyer, line(goods), { pay_type: 'weixin' })
    // This other order comes in between, yet the repeat of the first cart below is still
    // recognised.
    expect((await pay(buyer, line(goods, 2), { pay_type: 'weixin' })).data.data.order_sn).not.toBe(first.data.data.order_sn)
    server.clock.advance(29 * 1000)
    expect((await pay(buyer, line(goods), { pay_type: 'weixin' })).data.data.order_sn).toBe(first.data.data.order_sn)
    // Exactly 30 seconds after the first request the window is over. The repeat at 29 seconds
    // didn't start it again.
    server.clock.advance(1000)
    expect((await pay(buyer, line(goods), { pay_type: 'weixin' })).data.data.order_sn).not.toBe(first.data.data.order_sn)
    // The first order, the one with two units and the one after the window; the repeat at 29
    // seconds added none.
    expect(await ordersOf(buyer)).toHaveLength(3)
  })
})

describe('the WeChat Pay notification', () => {
  // Leaves an order of two units unpaid, with a payment row of 2000 + 1200 = 3200 cents. The
  // buyer's balance is 0 and the stock 10, so any later change shows what the notification did.
  async function waitingPayment() {
    const buyer = await makeBuyer(0)
    const goods = await goodsSelling(1000, 10)
    const placed = await pay(buyer, line(goods, 2), { pay_type: 'weixin' })
    const payment = await server.app.db
      .selectFrom('payments')
      .selectAll()
      .where('prepay_id', '=', placed.data.data.prepayid!)
      .executeTakeFirstOrThrow()
    return { buyer, goods, payment }
  }

  /** A notification as the provider sends it for the payment, signed with the key unless told otherwise. */
  function makeNotification(
    payment: { trade_no: string; amount_cents: number },
    overrides: Record<string, string> = {},
    key = server.app.config.payKey,
  ) {
    return notificationXml(server, payment, overrides, key)
  }

  // Posted as raw XML without a buyer's session, because the caller is the provider; the signature
  // inside the message has to vouch for it.
  const post = (xml: string) =>
    server.app.inject({ method: 'POST', url: '/api/pay/weixin/notify', payload: xml, headers: { 'content-type': 'text/xml' } })

  it('settles the payment once: a good notification pays, a replay changes nothing', async () => {
    const { buyer, goods, payment } = await waitingPayment()
    // Kept in a variable because the replay must send exactly the same message.
    const xml = makeNotification(payment)
    const first = await post(xml)
    expect(first.headers['content-type']).toMatch(/^text\/xml/)
    expect(first.body).toBe('<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>')
    expect((await ordersOf(buyer)).map((o) => o.status)).toEqual([1])
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 8, sold: 2 })
    // A function, so that the rows are read again after the replay.
    const notices = () => server.app.db.selectFrom('notices').select('id').where('user_id', '=', buyer.userId).execute()
    expect(await notices()).toHaveLength(1)

    const replay = await post(xml)
    // The replay is acknowledged as well: WeChat Pay repeats a notification until it is told
    // SUCCESS.
    expect(replay.body).toContain('SUCCESS')
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 8, sold: 2 })
    expect(await notices()).toHaveLength(1)
    expect(
      await server.app.db.selectFrom('payments').select(['status', 'transaction_id']).where('id', '=', payment.id).executeTakeFirst(),
    ).toEqual({
      status: 1,
      transaction_id: '4200000123202506021234567890',
    })
  })

  // Each case spoils one thing, so the message shows which check caught it. An amount edited after
  // signing fails on the signature, whereas one signed as 3199 instead of 3200 gets as far as the
  // amount check. The document type is put before an otherwise good notification, so nothing else
  // can be the cause.
  it.each([
    ['a wrong signature', (p: { trade_no: string; amount_cents: number }) => makeNotification(p, {}, 'not-our-key'), '签名错误'],
    [
      'an amount changed after signing',
      (p: { trade_no: string; amount_cents: number }) =>
        makeNotification(p).replace(`<total_fee><![CDATA[${p.amount_cents}]]>`, '<total_fee><![CDATA[1]]>'),
      '签名错误',
    ],
    [
      'a signed wrong amount',
      (p: { trade_no: string; amount_cents: number }) => makeNotification(p, { total_fee: String(p.amount_cents - 1) }),
      '金额不符',
    ],
    ['another merchant', (p: { trade_no: string; amount_cents: number }) => makeNotification(p, { mch_id: '1900000999' }), '商户信息不符'],
    [
      'an unknown trade number',
      (p: { trade_no: string; amount_cents: number }) => makeNotification({ ...p, trade_no: 'P000' }),
      '订单不存在',
    ],
    [
      'a document type',
      (p: { trade_no: string; amount_cents: number }) => `<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]>${makeNotification(p)}`,
      '报文格式错误',
    ],
    ['no XML at all', () => 'total_fee=1', '报文格式错误'],
  ])('refuses %s, changes nothing and logs it', async (_name, build, message) => {
    const { buyer, goods, payment } = await waitingPayment()
    // The log is shared by all tests, so only lines written from here on count.
    const logged = logLines.length
    const res = await post(build(payment))
    expect(res.body).toBe(`<xml><return_code><![CDATA[FAIL]]></return_code><return_msg><![CDATA[${message}]]></return_msg></xml>`)
    expect((await ordersOf(buyer)).map((o) => o.status)).toEqual([0])
    expect(await stockOf(server.app.db, goods)).toEqual({ sku: 10, sold: 0 })
    expect(
      (await server.app.db.selectFrom('payments').select('status').where('id', '=', payment.id).executeTakeFirstOrThrow()).status,
    ).toBe(0)
    // The reason must be in the log line too, not just in the answer to the provider.
    expect(logLines.slice(logged).some((text) => text.includes('payment notification refused') && text.includes(message))).toBe(true)
  })

  it('answers a signed failed payment with success and leaves the order unpaid', async () => {
    const { buyer, payment } = await waitingPayment()
    // The message itself is genuine, so it is acknowledged; SUCCESS here means received, not paid.
    const res = await post(makeNotification(payment, { result_code: 'FAIL', err_code: 'NOTENOUGH' }))
    expect(res.body).toContain('SUCCESS')
    expect((await ordersOf(buyer)).map((o) => o.status)).toEqual([0])
  })

  it('accepts an HMAC-SHA256 signature as well', async () => {
    const { buyer, payment } = await waitingPayment()
    const { config } = server.app
    // Built with `signedXml` directly to choose the signature type.
    const xml = signedXml(
      {
        appid: config.payAppId,
        mch_id: config.payPartnerId,
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        out_trade_no: payment.trade_no,
        total_fee: String(payment.amount_cents),
        transaction_id: '42',
      },
      config.payKey,
      'HMAC-SHA256',
    )
    expect((await post(xml)).body).toContain('SUCCESS')
    expect((await ordersOf(buyer)).map((o) => o.status)).toEqual([1])
  })

  it('returns money that arrives for a cancelled order to the balance', async () => {
    const { buyer, payment } = await waitingPayment()
    const [order] = await ordersOf(buyer)
    // Deleting an unpaid order cancels it but keeps its row, which is how late money can still
    // find its payment.
    await server.delete('myorders', { openid: buyer.openid, order_sn: order!.order_sn }, buyer)
    expect((await ordersOf(buyer)).map((o) => o.status)).toEqual([10])
    expect((await post(makeNotification(payment))).body).toContain('SUCCESS')
    // Late money doesn't revive the order; since the balance began at 0, it must now equal the
    // full payment.
    expect((await ordersOf(buyer)).map((o) => o.status)).toEqual([10])
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(payment.amount_cents)
  })
})

describe('a payment the provider will not open', () => {
  it('places nothing and takes no coupon', async () => {
    // The gateway is chosen when a server is made, so this case needs one of its own, and the
    // `finally` closes it even when a check fails.
    const closed = await makeServer({ orderScheduler: false, payGateway: closedGateway })
    try {
      const buyer = await makeBuyerOn(closed, 0)
      const shop = await makeShop(closed.app.db)
      // Goods of 60.00 reach the 50.00 threshold, so the coupon is usable and only the gateway
      // stands in the way.
      const goods = await makeGoods(closed.app.db, shop, { price_cents: 6000 })
      const options = await closed.get<{ card: Array<{ id: number; buy_money: string }> }>('goods/order', { openid: buyer.openid }, buyer)
      const card = options.data.data.card.find((c) => c.buy_money === '50.00')!.id
      const { data } = await payCart(closed, buyer, line(goods), { pay_type: 'weixin', card_id: card })
      expect(data).toMatchObject({ code: 503, message: '微信支付暂未开通，请使用余额支付' })
      expect(await closed.app.db.selectFrom('orders').select('id').where('user_id', '=', buyer.userId).execute()).toEqual([])
      const after = await closed.get<{ card: Array<{ id: number }> }>('goods/order', { openid: buyer.openid }, buyer)
      // The coupon is still on offer, so the failed checkout didn't use it up.
      expect(after.data.data.card.map((c) => c.id)).toContain(card)
    } finally {
      await closed.close()
    }
  })
})

describe('the remark', () => {
  // The limit of 200 is inclusive. The character takes three bytes in UTF-8, so a limit counted in
  // bytes would refuse the first case.
  it.each([
    [200, 200],
    [201, 400],
  ])('of %i characters answers %i', async (length, code) => {
    const buyer = await makeBuyer()
    const goods = await goodsSelling(1000)
    expect((await pay(buyer, line(goods), { remark: '快'.repeat(length) })).data.code).toBe(code)
  })
})
