/*
 * Checks which order moves are allowed from which status, what stock, money, coupon and notices
 * travel with them, and when the timed moves strike. One server, shop, goods and buyer are built
 * once and shared, while each test makes the orders it looks at, so leftovers from earlier tests
 * only matter where balances, notices or counts are compared. The state table calls the moves
 * through a helper that turns a refusal into its text. The other tests call the moves, the HTTP
 * routes or the timed run directly and then read the rows back. The two scheduler tests start
 * servers of their own, because they depend on start-up and on the timer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Refusal } from '../../errors'
import { makeServer, TEST_START, type Session, type TestServer } from '../../testing'
import {
  balanceOf,
  makeGoods,
  makeOrder,
  makeShop,
  setBalance,
  stockOf,
  userIdOf,
  type GoodsFixture,
  type ShopFixture,
} from '../../testing/commerce-fixtures'
import { cancelOrder, completeOrder, payOrderInTrx, refundOrder, shipOrder } from './moves'
import { PAY_WITHIN, RECEIVE_WITHIN, runTimedMoves } from './scheduler'
import { MOVE_REFUSED, type MoveName } from './status'

let server: TestServer
let shop: ShopFixture
let goods: GoodsFixture
let buyer: Session
let buyerId: number
/**
 * Raised before each registration so that every session gets its own mobile number; the first one
 * used is 13500000001.
 */
let mobiles = 13500000000

beforeAll(async () => {
  // The tests below call the timed moves by hand with chosen times; a scheduler working on the
  // same database could move those orders first.
  server = await makeServer({ orderScheduler: false })
  const { db } = server.app
  shop = await makeShop(db)
  // A large stock, because many tests draw on these shared goods and a shortage would make a pay
  // move fail for the wrong reason.
  goods = await makeGoods(db, shop, { price_cents: 1000, sku: 100000 })
  buyer = await server.register(String(++mobiles))
  buyerId = await userIdOf(db, buyer.openid)
})
afterAll(() => server.close())

/**
 * These are functions because the server is only assigned in beforeAll, after this line has run;
 * they also read the clock afresh at each call.
 */
const db = () => server.app.db
const now = () => server.clock.now
const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * There is no 'reship' here: shipOrder picks ship or reship itself from the order's status, so
 * both are reached through 'ship'.
 */
type Act = 'pay' | 'ship' | 'complete' | 'cancel' | 'refund'

/** Runs the move the way its caller does; answers the refusal text, or '' when it moved. */
async function act(name: Act, order: { orderId: number; orderSn: string }): Promise<string> {
  // Builds the five closures and picks one by name; nothing runs until it is called inside the try
  // below.
  const run = {
    pay: async () => {
      // The row is read before the transaction opens, so a racing move can change the status in
      // between. The conditional write in payOrderInTrx then changes no row and the outcome is
      // unpaid.
      const row = await orderRow(order.orderId)
      const outcome = await db()
        .transaction()
        .execute(async (trx) => payOrderInTrx(trx, row, now()))
      // Paying answers an outcome where the other moves throw, so it is turned into the same kind
      // of refusal here.
      if (!outcome.paid) throw new Refusal(400, MOVE_REFUSED.pay)
    },
    ship: () =>
      shipOrder(db(), { companyId: shop.companyId, orderSn: order.orderSn, shippingCode: 'SF', shippingSn: 'SF1234567890', now: now() }),
    complete: () => completeOrder(db(), order.orderId, now()),
    cancel: () => cancelOrder(db(), order.orderId, now()),
    refund: () => refundOrder(db(), order.orderId, now()),
  }[name]
  try {
    await run()
    return ''
  } catch (err) {
    // Only a refusal counts as an answer; any other error must fail the test instead of passing
    // for a refused move.
    if (err instanceof Refusal) return err.message
    throw err
  }
}

// Where each move leads from each status; a status missing from a row is refused.
const TABLE: Record<Act, Record<number, number>> = {
  pay: { 0: 1 },
  ship: { 1: 2, 2: 2 },
  complete: { 2: 3 },
  cancel: { 0: 10 },
  refund: { 1: 7, 2: 7 },
}
const STATUSES = [0, 1, 2, 3, 7, 10]
/**
 * Crosses 5 acts with 6 statuses into 30 cases, with null for a move that must be refused: ['pay',
 * 0, 1] but ['pay', 1, null].
 */
const CASES = (Object.keys(TABLE) as Act[]).flatMap((name) => STATUSES.map((from) => [name, from, TABLE[name][from] ?? null] as const))

describe('order state table', () => {
  it.each(CASES)('%s from %i → %s', async (name, from, to) => {
    // An order that starts as shipped already has a carrier, ZTO, so the 'ship' act on it is a
    // correction to SF.
    const order = await makeOrder(db(), shop, goods, buyerId, { status: from, shipping_code: from === 2 ? 'ZTO' : '' })
    const refused = await act(name, order)
    const after = await orderRow(order.orderId)
    if (to === null) {
      // Looking the text up by act name also holds for shipping, since ship and reship share one
      // refusal text.
      expect(refused).toBe(MOVE_REFUSED[name as MoveName])
      expect(after.status).toBe(from)
    } else {
      expect(refused).toBe('')
      expect(after.status).toBe(to)
    }
  })

  it('lets only one of two racing moves happen', async () => {
    const order = await makeOrder(db(), shop, goods, buyerId)
    // The winner depends on timing, so both end statuses are accepted: 1 if paying came first, 10
    // if a cancel did. A late cancel either rereads the new status (400) or loses the conditional
    // write (409), and both carry the same text.
    const outcomes = await Promise.all([act('cancel', order), act('pay', order), act('cancel', order)])
    expect(outcomes.filter((text) => text === '')).toHaveLength(1)
    expect([1, 10]).toContain((await orderRow(order.orderId)).status)
  })
})

describe('what travels with a move', () => {
  it('paying takes the stock and tells buyer and shop; a refund gives back the stock and exactly what was paid', async () => {
    const session = await server.register(String(++mobiles))
    await setBalance(db(), session.openid, 100000)
    // Goods of their own with a stock of 10, so that the exact counts below cannot be shifted by
    // other tests.
    const stocked = await makeGoods(db(), shop, { price_cents: 1000, sku: 10 })
    const address = await server.post<{ id: number }>(
      'address',
      { openid: session.openid, consignee: '李四', tel: '13800138000', city: '广州市', address: '天河路', is_default: 1 },
      session,
    )
    const paid = await server.post<{ order_sn: string }>(
      '/order/pay',
      {
        openid: session.openid,
        cart: { k: { goods_id: stocked.goodsId, service_id: stocked.serviceId, number: 3 } },
        address_id: address.data.data.id,
        card_id: 0,
        pay_type: 'money',
        remark: '',
      },
      session,
    )
    expect(paid.data.code).toBe(200)
    // The order costs 4400 cents in all, which leaves 95600; the refund below must return the same
    // 4400, not just the goods price.
    expect(await balanceOf(db(), session.openid)).toBe(100000 - 4400)
    expect(await stockOf(db(), stocked)).toEqual({ sku: 7, sold: 3 })
    const userId = await userIdOf(db(), session.openid)
    const notices = await db()
      .selectFrom('notices')
      .select(['user_id', 'type', 'title'])
      .where('user_id', 'in', [userId, shop.ownerId])
      .execute()
    // The shop owner is shared and collects notices from other tests, so the list may hold more
    // than these two, in any order.
    expect(notices).toEqual(
      expect.arrayContaining([
        { user_id: userId, type: 2, title: '订单支付成功' },
        { user_id: shop.ownerId, type: 2, title: '您有新的订单' },
      ]),
    )

    const order = await db().selectFrom('orders').selectAll().where('order_sn', '=', paid.data.data.order_sn).executeTakeFirstOrThrow()
    await refundOrder(db(), order.id, now())
    expect(await balanceOf(db(), session.openid)).toBe(100000)
    expect(await stockOf(db(), stocked)).toEqual({ sku: 10, sold: 0 })
    // Comparing the whole list also proves that there is just one refund record. Its status is 1
    // because money returned to the balance is done at once.
    expect(
      await db().selectFrom('refunds').select(['amount_cents', 'channel', 'status']).where('order_id', '=', order.id).execute(),
    ).toEqual([{ amount_cents: 4400, channel: 'balance', status: 1 }])
  })

  it('a refund of a WeChat payment is recorded for the provider to return, the balance untouched', async () => {
    const order = await makeOrder(db(), shop, goods, buyerId, { status: 1, pay_type: 'weixin', total_cents: 2000 })
    const before = await balanceOf(db(), buyer.openid)
    // With pay_type 'weixin' returnPayment skips the balance and only writes the record, with
    // status 0 and no done_at.
    await refundOrder(db(), order.orderId, now())
    expect(await balanceOf(db(), buyer.openid)).toBe(before)
    expect(
      await db().selectFrom('refunds').select(['amount_cents', 'channel', 'status']).where('order_id', '=', order.orderId).execute(),
    ).toEqual([{ amount_cents: 2000, channel: 'weixin', status: 0 }])
  })

  it('completing credits the shop with goods and shipping', async () => {
    const owner = await db().selectFrom('users').select('openid').where('id', '=', shop.ownerId).executeTakeFirstOrThrow()
    // Other tests complete orders for the same shop, so only the difference from this balance
    // means anything.
    const before = await balanceOf(db(), owner.openid)
    const order = await makeOrder(db(), shop, goods, buyerId, { status: 2, goods_num: 2, discount_cents: 500, total_cents: 2500 })
    await completeOrder(db(), order.orderId, now())
    // The buyer paid 2500 after a discount of 500, yet the shop gets 3000: creditShop adds goods
    // and shipping and never looks at the discount.
    expect(await balanceOf(db(), owner.openid)).toBe(before + 3000)
    expect(await orderRow(order.orderId)).toMatchObject({ status: 3, finished_at: now() })
    // The order number in the content singles out this order's notice among those the owner has
    // under the same title.
    const notice = await db()
      .selectFrom('notices')
      .select(['type', 'content'])
      .where('user_id', '=', shop.ownerId)
      .where('title', '=', '订单已完成')
      .where('content', 'like', `%${order.orderSn}%`)
      .executeTakeFirstOrThrow()
    expect(notice).toEqual({ type: 2, content: `订单${order.orderSn}已完成，货款30.00元已存入您的余额` })
  })

  it.each([
    ['another shop’s order', { companyId: -1 }, '订单不存在'],
    ['an unknown carrier', { shippingCode: 'NOPE' }, '请选择快递公司'],
    ['a waybill of 4 characters', { shippingSn: 'SF12' }, '请输入正确的快递单号'],
    ['a waybill with spaces inside', { shippingSn: 'SF 12345' }, '请输入正确的快递单号'],
  ])('shipping refuses %s', async (_name, change, message) => {
    // Status 1 would allow shipping, so the one changed field is what causes the refusal.
    const order = await makeOrder(db(), shop, goods, buyerId, { status: 1 })
    // The change is spread last to override a valid value. 'SF12345' passes the pattern with 7
    // characters, while 'SF12' is below the minimum of 5, and trimming does not remove a space in
    // the middle.
    const shipment = { companyId: shop.companyId, orderSn: order.orderSn, shippingCode: 'SF', shippingSn: 'SF12345', now: now(), ...change }
    await expect(shipOrder(db(), shipment)).rejects.toThrow(message)
    expect((await orderRow(order.orderId)).status).toBe(1)
  })

  it('shipping records carrier and waybill and sends the buyer a logistics notice; shipping again corrects them', async () => {
    const order = await makeOrder(db(), shop, goods, buyerId, { status: 1 })
    await shipOrder(db(), { companyId: shop.companyId, orderSn: order.orderSn, shippingCode: 'ZTO', shippingSn: '7312345678', now: now() })
    // Only the code was passed in; the carrier's name comes from the carriers table.
    expect(await orderRow(order.orderId)).toMatchObject({
      status: 2,
      shipping_code: 'ZTO',
      shipping_name: '中通快递',
      shipping_sn: '7312345678',
      shipped_at: now(),
    })
    // The order is now in status 2, so this call becomes a reship: the status stays 2 and the
    // carrier and waybill are overwritten.
    await shipOrder(db(), { companyId: shop.companyId, orderSn: order.orderSn, shippingCode: 'SF', shippingSn: 'SF0000011111', now: now() })
    expect(await orderRow(order.orderId)).toMatchObject({ status: 2, shipping_name: '顺丰速运', shipping_sn: 'SF0000011111' })
    // The buyer is shared too, so the notices are picked by the order number in their link, and
    // sorted by id to show the order of sending.
    const notices = await db()
      .selectFrom('notices')
      .select(['type', 'title', 'url'])
      .where('user_id', '=', buyerId)
      .where('url', '=', `/pages/my/shipping/shipping?order_sn=${order.orderSn}`)
      .orderBy('id')
      .execute()
    expect(notices.map((n) => [n.type, n.title])).toEqual([
      [2, '订单已发货'],
      [2, '物流信息已更新'],
    ])
  })
})

describe('timed moves', () => {
  it.each([
    ['an unpaid order stays unpaid until 30 minutes have passed', { status: 0 }, 'created_at', PAY_WITHIN, 0, 10],
    ['a shipped order completes 10 days after shipping', { status: 2 }, 'shipped_at', RECEIVE_WITHIN, 2, 3],
  ] as const)('%s', async (_name, fields, clockField, wait, before, after) => {
    const start = now()
    const order = await makeOrder(db(), shop, goods, buyerId, {
      ...fields,
      created_at: start,
      shipped_at: clockField === 'shipped_at' ? start : null,
    })
    // One millisecond early: the query asks for a clock column at or before now minus the wait,
    // which is start - 1 here, so the order is not listed.
    await runTimedMoves(db(), start + wait - 1)
    expect((await orderRow(order.orderId)).status).toBe(before)
    // At exactly start + wait the limit equals start, and the comparison includes equality. The
    // run covers the whole table, so overdue orders left by other tests move as well.
    await runTimedMoves(db(), start + wait)
    expect((await orderRow(order.orderId)).status).toBe(after)
  })

  it('an expired order frees its coupon and closes its waiting payment, so the buyer can use the coupon again', async () => {
    const session = await server.register(String(++mobiles))
    const address = await server.post<{ id: number }>(
      'address',
      { openid: session.openid, consignee: '王五', tel: '13800138000', city: '广州市', address: '天河路', is_default: 1 },
      session,
    )
    const options = await server.get<{ card: Array<{ id: number; buy_money: string }> }>('goods/order', { openid: session.openid }, session)
    // The test rests on a coupon with this buy_money being offered; six pieces at 1000 cents come
    // to 60.00, which is above it.
    const coupon = options.data.data.card.find((c) => c.buy_money === '50.00')!
    // Paying by 'weixin' leaves the order unpaid with a waiting payment, which is the state the
    // timed cancel has to clear up.
    const placed = await server.post<{ order_sn: string; prepayid: string }>(
      '/order/pay',
      {
        openid: session.openid,
        cart: { k: { goods_id: goods.goodsId, service_id: goods.serviceId, number: 6 } },
        address_id: address.data.data.id,
        card_id: coupon.id,
        pay_type: 'weixin',
        remark: '',
      },
      session,
    )
    expect(placed.data.code).toBe(200)
    const offered = async () =>
      (await server.get<{ card: Array<{ id: number }> }>('goods/order', { openid: session.openid }, session)).data.data.card.map(
        (c) => c.id,
      )
    const used = async () =>
      db()
        .selectFrom('coupon_uses')
        .select('id')
        .where('coupon_id', '=', coupon.id)
        .where('user_id', '=', await userIdOf(db(), session.openid))
        .execute()
    // The coupon counts as used from the moment the order is placed, before any money arrives.
    expect(await used()).toHaveLength(1)

    // The number is left open because the same run may cancel unpaid orders of other tests.
    expect(await runTimedMoves(db(), now() + PAY_WITHIN)).toMatchObject({ cancelled: expect.any(Number) })
    const order = await db().selectFrom('orders').selectAll().where('order_sn', '=', placed.data.data.order_sn).executeTakeFirstOrThrow()
    // The time stamped is the one handed to the run; the server's own clock has not moved.
    expect(order).toMatchObject({ status: 10, cancelled_at: now() + PAY_WITHIN })
    // The use is deleted only because the buyer has no other order with this coupon that is not
    // cancelled.
    expect(await used()).toEqual([])
    expect(await offered()).toContain(coupon.id)
    const payment = await db()
      .selectFrom('payments')
      .select('status')
      .where('prepay_id', '=', placed.data.data.prepayid)
      .executeTakeFirstOrThrow()
    expect(payment.status).toBe(2)
    // the provider will not take money for the closed payment
    const late = await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: placed.data.data.prepayid } })
    expect(late.json()).toEqual({ result: 'settled' })
  })
})

describe('the scheduler', () => {
  // Restores the timers even after a failed test, so that faked ones do not leak into the next.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the timed moves as the service starts', async () => {
    // Both servers below are given this directory, so the second one finds the order the first one
    // stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-orders-'))
    try {
      const first = await makeServer({ dataDir, seed: false })
      const ownShop = await makeShop(first.app.db)
      const order = await makeOrder(first.app.db, ownShop, await makeGoods(first.app.db, ownShop), ownShop.ownerId, {
        created_at: first.clock.now,
      })
      await first.close()
      // The second clock starts just as the order's 30 minutes are over. The onReady hook waits
      // for its first run, so the status can be read without polling.
      const later = await makeServer({ dataDir, seed: false, now: () => TEST_START + PAY_WITHIN })
      const row = await later.app.db.selectFrom('orders').select('status').where('id', '=', order.orderId).executeTakeFirstOrThrow()
      // Closed before the assertion, so a wrong status does not leave a server open on the
      // directory about to be deleted.
      await later.close()
      expect(row.status).toBe(10)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('runs the timed moves every minute, on the service’s clock', async () => {
    // Must come before the server starts, since the interval is set as it becomes ready.
    // setTimeout stays real because the waiting loop below needs it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const own = await makeServer({ seed: false })
    try {
      const ownShop = await makeShop(own.app.db)
      const ownGoods = await makeGoods(own.app.db, ownShop)
      const order = await makeOrder(own.app.db, ownShop, ownGoods, ownShop.ownerId, { created_at: own.clock.now })
      // Two clocks have to move: this one makes the order overdue, and the faked timer on the next
      // line sets off the run that notices it.
      own.clock.advance(PAY_WITHIN)
      await vi.advanceTimersByTimeAsync(60 * 1000)
      const status = () =>
        own.app.db
          .selectFrom('orders')
          .select('status')
          .where('id', '=', order.orderId)
          .executeTakeFirstOrThrow()
          .then((row) => row.status)
      // the run the timer started talks to a database server on PostgreSQL: give it real time to finish
      for (let tries = 0; tries < 100 && (await status()) !== 10; tries++) await new Promise((resolve) => setTimeout(resolve, 20))
      // The loop gives up after 100 tries of 20 ms, about two seconds, so a run that never moves
      // the order fails here instead of hanging.
      expect(await status()).toBe(10)
    } finally {
      // Closing happens while the fake clearInterval is still in place, so it can clear the
      // interval that the fake setInterval made.
      await own.close()
    }
  })
})
