/*
 * Sends cart payments to one shared test server and checks the reply, then the order rows and the
 * buyer's balance behind it. Each case makes a buyer and goods of its own, so counts and balances
 * do not mix although the database and the clock are shared. The clock only moves forward from
 * case to case. A WeChat payment is settled in a second step, through the sandbox route, with the
 * prepayid that the pay reply gave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRICE_CHANGED, REPEAT_WINDOW } from '../services/orders/checkout'
import { makeServer, type TestServer } from '../testing'
import { makeBuyer as makeBuyerOn, payCart, type Buyer, type Cart } from '../testing/buyers'
import { balanceOf, makeGoods, makeShop, type GoodsFixture } from '../testing/commerce-fixtures'

// The checkout screen's pay key (one order per key, however late the repeat)
// and the amount it showed (refused when the order would charge another).

let server: TestServer

/**
 * The cart is keyed by goods id and option id joined with an underscore, and the entry repeats
 * both ids: goods 7 with option 9 goes under 7_9.
 */
const line = (goods: GoodsFixture, number = 1): Cart => ({
  [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number },
})
const pay = (buyer: Buyer, cart: Cart, fields: Record<string, unknown> = {}) => payCart(server, buyer, cart, fields)
/**
 * The rows come back in no promised order, which is enough here because the cases expect one order
 * or none.
 */
const ordersOf = (buyer: Buyer) =>
  server.app.db.selectFrom('orders').select(['order_sn', 'status', 'total_cents']).where('user_id', '=', buyer.userId).execute()
/**
 * Needs the prepayid of an earlier weixin reply; confirm answers "paid" and cancel answers
 * "cancelled".
 */
const sandbox = (action: 'confirm' | 'cancel', prepayid: string) =>
  server.app.inject({ method: 'POST', url: `/dev/pay/${action}`, payload: { prepayid } }).then((res) => res.json() as { result: string })

/** A goods item of its own shop: 10.00 a unit, 10.00 first-unit shipping. */
async function goodsAt(priceCents = 1000): Promise<GoodsFixture> {
  return makeGoods(server.app.db, await makeShop(server.app.db), { price_cents: priceCents })
}

/**
 * Writes the option's row directly, because the price belongs to the goods_services row and not to
 * the goods. Called after a checkout has shown its amount, it makes that amount stale.
 */
async function setPrice(goods: GoodsFixture, cents: number): Promise<void> {
  await server.app.db.updateTable('goods_services').set({ price_cents: cents }).where('id', '=', goods.serviceId).execute()
}

let keys = 0
/**
 * The counter keeps two keys made in the same millisecond apart; the real time, not the test
 * clock, makes them differ between runs.
 */
const newKey = () => `checkout-key-${++keys}-${Date.now()}`

beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
})
afterAll(() => server.close())

describe('a repeated pay key', () => {
  it.each(['money', 'weixin'] as const)('is answered "该订单已支付" with the paid order, a day later too (%s)', async (payType) => {
    const buyer = await makeBuyerOn(server, 100000)
    const goods = await goodsAt()
    const payKey = newKey()
    const first = await pay(buyer, line(goods), { pay_type: payType, pay_key: payKey })
    expect(first.data.code).toBe(200)
    // WeChat has to be confirmed before the repeats start: an order still waiting would be
    // answered with its payment details instead of as paid.
    if (payType === 'weixin') expect(await sandbox('confirm', first.data.data.prepayid!)).toEqual({ result: 'paid' })
    // Read after the payment, so a difference at the end can only come from a repeat that charged
    // again.
    const balance = await balanceOf(server.app.db, buyer.openid)

    // The steps add up, so the last repeat arrives one second, one repeat window and one day after
    // the first payment.
    for (const later of [1000, REPEAT_WINDOW, 24 * 60 * 60 * 1000]) {
      server.clock.advance(later)
      const again = await pay(buyer, line(goods), { pay_type: payType, pay_key: payKey })
      // The exact match also proves that the reply holds no prepayid, so the client has nothing
      // left to pay.
      expect(again.data).toEqual({ code: 200, message: '该订单已支付', data: { order_sn: first.data.data.order_sn, paid: 1 } })
    }
    // a repeat that differs in what it orders is still the same checkout's repeat
    expect((await pay(buyer, line(goods, 3), { pay_type: payType, pay_key: payKey })).data.message).toBe('该订单已支付')
    expect(await ordersOf(buyer)).toHaveLength(1)
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(balance)
  })

  it('gets the same waiting WeChat payment while it waits, and places anew once it was abandoned', async () => {
    const buyer = await makeBuyerOn(server, 0)
    const goods = await goodsAt()
    const payKey = newKey()
    const first = await pay(buyer, line(goods), { pay_type: 'weixin', pay_key: payKey })
    // Ten windows later, only the key can still tie the request to the waiting order.
    server.clock.advance(REPEAT_WINDOW * 10)
    const waiting = await pay(buyer, line(goods), { pay_type: 'weixin', pay_key: payKey })
    // Comparing the whole data covers the order number and the prepayid together: no second
    // payment was opened.
    expect(waiting.data.data).toEqual(first.data.data)

    expect(await sandbox('cancel', first.data.data.prepayid!)).toEqual({ result: 'cancelled' })
    const anew = await pay(buyer, line(goods), { pay_type: 'weixin', pay_key: payKey })
    expect(anew.data.code).toBe(200)
    expect(anew.data.data.order_sn).not.toBe(first.data.data.order_sn)
    expect(await sandbox('confirm', anew.data.data.prepayid!)).toEqual({ result: 'paid' })
    // The key now leads to the second order. The cancelled first one, which carried the same key,
    // must not be found again.
    expect((await pay(buyer, line(goods), { pay_type: 'weixin', pay_key: payKey })).data.data).toEqual({
      order_sn: anew.data.data.order_sn,
      paid: 1,
    })
  })

  it('belongs to its buyer: another buyer with the same key places an order of their own', async () => {
    const [a, b] = [await makeBuyerOn(server), await makeBuyerOn(server)]
    const goods = await goodsAt()
    const payKey = newKey()
    const first = await pay(a, line(goods), { pay_key: payKey })
    const other = await pay(b, line(goods), { pay_key: payKey })
    // Both get the message of a fresh payment, not the one for a repeat, so the second buyer is
    // not handed the first buyer's order.
    expect([first.data.message, other.data.message]).toEqual(['支付成功', '支付成功'])
    expect(other.data.data.order_sn).not.toBe(first.data.data.order_sn)
  })

  it.each(['money', 'weixin'] as const)('10 concurrent requests with one key (%s) make one order and one charge', async (payType) => {
    const buyer = await makeBuyerOn(server, 100000)
    const goods = await goodsAt()
    const payKey = newKey()
    // different quantities, so only the key makes them one
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => pay(buyer, line(goods, i + 1), { pay_type: payType, pay_key: payKey })),
    )
    // The nine requests that do not create the order must succeed too, with the same order number
    // as the one that does.
    expect(replies.map((r) => r.data.code)).toEqual(Array(10).fill(200))
    expect(new Set(replies.map((r) => r.data.data.order_sn)).size).toBe(1)
    const orders = await ordersOf(buyer)
    expect(orders).toHaveLength(1)
    // Any of the quantities 1 to 10 may win, so the expected charge is read from the stored order.
    // The weixin order is never confirmed here, so the balance stays at 100000.
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(payType === 'money' ? 100000 - orders[0]!.total_cents : 100000)
  })
})

describe('the amount the checkout showed', () => {
  it.each(['money', 'weixin'] as const)('is refused when the price changed since, charging nothing (%s)', async (payType) => {
    const buyer = await makeBuyerOn(server, 100000)
    const goods = await goodsAt(8000)
    await setPrice(goods, 9900)
    // The screen showed 80.00 plus 10.00 shipping; after the change the order would cost 99.00
    // plus 10.00, so 90.00 no longer matches.
    const refused = await pay(buyer, line(goods), { pay_type: payType, amount: '90.00', pay_key: newKey() })
    expect(refused.data).toMatchObject({ code: 409, message: PRICE_CHANGED })
    // Pins the wording itself, since the line above would pass with whatever text the constant
    // held.
    expect(PRICE_CHANGED).toBe('商品价格已变动，请确认后再支付')
    expect(await ordersOf(buyer)).toEqual([])
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(100000)

    const placed = await pay(buyer, line(goods), { pay_type: payType, amount: '109.00' })
    expect(placed.data.code).toBe(200)
    // The new amount is accepted and stored in cents: 9900 + 1000 = 10900.
    expect(await ordersOf(buyer)).toEqual([expect.objectContaining({ total_cents: 10900 })])
  })

  // two units at 20.00 with 10.00 first-unit and 2.00 further shipping: 52.00
  it.each([
    ['the amount as a text', '52.00', 200],
    ['the amount as a number', 52, 200],
    ['one cent more', '52.01', 409],
    ['the goods without shipping', '40.00', 409],
    ['not an amount', 'abc', 409],
    ['no amount, as older callers send', undefined, 200],
  ])('%s (%s) → %s', async (_name, amount, code) => {
    const buyer = await makeBuyerOn(server, 100000)
    const goods = await goodsAt(2000)
    // Without an amount the field is left out of the request altogether, and the order is placed
    // with no comparison.
    const { data } = await pay(buyer, line(goods, 2), amount === undefined ? {} : { amount })
    expect(data.code).toBe(code)
    expect(await ordersOf(buyer)).toHaveLength(code === 200 ? 1 : 0)
  })
})
