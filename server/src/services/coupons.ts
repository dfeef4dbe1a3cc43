// Coupons a buyer may use: marketplace-wide ones (valid in every shop) that
// are running and that the buyer has not used yet. The checkout offers them
// by threshold, lowest first, so the phone's choice of the last applicable
// coupon is the one with the highest threshold reached.
//
// Placing an order takes its coupon, but only a paid order keeps it. The
// checkout places a new order on every "立即支付", so after a cancelled WeChat
// payment the buyer pays again with the same coupon: the new order takes it
// over and the abandoned one is cancelled, so it can never be paid at the
// discount as well.
import type { Db } from '../db'
import { Refusal } from '../errors'
import { priceText } from '../money'
import { ORDER_STATUS } from './orders'
import { couponApplies, type CouponTerms } from './pricing'

/** Orders in these states do not keep their coupon from a later order. */
const RELEASING = [ORDER_STATUS.unpaid, ORDER_STATUS.cancelled]
/** Payment states (1 is paid). */
const PAYMENT_WAITING = 0
const PAYMENT_CANCELLED = 2

export interface OfferedCoupon {
  id: number
  title: string
  buy_money: string
  money: string
}

export const COUPON_NOT_APPLICABLE = '该优惠券不可用'

function usable(db: Db, userId: number, now: number) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('company_id', '=', 0)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .where(
      'id',
      'not in',
      db
        .selectFrom('coupon_uses')
        .innerJoin('orders', 'orders.id', 'coupon_uses.order_id')
        .select('coupon_uses.coupon_id')
        .where('coupon_uses.user_id', '=', userId)
        .where('orders.status', 'not in', RELEASING),
    )
}

/**
 * Frees the buyer's coupon from an earlier order that never got paid, before a
 * new order takes it: an unpaid holder is cancelled together with its waiting
 * payment. Run inside the new order's transaction.
 */
export async function releaseCoupon(db: Db, userId: number, couponId: number, now: number): Promise<void> {
  const held = await db
    .selectFrom('coupon_uses')
    .innerJoin('orders', 'orders.id', 'coupon_uses.order_id')
    .select(['coupon_uses.id as use_id', 'orders.id as order_id', 'orders.status'])
    .where('coupon_uses.user_id', '=', userId)
    .where('coupon_uses.coupon_id', '=', couponId)
    .executeTakeFirst()
  if (!held || !RELEASING.includes(held.status as (typeof RELEASING)[number])) return
  if (held.status === ORDER_STATUS.unpaid) {
    await db
      .updateTable('orders')
      .set({ status: ORDER_STATUS.cancelled })
      .where('id', '=', held.order_id)
      .where('status', '=', ORDER_STATUS.unpaid)
      .execute()
    await db
      .updateTable('payments')
      .set({ status: PAYMENT_CANCELLED, settled_at: now })
      .where('order_id', '=', held.order_id)
      .where('status', '=', PAYMENT_WAITING)
      .execute()
  }
  await db.deleteFrom('coupon_uses').where('id', '=', held.use_id).execute()
}

export async function offeredCoupons(db: Db, userId: number, now: number): Promise<OfferedCoupon[]> {
  const rows = await usable(db, userId, now).orderBy('buy_money_cents').orderBy('money_cents').orderBy('id').execute()
  return rows.map((c) => ({ id: c.id, title: c.title, buy_money: priceText(c.buy_money_cents), money: priceText(c.money_cents) }))
}

/** The coupon chosen at checkout; refused when it is unknown, used, expired or not reached by the goods total. */
export async function chosenCoupon(
  db: Db,
  userId: number,
  couponId: number,
  goodsCents: number,
  now: number,
): Promise<(CouponTerms & { id: number }) | null> {
  if (couponId <= 0) return null
  const coupon = await usable(db, userId, now).where('id', '=', couponId).executeTakeFirst()
  if (!coupon || !couponApplies(coupon, goodsCents)) throw new Refusal(400, COUPON_NOT_APPLICABLE)
  return coupon
}
