// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie
// scoped to the console's API, a CSRF token the console sends back on every
// change, and a stage saying what the sign-in still needs. A session idle for
// 30 minutes ends.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { tokenHash } from '../auth'

export const SESSION_COOKIE = 'tv_console'
/**
 * Counted from the last request, not from the sign-in: liveSession moves seen_at forward each time
 * it accepts a token.
 */
export const IDLE_MS = 30 * 60 * 1000
export const STAGES = ['password', 'enrol', 'totp', 'ready'] as const
export type Stage = (typeof STAGES)[number]

/**
 * The plain token exists only in this return value; the table keeps its hash, so a stored row
 * can't be turned back into a cookie. The CSRF token is stored as it is, because /me has to hand
 * it out again.
 */
export async function startSession(
  db: Db,
  operatorId: number,
  stage: Stage,
  address: string,
  now: number,
): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash(token), operator_id: operatorId, csrf, stage, address, created_at: now, seen_at: now })
    .execute()
  return { token, csrf }
}

/** The live session of a cookie token with its operator, touched now; an idle one is ended and answers null. */
export async function liveSession(db: Db, token: string, now: number) {
  // A real token is 32 random bytes in base64url, 43 characters, so anything over 100 is turned
  // away before it is hashed or looked up.
  if (!token || token.length > 100) return null
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.token_hash',
      'operator_sessions.csrf',
      'operator_sessions.stage',
      'operator_sessions.totp_pending',
      'operator_sessions.seen_at',
      'operators.id',
      'operators.login',
      'operators.role',
      'operators.totp_secret',
      'operators.disabled_at',
    ])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  // The limit itself counts as idle: a session last seen at 12:00:00 lives at 12:29:59 and is
  // ended at 12:30:00. Disabling an operator takes effect here too, at the next request, because
  // the operator's row is read each time.
  if (row.seen_at + IDLE_MS <= now || row.disabled_at !== null) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
    return null
  }
  await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute()
  // The row was read before the update above, so its seen_at is that of the previous request, not
  // now.
  return row
}

/**
 * Derived from the query, so a column added to the select in liveSession appears here by itself.
 */
export type LiveSession = NonNullable<Awaited<ReturnType<typeof liveSession>>>

/**
 * Every move rewrites totp_pending as well: a caller that leaves it out clears it. Only the
 * enrolment route passes a secret, with the stage 'enrol'. The token and the CSRF token stay the
 * same through all stages.
 */
export async function moveSession(db: Db, hash: string, stage: Stage, totpPending = ''): Promise<void> {
  await db.updateTable('operator_sessions').set({ stage, totp_pending: totpPending }).where('token_hash', '=', hash).execute()
}

export async function endSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
}

export async function endAllSessions(db: Db, operatorId: number): Promise<number> {
  const result = await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).executeTakeFirst()
  // The count arrives as a bigint, which JSON can't serialise, and the sign-out route puts it in
  // its reply.
  return Number(result.numDeletedRows)
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=/api/admin; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`
}

/**
 * The name and Path must match those of sessionCookie, or the browser would keep the old cookie
 * beside this one.
 */
export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/api/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`
}

/**
 * Splits each part at its first "=" only, so a value may contain the sign itself. The first cookie
 * with the right name wins; with no header or no match the answer is an empty string, which
 * liveSession turns into null.
 */
export function cookieToken(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === SESSION_COOKIE) return part.slice(at + 1).trim()
  }
  return ''
}
