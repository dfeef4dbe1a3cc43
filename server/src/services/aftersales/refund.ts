// The money of a request. Starting a refund is one transaction with the
// move that starts it: the refund is recorded (to the balance at once, or for
// the payment provider to send), stock comes back when the goods did (never
// shipped, or returned), and the request moves to refunding — so a second
// start, by whoever, finds it moved and records nothing. Finishing is one
// transaction too: the refund marked done once, the request refunded, the
// lines counted refunded, a completed order's shop charged by a ledger line
// (its balance may go below zero by that refund; withdrawals wait until it is
// positive again), and an order with nothing left unrefunded becomes 7.
import type { Kysely } from 'kysely'
import type { Db } from '../../db'
import type { Database, Order } from '../../db/tables'
import { inTransaction, lockMoneyRows } from '../../db/transaction'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { creditBalance } from '../order-life/money'
import { PAYMENT } from '../order-life/moves'
import { ORDER_STATUS, tryMoveOrder } from '../order-life/status'
import { recordHappening, type Actor } from './events'
import type { RefundProvider } from './provider'
import { AFTERSALE_STATUS, moveAftersale } from './states'

type Trx = Kysely<Database>

export type Aftersale = import('kysely').Selectable<import('../../db/tables').AftersalesTable>

/** The order locked first (the first lock of every money transaction), then read. */
export async function lockedOrder(trx: Trx, orderId: number): Promise<Order> {
  await lockMoneyRows(trx, { orders: [orderId] })
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new Refusal(404, '订单不存在')
  return order
}

export async function requestLines(trx: Trx, aftersaleId: number) {
  return trx
    .selectFrom('aftersale_lines')
    .innerJoin('order_lines', 'order_lines.id', 'aftersale_lines.order_line_id')
    .select(['order_lines.id', 'order_lines.goods_id', 'aftersale_lines.goods_num'])
    .where('aftersale_lines.aftersale_id', '=', aftersaleId)
    .orderBy('order_lines.id')
    .execute()
}

async function shopOwnerId(trx: Trx, companyId: number): Promise<number> {
  const shop = await trx.selectFrom('companies').select('user_id').where('id', '=', companyId).executeTakeFirst()
  return shop?.user_id ?? 0
}

async function paidPayment(trx: Trx, order: Order) {
  return trx
    .selectFrom('payments')
    .select(['id', 'trade_no', 'amount_cents'])
    .where('status', '=', PAYMENT.paid)
    .where((eb) => eb.or([eb('order_id', '=', order.id), ...(order.checkout_id > 0 ? [eb('checkout_id', '=', order.checkout_id)] : [])]))
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export interface RefundStart {
  actor: Actor
  /** The timeline's and notices' title ("商家同意退款", "平台判定退款" …). */
  title: string
  note?: string
  /** What goes back; the request's own amount unless the platform decided a part. */
  amountCents?: number
  now: number
}

/**
 * Starts the request's refund, in the caller's transaction, the order row
 * already locked. Answers the refund's id.
 */
export async function startRefundInTrx(trx: Trx, order: Order, request: Aftersale, start: RefundStart): Promise<number> {
  const amount = start.amountCents ?? request.amount_cents
  if (!Number.isInteger(amount) || amount <= 0 || amount > request.amount_cents) throw new Refusal(400, '退款金额不正确')
  const goodsBack = order.status === ORDER_STATUS.toShip || request.status === AFTERSALE_STATUS.returned
  const lines = await requestLines(trx, request.id)
  const owner = await shopOwnerId(trx, order.company_id)
  await lockMoneyRows(trx, { users: [order.user_id, owner], goods: goodsBack ? lines.map((l) => l.goods_id) : [] })
  await moveAftersale(trx, request, 'refund', start.now, { refund_cents: amount })
  if (goodsBack) {
    for (const line of lines) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ sku: eb('sku', '+', line.goods_num), custom_buy_num: eb('custom_buy_num', '-', line.goods_num) }))
        .where('id', '=', line.goods_id)
        .execute()
    }
  }
  const payment = await paidPayment(trx, order)
  const channel = order.pay_type === 'weixin' ? 'weixin' : 'balance'
  const { id } = await trx
    .insertInto('refunds')
    .values({
      order_id: order.id,
      payment_id: payment?.id ?? 0,
      amount_cents: amount,
      channel,
      status: 0,
      created_at: start.now,
      aftersale_id: request.id,
      refund_no: channel === 'weixin' ? `R${order.order_sn}${request.id}` : '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordHappening(trx, request, {
    actor: start.actor,
    title: start.title,
    note: start.note ?? '',
    amountCents: amount,
    tell: 'both',
    content: `售后申请（订单${order.order_sn}）${start.title}，退款${priceText(amount)}元将原路退回`,
    now: start.now,
  })
  if (channel === 'balance') {
    await creditBalance(trx, order.user_id, amount, `售后退款 ${order.order_sn}`, start.now)
    await finishRefundInTrx(trx, order, id, start.now)
  }
  return id
}

/** Marks the refund done and settles what follows; false when it was done before (a repeated notification). */
export async function finishRefundInTrx(trx: Trx, order: Order, refundId: number, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('refunds')
    .set({ status: 1, done_at: now })
    .where('id', '=', refundId)
    .where('status', '=', 0)
    .returning(['aftersale_id', 'amount_cents'])
    .executeTakeFirst()
  if (!done) return false
  const request = await trx.selectFrom('aftersales').selectAll().where('id', '=', done.aftersale_id).executeTakeFirstOrThrow()
  await moveAftersale(trx, request, 'finish', now, { done_at: now })
  for (const line of await requestLines(trx, request.id)) {
    await trx
      .updateTable('order_lines')
      .set((eb) => ({ refunded_num: eb('refunded_num', '+', line.goods_num) }))
      .where('id', '=', line.id)
      .execute()
  }
  if (order.status === ORDER_STATUS.completed) {
    // The shop was paid for the order when it completed: the refund comes out of that.
    const owner = await shopOwnerId(trx, order.company_id)
    await trx
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', done.amount_cents) }))
      .where('id', '=', owner)
      .execute()
    await trx
      .insertInto('wallet_entries')
      .values({ user_id: owner, amount_cents: -done.amount_cents, title: `售后退款 ${order.order_sn}`, created_at: now })
      .execute()
  }
  const left = await trx
    .selectFrom('order_lines')
    .select('id')
    .where('order_id', '=', order.id)
    .whereRef('refunded_num', '<', 'goods_num')
    .limit(1)
    .executeTakeFirst()
  if (!left) await tryMoveOrder(trx, order, 'aftersale-refund', { refunded_at: now })
  await recordHappening(trx, request, {
    actor: 'system',
    title: '退款成功',
    amountCents: done.amount_cents,
    tell: 'both',
    content: `售后申请（订单${order.order_sn}）退款成功，${priceText(done.amount_cents)}元已原路退回`,
    now,
  })
  return true
}

/** Finishes a provider refund (its notification arrived): its own transaction, the order locked first. */
export async function finishRefund(db: Db, refundId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const refund = await trx.selectFrom('refunds').select('order_id').where('id', '=', refundId).executeTakeFirst()
    if (!refund) return false
    return finishRefundInTrx(trx, await lockedOrder(trx, refund.order_id), refundId, now)
  })
}

/**
 * Sends the provider refunds not yet accepted: right after a refund starts,
 * and from the scheduler for any the provider did not take (unreachable, or
 * recorded by the operator command, which has no provider of its own).
 */
export async function sendWaitingRefunds(db: Db, provider: RefundProvider, now: number): Promise<number> {
  const waiting = await db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select(['refunds.id', 'refunds.refund_no', 'refunds.amount_cents', 'payments.trade_no', 'payments.amount_cents as total_cents'])
    .where('refunds.channel', '=', 'weixin')
    .where('refunds.status', '=', 0)
    .where('refunds.sent_at', 'is', null)
    .where('refunds.aftersale_id', '>', 0)
    .orderBy('refunds.id')
    .limit(100)
    .execute()
  let sent = 0
  for (const row of waiting) {
    const accepted = await provider.send({
      refundNo: row.refund_no,
      tradeNo: row.trade_no,
      totalCents: row.total_cents,
      refundCents: row.amount_cents,
    })
    if (!accepted) continue
    await db.updateTable('refunds').set({ sent_at: now }).where('id', '=', row.id).where('sent_at', 'is', null).execute()
    sent += 1
  }
  return sent
}
