// WeChat-style payments. A payment covers one order (paying again from the
// order list) or every order of a checkout (one payment for several shops).
// The provider opens it (pay-gateway.ts); recording it answers the seven
// fields the phone's payment facility takes, signed with the configured key. Money received is settled here and only
// here — by the provider's payment notification, and in development by the
// payment sandbox, which sends the same notification.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { ServerConfig } from '../../context'
import type { Db } from '../../db'
import type { Database, Order } from '../../db/tables'
import { inTransaction, lockMoneyRows } from '../../db/transaction'
import { cancelOrderInTrx, goodsOfOrders, PAYMENT, payOrderInTrx } from '../order-life/moves'
import { returnToBalance } from '../order-life/money'
import { ORDER_STATUS } from '../order-life/status'
import { newOrderSn } from './orders'

type Trx = Kysely<Database>

export { PAYMENT as PAYMENT_STATE }

export interface WeixinPayParams {
  appid: string
  noncestr: string
  partnerid: string
  package: string
  prepayid: string
  timestamp: string
  sign: string
}

export type SignType = 'HMAC-SHA256' | 'MD5'

/**
 * The provider's signature: the non-empty fields other than `sign`, sorted by
 * name, as k=v joined by &, then &key=…; MD5 or HMAC-SHA256, upper-case hex.
 */
export function signParams(fields: Record<string, string>, key: string, type: SignType = 'HMAC-SHA256'): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  const signed = `${text}&key=${key}`
  const digest = type === 'MD5' ? createHash('md5').update(signed, 'utf8') : createHmac('sha256', key).update(signed, 'utf8')
  return digest.digest('hex').toUpperCase()
}

/** Compares a received signature with the expected one in constant time. */
export function signatureMatches(received: string, expected: string): boolean {
  const a = Buffer.from(received.toUpperCase())
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface PaymentCover {
  /** One order, paid on its own; 0 when the payment covers a checkout. */
  orderId: number
  checkoutId: number
  amountCents: number
}

/** A payment the provider has opened (PayGateway.prepay), to be recorded with what it covers. */
export interface Prepaid {
  tradeNo: string
  prepayId: string
}

/** Our number for a new payment; the provider knows the payment by it. */
export function newTradeNo(now: number): string {
  return `P${newOrderSn(now)}`
}

type PaymentRow = { prepay_id: string; nonce: string; created_at: number }

function paramsOf(config: ServerConfig, payment: PaymentRow): WeixinPayParams {
  const unsigned = {
    appid: config.payAppId,
    noncestr: payment.nonce,
    partnerid: config.payPartnerId,
    package: 'Sign=WXPay',
    prepayid: payment.prepay_id,
    timestamp: String(Math.floor(payment.created_at / 1000)),
  }
  return { ...unsigned, sign: signParams(unsigned, config.payKey) }
}

/** Records the opened payment for what it covers and answers the seven fields, in the app's order. */
export async function recordPayment(
  trx: Trx,
  config: ServerConfig,
  prepaid: Prepaid,
  cover: PaymentCover,
  now: number,
): Promise<WeixinPayParams> {
  const payment = { prepay_id: prepaid.prepayId, nonce: randomBytes(16).toString('hex'), created_at: now }
  await trx
    .insertInto('payments')
    .values({
      ...payment,
      order_id: cover.orderId,
      checkout_id: cover.checkoutId,
      amount_cents: cover.amountCents,
      trade_no: prepaid.tradeNo,
    })
    .execute()
  return paramsOf(config, payment)
}

/** The fields of a payment still waiting, as the phone got them when it was opened. */
export async function waitingPaymentParams(db: Trx, config: ServerConfig, checkoutId: number): Promise<WeixinPayParams | null> {
  const payment = await db
    .selectFrom('payments')
    .select(['prepay_id', 'nonce', 'created_at'])
    .where('checkout_id', '=', checkoutId)
    .where('status', '=', PAYMENT.waiting)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return payment ? paramsOf(config, payment) : null
}

export async function findPaymentByTradeNo(db: Db, tradeNo: string) {
  return db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

async function coveredOrders(trx: Trx, payment: { order_id: number; checkout_id: number }): Promise<Order[]> {
  const query = trx.selectFrom('orders').selectAll().orderBy('id')
  return payment.order_id > 0
    ? query.where('id', '=', payment.order_id).execute()
    : query.where('checkout_id', '=', payment.checkout_id).execute()
}

/**
 * paid: every order the payment covers was made paid by this settlement;
 * returned: money arrived for orders that could no longer be paid (cancelled
 * meanwhile, or sold out), and it went to the buyer's balance; settled: the
 * payment had been settled before, nothing changed; unknown: no such payment.
 */
export type SettleResult = 'paid' | 'returned' | 'settled' | 'unknown'

/**
 * Money received for the payment: one transaction that claims the payment
 * (`WHERE status IN (waiting, closed)`, so a repeated notification changes
 * nothing) and makes its orders paid, taking their stock.
 */
export async function settlePayment(db: Db, paymentId: number, transactionId: string, now: number): Promise<SettleResult> {
  return inTransaction(db, async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) return 'unknown'
    // the buyer's cancel locks the order before its payment: so does the settlement
    const covered = await coveredOrders(trx, payment)
    await lockMoneyRows(trx, {
      orders: covered.map((order) => order.id),
      payments: [payment.id],
      users: covered.map((order) => order.user_id),
      goods: await goodsOfOrders(
        trx,
        covered.map((order) => order.id),
      ),
    })
    const claimed = await trx
      .updateTable('payments')
      .set({ status: PAYMENT.paid, settled_at: now, transaction_id: transactionId })
      .where('id', '=', payment.id)
      .where('status', 'in', [PAYMENT.waiting, PAYMENT.closed])
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return 'settled'
    let madePaid = 0
    // read again under the locks: a cancel may have moved them meanwhile
    const orders = await coveredOrders(trx, payment)
    for (const order of orders) {
      const outcome = await payOrderInTrx(trx, order, now)
      if (outcome.paid) {
        madePaid += 1
        continue
      }
      await returnToBalance(trx, order, payment.id, now)
      if (order.status === ORDER_STATUS.unpaid) await cancelOrderInTrx(trx, order, now)
    }
    return orders.length > 0 && madePaid === orders.length ? 'paid' : 'returned'
  })
}

/**
 * The buyer abandoned the payment (the sandbox's "取消支付"): it is closed, and
 * the same checkout request may be placed anew. The orders stay unpaid.
 */
export async function abandonPayment(db: Db, paymentId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const closed = await trx
      .updateTable('payments')
      .set({ status: PAYMENT.closed, settled_at: now })
      .where('id', '=', paymentId)
      .where('status', '=', PAYMENT.waiting)
      .returning('checkout_id')
      .executeTakeFirst()
    if (!closed) return false
    if (closed.checkout_id > 0) await trx.updateTable('checkouts').set({ request_key: null }).where('id', '=', closed.checkout_id).execute()
    return true
  })
}
