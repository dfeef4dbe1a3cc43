// Every request to the console's API: app tokens are refused outright, a
// session cookie must name a live session, a change must carry the session's
// CSRF token, the sign-in must have reached the route's stage, and the
// operator's role must grant the route's area.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import type { Actor } from './audit'
import { mayUse, type Area } from './roles'
import { cookieToken, liveSession, type LiveSession, type Stage } from './sessions'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console area a route belongs to; the operator's role must grant it. */
    area?: Area
    /** Sign-in stages a route also answers in (default: only a finished sign-in). */
    stages?: Stage[]
    /** The sign-in itself: no session needed. */
    open?: boolean
  }
  interface FastifyRequest {
    operator: LiveSession | null
  }
}

export const SIGN_IN_NEEDED = '请先登录运营后台'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export async function guardConsole(request: FastifyRequest): Promise<void> {
  request.operator = null
  // the app's login means nothing here
  if (request.headers.tokenkey !== undefined) throw new Refusal(401, SIGN_IN_NEEDED)
  const config = request.routeOptions.config
  if (config.open) return
  const session = await liveSession(request.server.db, cookieToken(request.headers.cookie), request.server.now())
  if (!session) throw new Refusal(401, SIGN_IN_NEEDED)
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const sent = request.headers['x-csrf-token']
    if (typeof sent !== 'string' || !sameText(sent, session.csrf)) throw new Refusal(403, '请求已失效，请刷新页面后重试')
  }
  const stage = session.stage as Stage
  if (stage !== 'ready' && !(config.stages ?? []).includes(stage)) throw new Refusal(401, SIGN_IN_NEEDED)
  if (config.area && !mayUse(session.role, config.area)) throw new Refusal(403, '没有权限执行此操作')
  request.operator = session
}

/** The signed-in operator of a guarded route. */
export function operatorOf(request: FastifyRequest): LiveSession {
  if (!request.operator) throw new Refusal(401, SIGN_IN_NEEDED)
  return request.operator
}

export function actorOf(request: FastifyRequest): Actor {
  const operator = operatorOf(request)
  return { id: operator.id, login: operator.login, address: request.ip }
}
