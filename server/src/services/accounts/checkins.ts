// Daily check-in: once per calendar day in China time, with its points added
// to the user's integral in the same transaction. The unique (user, day)
// index is the once-a-day rule: a second check-in that day, even racing the
// first from another phone, inserts nothing and adds nothing.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { chinaDay, chinaDayBefore, compactDay } from '../china-time'

export const CHECKIN_POINTS = 5
export const STREAK_BONUS_FROM = 7
export const STREAK_POINTS = 10

export const CHECKIN_RULES = [
  `1. 每天可签到一次，以北京时间的自然日计算，每次签到得${CHECKIN_POINTS}积分；`,
  `2. 连续签到第${STREAK_BONUS_FROM}天起，每次签到得${STREAK_POINTS}积分，中断一天后重新从第1天计算；`,
  '3. 积分记入您的帐户，可在活动中使用，积分不能兑换现金；',
  '4. 以不正当手段获取积分的，平台有权扣除相应积分。',
].join('\n')

export function pointsFor(streak: number): number {
  return streak >= STREAK_BONUS_FROM ? STREAK_POINTS : CHECKIN_POINTS
}

/** Checks the user in for today; answers the day as "YYYYMMDD". */
export async function checkIn(db: Db, userId: number, now: number): Promise<{ day: string; integral: number }> {
  const day = chinaDay(now)
  return db.transaction().execute(async (trx) => {
    const yesterday = await trx
      .selectFrom('checkins')
      .select('streak')
      .where('user_id', '=', userId)
      .where('day', '=', chinaDayBefore(now))
      .executeTakeFirst()
    const streak = (yesterday?.streak ?? 0) + 1
    const integral = pointsFor(streak)
    const inserted = await trx
      .insertInto('checkins')
      .values({ user_id: userId, day, integral, streak, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(400, '你今天已签到了')
    await trx
      .updateTable('users')
      .set((eb) => ({ integral: eb('integral', '+', integral) }))
      .where('id', '=', userId)
      .execute()
    return { day: compactDay(day), integral }
  })
}

export interface CheckinPoints {
  checkin_days: number
  today: string
  longest_checkin_days: number
  /** The run that today's check-in would continue (0 when it broke). */
  current_checkin_days: number
  checkin_integral: number
  /** 1 when the user has checked in today. */
  is_checked: number
  rules: string
}

export async function checkinPoints(db: Db, userId: number, now: number): Promise<CheckinPoints> {
  const today = chinaDay(now)
  const totals = await db
    .selectFrom('checkins')
    .select((eb) => [
      eb.fn.countAll<number>().as('days'),
      eb.fn.coalesce(eb.fn.max('streak'), eb.lit(0)).as('longest'),
      eb.fn.coalesce(eb.fn.sum<number>('integral'), eb.lit(0)).as('points'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const recent = await db
    .selectFrom('checkins')
    .select(['day', 'streak'])
    .where('user_id', '=', userId)
    .where('day', 'in', [today, chinaDayBefore(now)])
    .orderBy('day', 'desc')
    .executeTakeFirst()
  return {
    checkin_days: Number(totals.days),
    today: today.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日'),
    longest_checkin_days: Number(totals.longest),
    current_checkin_days: recent?.streak ?? 0,
    checkin_integral: Number(totals.points),
    is_checked: recent?.day === today ? 1 : 0,
    rules: CHECKIN_RULES,
  }
}
