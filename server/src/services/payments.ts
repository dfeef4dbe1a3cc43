// WeChat-style payments. Checkout asks for the parameter set the phone's
// payment facility takes; the parameters are signed with the configured key.
// In development the payment sandbox (/dev/pay) confirms or cancels them.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { ServerConfig } from '../context'
import { markOrderPaid } from './orders'

export interface WeixinPayParams {
  appid: string
  noncestr: string
  partnerid: string
  package: string
  prepayid: string
  timestamp: string
  sign: string
}

/** HMAC-SHA256 over the fields sorted by name, as k=v joined by &, upper-case hex. */
export function signParams(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/** Opens a payment for the order's total and answers the seven fields, in the app's order. */
export async function startWeixinPayment(
  db: Db,
  config: ServerConfig,
  order: { id: number; total_cents: number },
  now: number,
): Promise<WeixinPayParams> {
  const prepayid = `wx${randomBytes(14).toString('hex')}`
  const noncestr = randomBytes(16).toString('hex')
  await db
    .insertInto('payments')
    .values({ order_id: order.id, prepay_id: prepayid, nonce: noncestr, amount_cents: order.total_cents, created_at: now })
    .execute()
  const unsigned = {
    appid: config.payAppId,
    noncestr,
    partnerid: config.payPartnerId,
    package: 'Sign=WXPay',
    prepayid,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...unsigned, sign: signParams(unsigned, config.payKey) }
}

export type SettleResult = 'paid' | 'cancelled' | 'unknown' | 'settled'

/** Confirms (the order turns paid) or cancels a waiting payment by its prepay id. */
export async function settlePayment(db: Db, prepayId: string, confirm: boolean, now: number): Promise<SettleResult> {
  const payment = await db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
  if (!payment) return 'unknown'
  if (payment.status !== 0) return 'settled'
  await db
    .updateTable('payments')
    .set({ status: confirm ? 1 : 2, settled_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 0)
    .execute()
  if (!confirm) return 'cancelled'
  await markOrderPaid(db, payment.order_id, now)
  return 'paid'
}
