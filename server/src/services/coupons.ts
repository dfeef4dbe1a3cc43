// Coupons a buyer may use: marketplace-wide ones (valid in every shop) that
// are running and that the buyer has not used yet. The checkout offers them
// by threshold, lowest first, so the phone's choice of the last applicable
// coupon is the one with the highest threshold reached.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { priceText } from '../money'
import { couponApplies, type CouponTerms } from './pricing'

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
    .where('id', 'not in', db.selectFrom('coupon_uses').select('coupon_id').where('user_id', '=', userId))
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
