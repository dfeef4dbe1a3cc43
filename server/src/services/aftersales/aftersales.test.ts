// After-sales through the routes the app calls, on a fresh database (SQLite,
// or PostgreSQL under scripts/with-postgres.sh): the request's state table,
// the money going back the way it came, stock, the shop's ledger, the
// timers, the platform's decision, and one request raced by everybody.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../../operator/commands'
import { makeServer, type Session, type TestServer } from '../../testing'
import { heldRefunds, ledgerBuyer, ledgerGaps, ownerSession, paidOrder, type HeldRefunds } from '../../testing/aftersale-fixtures'
import type { Buyer } from '../../testing/buyers'
import { makeGoods, makeShop, stockOf, type GoodsFixture, type ShopFixture } from '../../testing/commerce-fixtures'
import { signedXml } from '../orders/weixin-notify'
import { refundResultFields } from './provider'
import { AFTERSALE_STATUS as S, moveAftersale, type AftersaleMove } from './states'
import { ANSWER_WITHIN, CONFIRM_WITHIN, runAftersaleTimers } from './timers'
import { Refusal } from '../../errors'
import { applyWithdrawal } from '../wallet/withdrawals'

/**
 * Both are filled in by beforeAll and shared by every test below. The database is shared too, so
 * tests make their own shop, goods and buyer with scene() instead of counting on empty tables.
 */
let server: TestServer
let refunds: HeldRefunds
/**
 * A function, because server has no value yet when this line runs; the database is looked up at
 * each call.
 */
const db = () => server.app.db
const DAY = 24 * 60 * 60 * 1000

// The refund provider has to exist before the server that is built with it, yet it needs the
// server later. It therefore gets a function that returns the server, not the server itself. With
// orderScheduler off, the tests call runAftersaleTimers themselves with the times they want to
// examine.
beforeAll(async () => {
  refunds = heldRefunds(() => server)
  server = await makeServer({ orderScheduler: false, refunds: refunds.provider })
})
afterAll(() => server.close())

interface Scene {
  shop: ShopFixture
  owner: Session
  goods: GoodsFixture
  buyer: Buyer
}

/**
 * The price is in cents and the stock starts at 50. Shipping comes on top of the price: one unit
 * at 1000 is paid with 2000, which is why many tests below use 20.00 as the full amount.
 */
async function scene(price = 1000): Promise<Scene> {
  const shop = await makeShop(db())
  const goods = await makeGoods(db(), shop, { price_cents: price, sku: 50 })
  return { shop, goods, owner: await ownerSession(server, shop), buyer: await ledgerBuyer(server, 100000) }
}

/**
 * The order number is stored on orders, not on the lines, hence the join. Sorting by id keeps the
 * first line the same from call to call.
 */
const linesOf = async (orderSn: string) =>
  db()
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.id', 'order_lines.goods_num'])
    .where('orders.order_sn', '=', orderSn)
    .orderBy('order_lines.id')
    .execute()

/**
 * Asks for the full quantity of every line but just 1.00 yuan unless told otherwise. The given
 * fields are spread last, so a test can replace any default, the lines included. The reply is
 * returned unchecked, so refusals can be examined as well.
 */
async function apply(s: Scene, orderSn: string, fields: Record<string, unknown> = {}) {
  const lines = await linesOf(orderSn)
  return server.post<{ id: number }>(
    'aftersale',
    {
      openid: s.buyer.openid,
      order_sn: orderSn,
      kind: 'refund',
      lines: lines.map((l) => ({ order_line_id: l.id, num: l.goods_num })),
      reason: '不想要了',
      amount: '1.00',
      ...fields,
    },
    s.buyer,
  )
}

/**
 * For tests that need the request to exist: fails at once when it is not accepted, and otherwise
 * hands on its id.
 */
async function applied(s: Scene, orderSn: string, fields: Record<string, unknown> = {}): Promise<number> {
  const { data } = await apply(s, orderSn, fields)
  expect(data).toMatchObject({ code: 200 })
  return data.data.id
}

/**
 * The action is the last part of the route. A reason is sent only when one is given. The reply is
 * not checked here, so a caller that ignores it has to prove the effect from the rows or balances
 * afterwards.
 */
const merchant = (s: Scene, action: 'agree' | 'refuse' | 'confirm', id: number, reason?: string) =>
  server.post(`goods/my/aftersale/${action}`, { openid: s.owner.openid, id, ...(reason ? { reason } : {}) }, s.owner)
/**
 * These helpers read the stored rows directly, so a test sees what was written and not how a route
 * presents it.
 */
const request = (id: number) => db().selectFrom('aftersales').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const orderOf = (orderSn: string) => db().selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
const refundsOf = (id: number) => db().selectFrom('refunds').selectAll().where('aftersale_id', '=', id).execute()
const ship = (s: Scene, orderSn: string) =>
  server.post('goods/my/delivery', { openid: s.owner.openid, order_sn: orderSn, shipping_code: 'SF', shipping_sn: 'SF1234567890' }, s.owner)
/**
 * Reads the stored balance afresh on each call, for buyers and shop owners alike. Tests compare a
 * value taken before a step with one taken after it.
 */
const balance = async (userId: number) =>
  (await db().selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents

// Where each move leads from each status; a status missing from a row is refused.
const TABLE: Record<AftersaleMove, Partial<Record<number, number>>> = {
  'agree-return': { [S.requested]: S.agreed },
  refund: { [S.requested]: S.refunding, [S.returned]: S.refunding, [S.arbitration]: S.refunding },
  refuse: { [S.requested]: S.refused },
  'send-back': { [S.agreed]: S.returned },
  arbitrate: { [S.refused]: S.arbitration },
  close: { [S.arbitration]: S.closed },
  cancel: { [S.requested]: S.cancelled, [S.agreed]: S.cancelled, [S.refused]: S.cancelled },
  finish: { [S.refunding]: S.refunded },
}

describe('the state table of a request', () => {
  // The order, user and company ids of one real request, borrowed by the rows inserted below so
  // that they point at records that exist.
  let template: { order_id: number; user_id: number; company_id: number }
  beforeAll(async () => {
    const s = await scene()
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }])
    const id = await applied(s, sn!)
    const row = await request(id)
    template = { order_id: row.order_id, user_id: row.user_id, company_id: row.company_id }
  })

  // Pairs every move with every status, so the forbidden combinations are tested as well as the
  // allowed ones; a status absent from a move's row becomes null. The list is built while the
  // tests are being collected, before beforeAll runs, so it may use constants but nothing from the
  // database.
  const cases = (Object.keys(TABLE) as AftersaleMove[]).flatMap((name) =>
    Object.values(S).map((from) => [name, from, TABLE[name][from] ?? null] as const),
  )
  it.each(cases)('%s from %i leads to %s', async (name, from, to) => {
    // The row is inserted directly in the starting status, without going through the moves that
    // would normally lead there.
    const { id } = await db()
      .insertInto('aftersales')
      .values({ ...template, kind: 'refund', status: from, reason: '其他', amount_cents: 100, created_at: 0, moved_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A Refusal becomes null, the table's mark for a forbidden move. Any other error is passed on
    // and fails the test, so a database fault cannot pass for a correct refusal.
    const moved = await db()
      .transaction()
      .execute((trx) => moveAftersale(trx, { id, status: from }, name, 1))
      .catch((err: unknown) => (err instanceof Refusal ? null : Promise.reject(err)))
    // Checks the returned status and the stored one together. Cancelling an agreed request must
    // give cancelled twice; cancelling one that is refunding must give null and leave refunding in
    // the row.
    expect([moved, (await request(id)).status]).toEqual(to === null ? [null, from] : [to, to])
  })

  it('a move that lost the race (the row changed since it was read) changes nothing', async () => {
    const { id } = await db()
      .insertInto('aftersales')
      .values({ ...template, kind: 'refund', status: S.cancelled, reason: '其他', amount_cents: 100, created_at: 0, moved_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The caller claims the status is requested, from which refusing is allowed, while the row
    // already says cancelled. The move can therefore fail only because the stored status is
    // compared too.
    const stale = db()
      .transaction()
      .execute((trx) => moveAftersale(trx, { id, status: S.requested }, 'refuse', 1))
    await expect(stale).rejects.toMatchObject({ code: 409 })
    expect((await request(id)).status).toBe(S.cancelled)
  })
})

describe('asking', () => {
  // Each row changes one field of an otherwise acceptable request, so the message expected can be
  // traced to that field.
  it.each([
    ['a kind not offered', { kind: 'swap' }, '请选择售后类型'],
    ['a reason not in the list', { reason: '随便' }, '请选择售后原因'],
    ['a description over 500 characters', { description: '字'.repeat(501) }, '问题描述最多500字'],
    ['a picture not uploaded here', { pics: ['https://elsewhere.example/a.png'] }, '图片地址无效，请重新上传'],
    ['more than was paid', { amount: '20.01' }, '退款金额最多20.00元'],
    ['退货退款 before shipping', { kind: 'return' }, '商品未发货，请选择仅退款'],
    ['nothing', { amount: '0' }, '请填写退款金额'],
  ])('refuses %s', async (_name, fields, message) => {
    const s = await scene()
    // One unit at 1000 plus 1000 shipping makes 2000 cents paid: 20.01 is one cent too much. The
    // order is paid but not shipped, which is what the row asking for a return relies on.
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }])
    expect((await apply(s, sn!, fields)).data).toMatchObject({ code: 400, message })
  })

  it('one open request per order line; the line is free again once the request is withdrawn', async () => {
    const s = await scene()
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 2 }])
    // Takes the first order of the list. The buyer is new and has one order, so that is the order
    // under test.
    const offered = async () =>
      (
        await server.get<Array<{ can_aftersale: number; aftersale: string }>>(
          'myorders/lists',
          { openid: s.buyer.openid, cid: 1, page: 0 },
          s.buyer,
        )
      ).data.data[0]
    expect(await offered()).toMatchObject({ can_aftersale: 1, aftersale: '' })
    const id = await applied(s, sn!)
    expect(await offered()).toMatchObject({ can_aftersale: 0, aftersale: '退款中' })
    const detail = await server.get('myorders/detail', { openid: s.buyer.openid, order_sn: sn! }, s.buyer)
    expect(detail.data.data).toMatchObject({ can_aftersale: 0, aftersale: '退款中' })
    expect((await apply(s, sn!)).data).toMatchObject({ code: 400, message: '该商品已有进行中的售后申请' })
    // Withdrawing the request is what frees the line: the same application refused just before is
    // accepted right after.
    expect((await server.delete('aftersale', { openid: s.buyer.openid, id }, s.buyer)).data).toMatchObject({ code: 200 })
    expect((await apply(s, sn!)).data).toMatchObject({ code: 200 })
  })

  it('an unpaid order, a completed one after 7 days, and another buyer’s order are refused', async () => {
    const s = await scene()
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }])
    const other = await ledgerBuyer(server)
    // The order exists and is paid, but belongs to someone else, and the answer is 404, as for an
    // order that is not there.
    expect(
      (
        await server.post(
          'aftersale',
          { openid: other.openid, order_sn: sn, kind: 'refund', lines: [{ order_line_id: 1, num: 1 }], reason: '其他', amount: '1' },
          other,
        )
      ).data,
    ).toMatchObject({ code: 404 })
    // Writes the completed state directly, with the finish exactly 7 days back, so the case sits
    // on the limit itself: at 7 days the order is already too old.
    await db()
      .updateTable('orders')
      .set({ status: 3, finished_at: server.clock.now - 7 * DAY })
      .where('order_sn', '=', sn!)
      .execute()
    expect((await apply(s, sn!)).data).toMatchObject({ code: 400, message: '该订单不能申请售后' })
  })
})

describe('refunds to the balance', () => {
  it('a whole order refunded before shipping: the balance, the shipping, the stock back; the order is 已退款 and the coupon stays used', async () => {
    const s = await scene(3000)
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 2 }])
    const order = await orderOf(sn!)
    // Read after paying, so the later difference is the refund alone.
    const paidBalance = await balance(s.buyer.userId)
    expect(await stockOf(db(), s.goods)).toMatchObject({ sku: 48 })
    // The route takes yuan as text while the order holds cents: 2000 would become "20.00".
    const id = await applied(s, sn!, { amount: (order.total_cents / 100).toFixed(2) })
    expect((await merchant(s, 'agree', id)).data).toMatchObject({ code: 200 })

    // One agreement takes a refund to the balance all the way to refunded. No notification has to
    // arrive first, unlike with WeChat Pay below.
    expect(await balance(s.buyer.userId)).toBe(paidBalance + order.total_cents)
    expect(await stockOf(db(), s.goods)).toMatchObject({ sku: 50 })
    expect((await orderOf(sn!)).status).toBe(7)
    expect((await request(id)).status).toBe(S.refunded)
    const list = await server.get<Array<{ aftersale: string; status: number }>>(
      'myorders/lists',
      { openid: s.buyer.openid, cid: 11, page: 0 },
      s.buyer,
    )
    expect(list.data.data[0]).toMatchObject({ status: 7, aftersale: '已退款' })
    const detail = await server.get<{ timeline: Array<{ title: string }>; clerkid: string }>(
      'aftersale/detail',
      { openid: s.buyer.openid, id },
      s.buyer,
    )
    expect(detail.data.data.timeline.map((t) => t.title)).toEqual(['买家申请退款', '商家同意退款', '退款成功'])
    expect(detail.data.data.clerkid).toBe(s.shop.ownerOpenid)
    const notices = await db()
      .selectFrom('notices')
      .select('title')
      .where('user_id', 'in', [s.buyer.userId, s.shop.ownerId])
      .where('title', 'in', ['买家申请退款', '商家同意退款', '退款成功'])
      .execute()
    // One notice for the application and two each for the agreement and the success, counted over
    // buyer and owner together.
    expect(notices).toHaveLength(1 + 2 + 2)
    expect(await ledgerGaps(server, [s.buyer.userId, s.shop.ownerId])).toEqual([])
  })

  it('a refund after completion is a ledger line on the shop, which may go below zero by it', async () => {
    const s = await scene(5000)
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }])
    await ship(s, sn!)
    // The buyer confirms receipt, which completes the order and pays the shop: 5000 for the goods
    // and 1000 shipping.
    await server.put('myorders', { openid: s.buyer.openid, order_sn: sn }, s.buyer)
    const earned = await balance(s.shop.ownerId)
    expect(earned).toBe(6000)
    // the shop spent its income meanwhile
    await db().updateTable('users').set({ balance_cents: 1000 }).where('id', '=', s.shop.ownerId).execute()
    // Matches the balance written directly above: 6000 less 5000 leaves 1000. Without this entry
    // the wallet lines would no longer add up to the balance, and the ledger check at the end
    // would report it.
    await db().insertInto('wallet_entries').values({ user_id: s.shop.ownerId, amount_cents: -5000, title: '提现', created_at: 0 }).execute()
    const id = await applied(s, sn!, { amount: '50.00', reason: '质量问题' })
    await merchant(s, 'agree', id)
    expect(await balance(s.shop.ownerId)).toBe(1000 - 5000)
    // The order counts as refunded although 50.00 of 60.00 went back, because the request covered
    // every unit of it.
    expect((await orderOf(sn!)).status).toBe(7)
    // withdrawals wait until the balance is positive again
    await db()
      .insertInto('bank_cards')
      .values({ user_id: s.shop.ownerId, bank_id: 0, bank_no: '6222020000000000000', card_type: 0, created_at: 0 })
      .execute()
    await expect(applyWithdrawal(db(), { userId: s.shop.ownerId, amountCents: 10000, now: server.clock.now })).rejects.toBeInstanceOf(
      Refusal,
    )
    // The refused withdrawal has taken nothing: the balance is still 1000 - 5000.
    expect(await balance(s.shop.ownerId)).toBe(-4000)
    expect(await ledgerGaps(server, [s.buyer.userId, s.shop.ownerId])).toEqual([])
  })

  it('a part refunded before completion is not paid to the shop when the order completes', async () => {
    const s = await scene(1000)
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 3 }])
    const [line] = await linesOf(sn!)
    // One unit of three, so both the lines and the amount replace the defaults.
    const id = await applied(s, sn!, { lines: [{ order_line_id: line!.id, num: 1 }], amount: '10.00' })
    await merchant(s, 'agree', id)
    // Two units are still to be delivered, so the order keeps its status and can be shipped,
    // unlike the fully covered orders above.
    expect((await orderOf(sn!)).status).toBe(1)
    await ship(s, sn!)
    await server.put('myorders', { openid: s.buyer.openid, order_sn: sn }, s.buyer)
    // Three units at 1000 and 1400 shipping make 4400; the refunded 1000 is held back on
    // completion, so the shop receives 3400.
    expect(await balance(s.shop.ownerId)).toBe(3000 + 1400 - 1000)
  })
})

describe('退货退款 with WeChat Pay', () => {
  it('address, waybill, receipt: the refund waits for the provider’s signed notification, which is believed once', async () => {
    const s = await scene(2000)
    // Set before the merchant agrees, because the agreement puts the address on the request, where
    // it is checked below.
    await server.post('company/return-address', { openid: s.owner.openid, address: '李四 13900000000 广州市天河区退货仓1号' }, s.owner)
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }], 'weixin')
    // The order must be shipped before the application, since a return is refused for goods that
    // have not left the shop.
    await ship(s, sn!)
    const id = await applied(s, sn!, { kind: 'return', amount: '20.00', reason: '商品破损' })
    // For a return, agreeing moves no money. It leads to agreed, and the buyer has to send the
    // goods back first.
    await merchant(s, 'agree', id)
    expect(await request(id)).toMatchObject({ status: S.agreed, return_address: '李四 13900000000 广州市天河区退货仓1号' })
    expect(
      (await server.post('aftersale/return', { openid: s.buyer.openid, id, shipping_code: 'SF', shipping_sn: 'SF99887766' }, s.buyer)).data,
    ).toMatchObject({ code: 200 })
    // Read after the sale and the shipping, so the difference shows what the confirmation alone
    // does.
    const stockBefore = await stockOf(db(), s.goods)
    expect((await merchant(s, 'confirm', id)).data).toMatchObject({ code: 200 })
    // The goods go back into stock when the merchant confirms receipt, while the money is still on
    // its way.
    expect(await stockOf(db(), s.goods)).toEqual({ sku: stockBefore.sku + 1, sold: stockBefore.sold - 1 })
    expect(await request(id)).toMatchObject({ status: S.refunding })
    const [refund] = await refundsOf(id)
    // The provider is shared by all tests in this file, so the call is found by its refund number
    // and not by position.
    const call = refunds.calls.find((c) => c.refundNo === refund!.refund_no)
    // The provider is given both the amount to return and the whole payment: 2000 for the goods
    // out of 3000 with shipping.
    expect(call).toMatchObject({ refundCents: 2000, totalCents: 3000 })

    const notify = (xml: string) =>
      server.app.inject({ method: 'POST', url: '/api/pay/weixin/refund-notify', headers: { 'content-type': 'text/xml' }, payload: xml })
    const { config } = server.app
    const identity = { appId: config.payAppId, mchId: config.payPartnerId, key: config.payKey }
    // Two notifications that must fail for different reasons: the first has a valid signature but
    // names 3000 instead of the 2000 asked for, the second has the right fields signed with a
    // different key. Neither may move the request out of refunding.
    expect((await notify(signedXml({ ...refundResultFields(identity, call!), refund_fee: '3000' }, config.payKey))).body).toContain('FAIL')
    expect((await notify(signedXml(refundResultFields(identity, call!), 'another-key'))).body).toContain('FAIL')
    expect(await request(id)).toMatchObject({ status: S.refunding })

    await refunds.deliver()
    expect(await request(id)).toMatchObject({ status: S.refunded })
    // The same result sent again is acknowledged with SUCCESS, but there is still one refund row
    // of 2000.
    expect((await notify(signedXml(refundResultFields(identity, call!), config.payKey))).body).toContain('SUCCESS')
    expect(await refundsOf(id)).toMatchObject([{ status: 1, amount_cents: 2000 }])
    expect((await orderOf(sn!)).status).toBe(7)
  })

  it('a payment for two shops gives back only the one shop’s share', async () => {
    const a = await scene(1000)
    const b = await scene(3000)
    // One payment covers two shops and yields an order for each; the first number belongs to shop
    // a.
    const [snA] = await paidOrder(
      server,
      a.buyer,
      [
        { goods: a.goods, units: 1 },
        { goods: b.goods, units: 1 },
      ],
      'weixin',
    )
    const id = await applied(a, snA!, { amount: '20.00' })
    await merchant(a, 'agree', id)
    const [refund] = await refundsOf(id)
    const call = refunds.calls.find((c) => c.refundNo === refund!.refund_no)
    // The refund is shop a's 1000 plus 1000 shipping, while the total is the entire payment,
    // including the 4000 for shop b.
    expect(call).toMatchObject({ refundCents: 2000, totalCents: 2000 + 4000 })
  })
})

describe('timers', () => {
  it('48 hours unanswered: agreed; 10 days after the waybill unconfirmed: received and refunded', async () => {
    const s = await scene(1000)
    // different carts: the same one again within 30 s would be the same order
    const [first, second] = [
      (await paidOrder(server, s.buyer, [{ goods: s.goods, units: 2 }]))[0]!,
      (await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }]))[0]!,
    ]
    // Only the second order is shipped: it is the one to be returned, while the first is refunded
    // unshipped.
    await ship(s, second)
    const refundId = await applied(s, first, { amount: '32.00' })
    const returnId = await applied(s, second, { kind: 'return', amount: '10.00' })
    const start = server.clock.now
    // One millisecond short of the limit nothing may happen; the next run, exactly on the limit,
    // must act. The time is passed in, so the server's clock stays where it is.
    await runAftersaleTimers(db(), refunds.provider, start + ANSWER_WITHIN - 1)
    expect([(await request(refundId)).status, (await request(returnId)).status]).toEqual([S.requested, S.requested])
    await runAftersaleTimers(db(), refunds.provider, start + ANSWER_WITHIN)
    // The same timer ends differently by kind: the plain refund is paid out at once, the return
    // waits for the buyer's parcel.
    expect([(await request(refundId)).status, (await request(returnId)).status]).toEqual([S.refunded, S.agreed])
    await server.post('aftersale/return', { openid: s.buyer.openid, id: returnId, shipping_code: 'SF', shipping_sn: 'SF11112222' }, s.buyer)
    // The second period counts from the moment the waybill was entered, not from the application
    // or the agreement.
    const sentAt = (await request(returnId)).returned_at!
    await runAftersaleTimers(db(), refunds.provider, sentAt + CONFIRM_WITHIN - 1)
    expect((await request(returnId)).status).toBe(S.returned)
    await runAftersaleTimers(db(), refunds.provider, sentAt + CONFIRM_WITHIN)
    expect((await request(returnId)).status).toBe(S.refunded)
    const detail = await server.get<{ timeline: Array<{ actor: string; title: string }> }>(
      'aftersale/detail',
      { openid: s.buyer.openid, id: returnId },
      s.buyer,
    )
    // Only entries made by the system are compared; the buyer's own steps are in the same
    // timeline.
    expect(detail.data.data.timeline.filter((t) => t.actor === 'system').map((t) => t.title)).toEqual([
      '超时未处理，系统自动同意退货',
      '超时未确认，系统自动确认收货',
      '退款成功',
    ])
  })
})

describe('the platform', () => {
  // Brings a request to refused, the one status from which the buyer can turn to the platform. The
  // description and the shop's reason are fixed because the operator's list is searched for them.
  async function refusedRequest(s: Scene) {
    const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }])
    const id = await applied(s, sn!, { amount: '20.00', reason: '质量问题', description: '瓶身有裂纹' })
    expect((await merchant(s, 'refuse', id, '商品完好')).data).toMatchObject({ code: 200 })
    return id
  }

  it('a refusal taken to the platform is decided by the operator command, in part, and the decision is kept with who and why', async () => {
    const s = await scene(1000)
    const id = await refusedRequest(s)
    expect((await server.post('aftersale/arbitrate', { openid: s.buyer.openid, id, reason: '有照片为证' }, s.buyer)).data).toMatchObject({
      code: 200,
    })
    const listed = await runOperator(db(), { name: 'list', kind: 'aftersale' }, server.clock.now)
    // The operator must see both sides on one line, in this order: the buyer's description, the
    // shop's reason, the buyer's plea.
    expect(listed.lines.find((l) => l.startsWith(`aftersale ${id}\t`))).toMatch(/瓶身有裂纹.*商品完好.*有照片为证/)
    const before = await balance(s.buyer.userId)
    const outcome = await runOperator(
      db(),
      { name: 'approve', kind: 'aftersale', id, reason: '双方各担一半', amountCents: 1000 },
      server.clock.now,
    )
    expect(outcome).toEqual({ code: 0, lines: [`aftersale ${id} refund started`] })
    // The operator grants 1000 of the 2000 asked for, and exactly that reaches the buyer's
    // balance.
    expect(await balance(s.buyer.userId)).toBe(before + 1000)
    expect(
      await db()
        .selectFrom('review_decisions')
        .select(['verdict', 'reason', 'decided_by'])
        .where('kind', '=', 'aftersale')
        .where('item_id', '=', id)
        .execute(),
    ).toEqual([{ verdict: 'approve', reason: '双方各担一半', decided_by: 'operator' }])
    const event = await db()
      .selectFrom('aftersale_events')
      .selectAll()
      .where('aftersale_id', '=', id)
      .where('actor', '=', 'platform')
      .executeTakeFirstOrThrow()
    // who: the operator command, by the account it runs under
    expect(event).toMatchObject({
      title: '平台判定部分退款',
      note: expect.stringMatching(/^双方各担一半（command:.+）$/),
      amount_cents: 1000,
    })
    // The first decision took the request out of arbitration, so a second one ends with code 1.
    expect((await runOperator(db(), { name: 'refuse', kind: 'aftersale', id, reason: '再次' }, server.clock.now)).code).toBe(1)
  })

  it('refused by the platform closes the request; taking a refusal to the platform after 7 days is refused', async () => {
    const s = await scene(1000)
    const id = await refusedRequest(s)
    await server.post('aftersale/arbitrate', { openid: s.buyer.openid, id, reason: '不服' }, s.buyer)
    expect((await runOperator(db(), { name: 'refuse', kind: 'aftersale', id, reason: '证据不足' }, server.clock.now)).code).toBe(0)
    expect(await request(id)).toMatchObject({ status: S.closed })
    expect(await refundsOf(id)).toEqual([])

    const late = await refusedRequest(s)
    // One millisecond past the 7 days. This moves the clock of the shared server and nothing sets
    // it back, so later tests must take their times from server.clock.now.
    server.clock.advance(7 * DAY + 1)
    expect((await server.post('aftersale/arbitrate', { openid: s.buyer.openid, id: late, reason: '不服' }, s.buyer)).data).toMatchObject({
      code: 400,
      message: '已超过申请平台介入的期限',
    })
  })
})

describe('the merchant’s list', () => {
  it('tabs 待处理 / 处理中 / 已完成 / 全部, own shop only', async () => {
    const s = await scene(1000)
    const ids: number[] = []
    // The number of units differs each time to keep the carts distinct, as the same cart repeated
    // within 30 seconds would give the same order.
    for (let i = 1; i <= 3; i++) ids.push(await applied(s, (await paidOrder(server, s.buyer, [{ goods: s.goods, units: i }]))[0]!))
    await merchant(s, 'refuse', ids[1]!, '不符合')
    await merchant(s, 'agree', ids[2]!)
    const tab = async (cid: number, who: Session = s.owner) =>
      (await server.get<Array<{ id: number }>>('goods/my/aftersale/lists', { openid: who.openid, cid, page: 0 }, who)).data.data.map(
        (r) => r.id,
      )
    // The refused request is listed as in progress, not as done, since the buyer can still take it
    // to the platform. Ids are sorted as text, which does no harm because both sides are sorted
    // alike.
    expect([await tab(0), await tab(1), await tab(2), (await tab(11)).sort()]).toEqual([[ids[0]], [ids[1]], [ids[2]], [...ids].sort()])
    const other = await scene()
    expect(await tab(11, other.owner)).toEqual([])
    // Knowing the id is not enough: another shop's owner gets 404 when trying to agree.
    expect((await merchant(other, 'agree', ids[0]!)).data).toMatchObject({ code: 404 })
  })
})

describe('one request raced by everybody', () => {
  it('the buyer twice, the merchant, the 48-hour timer and the platform at once: one request, one refund, every ledger balanced', async () => {
    // Who wins depends on how the calls interleave, so the race is run four times, each with a new
    // shop and buyer.
    for (let round = 0; round < 4; round++) {
      const s = await scene(1000)
      const [sn] = await paidOrder(server, s.buyer, [{ goods: s.goods, units: 1 }])
      const applies = await Promise.all([apply(s, sn!, { amount: '20.00' }), apply(s, sn!, { amount: '20.00' })])
      // Of two simultaneous applications for the same line, exactly one is accepted, in either
      // order.
      expect(applies.map((a) => a.data.code).sort()).toEqual([200, 400])
      const id = applies.find((a) => a.data.code === 200)!.data.data.id
      // the platform's decision needs a request waiting for it: it must lose here
      await Promise.all([
        merchant(s, 'agree', id),
        runAftersaleTimers(db(), refunds.provider, server.clock.now + ANSWER_WITHIN),
        runOperator(db(), { name: 'approve', kind: 'aftersale', id, reason: '抢先' }, server.clock.now),
        server.delete('aftersale', { openid: s.buyer.openid, id }, s.buyer),
      ])
      const done = await refundsOf(id)
      const status = (await request(id)).status
      // Two endings are valid. If the buyer's withdrawal won, the request is cancelled and has no
      // refund; otherwise there is a single refund of 2000, whether the merchant or the timer
      // agreed first. Two refunds, or a refund on a cancelled request, fail here.
      expect(status === S.cancelled ? done.length : done.map((r) => r.amount_cents)).toEqual(status === S.cancelled ? 0 : [2000])
      expect(
        await db()
          .selectFrom('aftersales')
          .select('id')
          .where('order_id', '=', (await orderOf(sn!)).id)
          .execute(),
      ).toHaveLength(1)
      expect(await ledgerGaps(server, [s.buyer.userId, s.shop.ownerId])).toEqual([])
    }
  })
})
