// The checkout screen's pay key: made when the screen opens, sent with every
// pay request from it. A request repeating a key is answered with what that
// key placed, at any time later (a reply lost on the way, a tap that came
// through twice): never a second order. The key is kept on the checkout row,
// unique per buyer, so every instance of the service sees it.
import type { ServerConfig } from '../../context'
import type { Db } from '../../db'
import { waitingPaymentParams, type WeixinPayParams } from './payments'

export const ALREADY_PAID = '该订单已支付'

export interface KeyedCheckout {
  order_sn: string
  total_cents: number
  /** Set when an order of it is paid: the repeat is told so and gets nothing to pay. */
  paid?: true
  pay?: WeixinPayParams
}

/**
 * What the buyer's key placed, while it stands: paid, or its WeChat payment
 * still waiting for the same pay type. A checkout whose payment was abandoned
 * (or that waits for another pay type) gives its key up, and the request is
 * placed anew.
 */
export async function keyedCheckout(
  db: Db,
  config: ServerConfig,
  userId: number,
  payKey: string,
  payType: string,
): Promise<KeyedCheckout | null> {
  if (payKey === '') return null
  const checkout = await db
    .selectFrom('checkouts')
    .select(['id', 'pay_sn', 'pay_type', 'total_cents'])
    .where('user_id', '=', userId)
    .where('pay_key', '=', payKey)
    .executeTakeFirst()
  if (!checkout) return null
  const placed = { order_sn: checkout.pay_sn, total_cents: checkout.total_cents }
  const paid = await db
    .selectFrom('orders')
    .select('id')
    .where('checkout_id', '=', checkout.id)
    .where('paid_at', 'is not', null)
    .limit(1)
    .executeTakeFirst()
  if (paid) return { ...placed, paid: true }
  if (checkout.pay_type === payType) {
    const pay = await waitingPaymentParams(db, config, checkout.id)
    if (pay) return { ...placed, pay }
  }
  await db.updateTable('checkouts').set({ pay_key: null }).where('id', '=', checkout.id).execute()
  return null
}
