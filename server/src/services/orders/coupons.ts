// Coupons a buyer may use: marketplace-wide ones (valid in every shop) that
// are running and that the buyer has not used yet. The checkout offers them
// by threshold, lowest first, so the phone's choice of the last applicable
// coupon is the one with the highest threshold reached.
//
// Placing an order takes its coupon, but only a paid order keeps it. The
// checkout places a new order on every "立即支付" (a repeat of the same request
// within seconds aside), so after a cancelled WeChat payment the buyer pays
// again with the same coupon: the new orders take it over and the abandoned
// ones are cancelled, so they can never be paid at the discount as well. The
// orders of one checkout share one coupon.
import type { Kysely } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { cancelOrderInTrx } from '../order-life/moves'
import { ORDER_STATUS } from '../order-life/status'
import { couponApplies, type CouponTerms } from './pricing'

/** Orders in these states do not keep their coupon from a later order. */
const RELEASING = [ORDER_STATUS.unpaid, ORDER_STATUS.cancelled]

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
        .selectFrom('orders')
        .select('orders.coupon_id')
        .where('orders.user_id', '=', userId)
        .where('orders.coupon_id', '>', 0)
        .where('orders.status', 'not in', RELEASING),
    )
}

/**
 * Frees the buyer's coupon from earlier orders that never got paid, before a
 * new order takes it: unpaid holders are cancelled (their waiting payments
 * closed). Run inside the new order's transaction.
 */
export async function releaseCoupon(trx: Kysely<Database>, userId: number, couponId: number, now: number): Promise<void> {
  const holders = await trx
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .execute()
  for (const order of holders) await cancelOrderInTrx(trx, order, now)
  const kept = await trx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .where('status', 'not in', RELEASING)
    .limit(1)
    .executeTakeFirst()
  if (!kept) await trx.deleteFrom('coupon_uses').where('user_id', '=', userId).where('coupon_id', '=', couponId).execute()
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
