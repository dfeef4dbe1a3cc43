// Abuse limits: how many wrong passwords, wrong codes, SMS sends,
// registrations and uploads a number, a client address or the whole service
// may spend in a window. Counters live in the database (limit_counters), and
// every take is one conditional write, so parallel requests cannot slip past.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { Refusal } from '../../errors'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const MB = 1024 * 1024

export interface Limit {
  name: string
  max: number
  windowMs: number
  message: string
  /** Counted per client address: scaled by LIMIT_SCALE (a test rig behind one address). */
  perAddress: boolean
}

const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试'
// a password refusal names the login that stays open: SMS codes are counted apart
const TOO_MANY_PASSWORDS = '密码错误次数过多，请15分钟后再试或使用短信验证码登录'
const TOO_MANY_PASSWORDS_HOUR = '密码错误次数过多，请1小时后再试或使用短信验证码登录'
const TOO_MANY_PASSWORDS_FROM = '尝试次数过多，请15分钟后再试或使用短信验证码登录'

function limit(name: string, max: number, windowMs: number, message: string, perAddress = false): Limit {
  return { name, max, windowMs, message, perAddress }
}

export const LIMITS = {
  // Wrong passwords lock a number at the address they came from; across
  // addresses only a slower ceiling holds, which one address at 5 a quarter
  // hour never reaches, so a stranger cannot lock the owner out by himself.
  // The per-address limit is wide: many users share an address behind a NAT.
  wrongPassword: limit('pw-mobile-ip', 5, 15 * MINUTE, TOO_MANY_PASSWORDS),
  wrongPasswordAcross: limit('pw-mobile', 50, HOUR, TOO_MANY_PASSWORDS_HOUR),
  wrongPasswordFrom: limit('pw-ip', 100, 15 * MINUTE, TOO_MANY_PASSWORDS_FROM, true),
  wrongCode: limit('code-mobile', 5, 15 * MINUTE, TOO_MANY_TRIES),
  wrongCodeFrom: limit('code-ip', 30, 15 * MINUTE, TOO_MANY_TRIES, true),
  smsFrom: limit('sms-ip', 20, HOUR, '验证码发送太频繁，请1小时后再试', true),
  smsOverall: limit('sms-all', 100, MINUTE, '短信发送繁忙，请稍后再试'),
  registerFrom: limit('register-ip', 10, HOUR, '注册太频繁，请1小时后再试', true),
  uploadsFrom: limit('upload-ip', 120, 10 * MINUTE, '上传太频繁，请稍后再试', true),
  uploadBytesFrom: limit('upload-bytes-ip', 300 * MB, 24 * HOUR, '今日上传已达上限，请明天再试', true),
} satisfies Record<string, Limit>

export type Subject = readonly [Limit, string]

export class Limiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Multiplies per-address limits (LIMIT_SCALE, default 1). */
    private readonly scale = 1,
  ) {}

  /** Told of every refusal (the metrics count them). */
  onRefusal: (limit: string) => void = () => undefined

  private max(limit: Limit): number {
    return limit.perAddress ? limit.max * this.scale : limit.max
  }

  /** Adds `amount` when the window has room for it; refuses with the limit's message otherwise. */
  async take(limit: Limit, subject: string, amount = 1): Promise<void> {
    const max = this.max(limit)
    const now = this.now()
    const key = `${limit.name}:${subject}`
    const ends = now + limit.windowMs
    // the stored row's columns named with the table: PostgreSQL finds a bare name ambiguous beside the proposed row
    const row =
      amount > max
        ? undefined
        : await sql<{ count: number }>`
            INSERT INTO limit_counters (key, window_ends_at, count) VALUES (${key}, ${ends}, ${amount})
            ON CONFLICT (key) DO UPDATE SET
              count = CASE WHEN limit_counters.window_ends_at <= ${now} THEN ${amount} ELSE limit_counters.count + ${amount} END,
              window_ends_at = CASE WHEN limit_counters.window_ends_at <= ${now} THEN ${ends} ELSE limit_counters.window_ends_at END
            WHERE limit_counters.window_ends_at <= ${now} OR limit_counters.count + ${amount} <= ${max}
            RETURNING count`.execute(this.db)
    if (!row || row.rows.length === 0) {
      this.onRefusal(limit.name)
      throw new Refusal(429, limit.message)
    }
  }

  /** Gives back what `take` counted (an attempt that turned out right). */
  private async release(subjects: readonly Subject[]): Promise<void> {
    for (const [limit, subject] of subjects) {
      await this.db
        .updateTable('limit_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', `${limit.name}:${subject}`)
        .where('count', '>', 0)
        .execute()
    }
  }

  /**
   * Runs an attempt that a wrong guess makes fail with a Refusal. Each
   * subject's slot is taken before the guess is checked, so parallel guesses
   * cannot all pass a check made before any of them failed; a right guess,
   * or a failure that is no guess (anything but a 400 refusal), gives its
   * slots back.
   */
  async attempt<T>(subjects: readonly Subject[], run: () => Promise<T>): Promise<T> {
    const taken: Subject[] = []
    try {
      for (const [limit, subject] of subjects) {
        await this.take(limit, subject)
        taken.push([limit, subject])
      }
    } catch (err) {
      await this.release(taken)
      throw err
    }
    try {
      const result = await run()
      await this.release(taken)
      return result
    } catch (err) {
      if (!(err instanceof Refusal && err.code === 400)) await this.release(taken)
      throw err
    }
  }

  /** Refuses when the subject has used up its window, without counting (a registration's first check). */
  async refuseIfSpent(limit: Limit, subject: string): Promise<void> {
    const row = await this.db
      .selectFrom('limit_counters')
      .select('count')
      .where('key', '=', `${limit.name}:${subject}`)
      .where('window_ends_at', '>', this.now())
      .executeTakeFirst()
    if (row && row.count >= this.max(limit)) throw new Refusal(429, limit.message)
  }
}
