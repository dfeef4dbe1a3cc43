// Money moving with an order: the buyer's balance (paid with, or returned
// to), the shop owner's income when an order completes, and the refunds
// record of what went back by which way. Always inside the caller's
// transaction; a balance is only ever lowered by a conditional write.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

type Trx = Kysely<Database>

export async function creditBalance(trx: Trx, userId: number, cents: number, title: string, now: number): Promise<void> {
  if (cents <= 0) return
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', userId)
    .execute()
  await trx.insertInto('wallet_entries').values({ user_id: userId, amount_cents: cents, title, created_at: now }).execute()
}

/** Takes the amount from the balance when it covers it; answers whether it did. */
export async function chargeBalance(trx: Trx, userId: number, cents: number, title: string, now: number): Promise<boolean> {
  if (cents > 0) {
    const charged = await trx
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) }))
      .where('id', '=', userId)
      .where('balance_cents', '>=', cents)
      .executeTakeFirst()
    if (Number(charged.numUpdatedRows) !== 1) return false
  }
  await trx.insertInto('wallet_entries').values({ user_id: userId, amount_cents: -cents, title, created_at: now }).execute()
  return true
}

interface PaidOrder {
  id: number
  user_id: number
  order_sn: string
  total_cents: number
}

/**
 * An order's amount going back to its buyer, with the refund that records it:
 * to the balance at once (done), or recorded for the payment provider to
 * return to where it came from (waiting).
 */
async function giveBack(
  trx: Trx,
  order: PaidOrder,
  paymentId: number,
  to: { balanceTitle: string } | 'weixin',
  now: number,
): Promise<void> {
  if (order.total_cents <= 0) return
  const toBalance = to !== 'weixin'
  if (toBalance) await creditBalance(trx, order.user_id, order.total_cents, to.balanceTitle, now)
  await trx
    .insertInto('refunds')
    .values({
      order_id: order.id,
      payment_id: paymentId,
      amount_cents: order.total_cents,
      channel: toBalance ? 'balance' : 'weixin',
      status: toBalance ? 1 : 0,
      created_at: now,
      done_at: toBalance ? now : null,
    })
    .execute()
}

/**
 * Returns an order's amount to its buyer. Balance payments go straight back
 * to the balance; a WeChat payment is recorded for the payment provider to
 * return to where it came from.
 */
export async function returnPayment(trx: Trx, order: PaidOrder & { pay_type: string }, paymentId: number, now: number): Promise<void> {
  const to = order.pay_type === 'weixin' ? 'weixin' : { balanceTitle: `订单退款 ${order.order_sn}` }
  await giveBack(trx, order, paymentId, to, now)
}

/**
 * Money received for an order that could not be made paid (cancelled
 * meanwhile, or its stock sold to someone faster) is not kept: it goes to the
 * buyer's balance at once, where it can be spent or withdrawn.
 */
export async function returnToBalance(trx: Trx, order: PaidOrder, paymentId: number, now: number): Promise<void> {
  await giveBack(trx, order, paymentId, { balanceTitle: `支付退回 ${order.order_sn}` }, now)
}

/**
 * The shop's owner earns the goods and shipping, less what after-sales
 * refunded of the order before it completed; a marketplace coupon is the
 * marketplace's to bear.
 */
export async function creditShop(
  trx: Trx,
  order: { id: number; company_id: number; order_sn: string; goods_cents: number; shipping_cents: number },
  now: number,
): Promise<void> {
  const shop = await trx.selectFrom('companies').select('user_id').where('id', '=', order.company_id).executeTakeFirst()
  if (!shop) return
  const refunded = await trx
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
    .where('order_id', '=', order.id)
    .where('aftersale_id', '>', 0)
    .where('status', '=', 1)
    .executeTakeFirst()
  const earned = order.goods_cents + order.shipping_cents - Number(refunded?.cents ?? 0)
  await creditBalance(trx, shop.user_id, earned, `订单收入 ${order.order_sn}`, now)
}
