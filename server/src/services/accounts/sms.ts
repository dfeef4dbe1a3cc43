// SMS verification codes: 6 digits, valid 5 minutes, at most one request a
// minute per number and purpose; five wrong tries void a code. Only the
// newest code of a number and purpose counts. Codes are never logged.
import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import { Refusal } from '../../errors'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5

export interface SmsGateway {
  send(mobile: string, code: string, text: string): Promise<void>
}

/** Development: every message lands in the outbox that GET /dev/sms/<mobile> reads. */
export function outboxGateway(db: Db, now: () => number): SmsGateway {
  return {
    async send(mobile, code, text) {
      await db.insertInto('sms_outbox').values({ mobile, code, content: text, created_at: now() }).execute()
    },
  }
}

/** Production without an SMS provider configured: note the send, never the code. */
export function unconfiguredGateway(log: FastifyBaseLogger): SmsGateway {
  return {
    async send(mobile) {
      log.warn({ mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }, 'no SMS provider configured; code not delivered')
    },
  }
}

export function smsText(code: string): string {
  return `【Tavoria】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`
}

/**
 * What a code was sent for; it is accepted for that only, so a code sent for
 * a withdrawal cannot bind a card or log in. "account" is the code of a
 * registered number (isCheck 2): the password reset and the bank card share
 * the one request the app makes for it.
 */
export type CodePurpose = 'login' | 'register' | 'mobile' | 'account' | 'withdraw'

/**
 * Creates and sends a new code for the number and purpose, or refuses when
 * asked again within `resendMs`. A new code voids the older ones of the same purpose.
 */
export async function sendCode(
  db: Db,
  sms: SmsGateway,
  mobile: string,
  now: number,
  purpose: CodePurpose,
  resendMs = RESEND_INTERVAL_MS,
): Promise<void> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last && now - last.created_at < resendMs) {
    throw new Refusal(429, '验证码发送太频繁，请1分钟后再试')
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .updateTable('sms_codes')
    .set({ spent_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .execute()
  await db
    .insertInto('sms_codes')
    .values({ mobile, code, purpose, created_at: now, expires_at: now + CODE_LIFETIME_MS })
    .execute()
  await sms.send(mobile, code, smsText(code))
}

/**
 * Checks the code against the number's current code of that purpose without
 * using it up, and answers the code's id for `spendCode`. A wrong code counts
 * as a try (five void it); the refusal names the reason.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: number, purpose: CodePurpose): Promise<number> {
  const current = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!current) throw new Refusal(400, '请先获取验证码')
  if (current.expires_at <= now) throw new Refusal(400, '验证码已过期，请重新获取')
  if (current.code !== code) {
    const tries = current.tries + 1
    await db
      .updateTable('sms_codes')
      .set({ tries, spent_at: tries >= MAX_TRIES ? now : null })
      .where('id', '=', current.id)
      .execute()
    throw new Refusal(400, tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  return current.id
}

/**
 * Uses a checked code up, in the caller's transaction when it has one: the
 * write is conditional, so of two requests racing with one code only one
 * gets it.
 */
export async function spendCode(db: Db, id: number, now: number): Promise<void> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ spent_at: now })
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(400, '验证码已使用，请重新获取')
}

/** Uses up the number's current code of that purpose when it matches; otherwise refuses with the reason. */
export async function useCode(db: Db, mobile: string, code: string, now: number, purpose: CodePurpose): Promise<void> {
  await spendCode(db, await checkCode(db, mobile, code, now, purpose), now)
}
