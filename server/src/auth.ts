// Who is calling. Login and registration issue a Tokenkey bound to the user;
// a request acts for a user only when its Tokenkey header belongs to that
// user and its openid field names the same user. Anything else is a visitor,
// and a route that needs a user refuses it with 401 "请先登录".
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { User } from './db/tables'
import { notLoggedIn, Refusal } from './errors'
import { approvedCompanyId } from './services/accounts/users'

const DAY = 24 * 60 * 60 * 1000

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newOpenid(): string {
  return randomBytes(16).toString('hex')
}

/** Starts a session for the user and answers its Tokenkey. */
export async function issueToken(db: Db, userId: number, now: number, days: number): Promise<string> {
  const token = randomBytes(24).toString('hex')
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute()
  return token
}

/** Ends every session of a user (after a password reset). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

function headerToken(request: FastifyRequest): string {
  const value = request.headers.tokenkey
  const token = Array.isArray(value) ? value[0] : value
  return typeof token === 'string' ? token.trim() : ''
}

/** The user a live token belongs to, or null (unknown, ended or expired). */
export async function userOfToken(db: Db, token: string, now: number): Promise<User | null> {
  if (!token || token.length > 200) return null
  return userOfTokenHash(db, tokenHash(token), now)
}

/** As userOfToken, for a holder that keeps only the token's hash (the chat relay). */
export async function userOfTokenHash(db: Db, hash: string, now: number): Promise<User | null> {
  const user = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
  return user ?? null
}

/** Ends one session (a logout); answers whether it was live. */
export async function endToken(db: Db, token: string): Promise<boolean> {
  if (!token || token.length > 200) return false
  const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export function requestToken(request: FastifyRequest): string {
  return headerToken(request)
}

/**
 * The user the request acts for, or null for a visitor. With an openid the
 * token must belong to that user; without one the token alone decides.
 */
export async function findCaller(request: FastifyRequest, openid?: string | null): Promise<User | null> {
  const user = await userOfToken(request.server.db, headerToken(request), request.server.now())
  if (!user) return null
  if (openid && openid !== user.openid) return null
  return user
}

/** The calling user; throws the 401 refusal when there is none. */
export async function requireUser(request: FastifyRequest, openid?: string | null): Promise<User> {
  if (!openid) throw notLoggedIn()
  const user = await findCaller(request, openid)
  if (!user) throw notLoggedIn()
  return user
}

export const NOT_A_MERCHANT = '对不起，只有商家才能进行该操作'

/**
 * Merchant requests act for the caller's own shop only: the shop is found
 * from the caller's token, never from a field of the request.
 */
export async function requireMerchant(request: FastifyRequest, openid: string | undefined): Promise<{ user: User; shopId: number }> {
  const user = await requireUser(request, openid)
  const shopId = await approvedCompanyId(request.server.db, user.id)
  if (shopId < 1) throw new Refusal(400, NOT_A_MERCHANT)
  return { user, shopId }
}

/** For visitor-readable requests: the user when the openid and token agree, else null. */
export async function optionalUser(request: FastifyRequest, openid?: string | null): Promise<User | null> {
  return openid ? findCaller(request, openid) : null
}
