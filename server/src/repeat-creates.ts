// A create sent twice (a double tap, a retry after a lost reply) makes one
// record: each route in REPEATED_CREATES answers a request identical to one
// the same user sent within REPEAT_WINDOW_MS with that first request's reply.
// The first request claims a row keyed by a hash of user, route and body
// before its handler runs (the primary key decides between parallel requests,
// on any instance); repeats wait for its reply and send it again. A refusal
// or failure gives the claim up, so a repeat after it runs afresh.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findCaller } from './auth'
import { refuse } from './envelope'

export const REPEAT_WINDOW_MS = 30_000
/** How long a repeat waits for the first request's reply before giving up. */
const WAIT_MS = 15_000
const POLL_MS = 25

/** The routes that create (or replace) one of the user's records, as Fastify names them. */
export const REPEATED_CREATES: ReadonlySet<string> = new Set([
  'POST /api/address',
  'POST /api/article',
  'POST /api/comment',
  'POST /api/company',
  'POST /api/company/shipping',
  'POST /api/feedback',
  'POST /api/goods/my/add',
  'POST /api/help',
  'POST /api/help/warn',
  'POST /api/wallet/bank',
  'POST /api/wallet/withdraw',
])

const claims = new WeakMap<FastifyRequest, string>()

/** The same value whatever the order of its object keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function openidOf(request: FastifyRequest): string | null {
  const body = request.body
  if (!body || typeof body !== 'object') return null
  const openid = (body as Record<string, unknown>).openid
  return typeof openid === 'string' ? openid : null
}

function isSuccess(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { data?: { code?: unknown } }).data?.code === 200
  } catch {
    return false
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Takes the claim (answers true), or answers the first reply once there is one (null while it runs). */
async function claimOrReply(app: FastifyInstance, key: string): Promise<true | string | null> {
  const { db } = app
  const now = app.now()
  const inserted = await db
    .insertInto('repeat_claims')
    .values({ key, claimed_at: now, reply: '' })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true
  const row = await db.selectFrom('repeat_claims').select(['claimed_at', 'reply']).where('key', '=', key).executeTakeFirst()
  if (!row) return null // given up meanwhile: the next round claims it
  if (row.claimed_at > now - REPEAT_WINDOW_MS) return row.reply || null
  // an old claim: the first to move its time on takes it over
  const taken = await db
    .updateTable('repeat_claims')
    .set({ claimed_at: now, reply: '' })
    .where('key', '=', key)
    .where('claimed_at', '=', row.claimed_at)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) > 0 ? true : null
}

async function beforeCreate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const route = `${request.method} ${request.routeOptions.url ?? ''}`
  if (!REPEATED_CREATES.has(route)) return undefined
  const app = request.server
  // a visitor is refused by the route itself; nothing of anyone's is answered to them
  const user = await findCaller(request, openidOf(request))
  if (!user) return undefined
  const key = createHash('sha256')
    .update(`${user.id}\n${route}\n${canonical(request.body)}`)
    .digest('hex')
  const started = Date.now()
  for (;;) {
    const outcome = await claimOrReply(app, key)
    if (outcome === true) {
      claims.set(request, key)
      return undefined
    }
    if (outcome !== null) return reply.type('application/json; charset=utf-8').send(outcome)
    if (Date.now() - started > WAIT_MS) return reply.send(refuse(409, '操作处理中，请勿重复提交'))
    await pause(POLL_MS)
  }
}

async function afterCreate(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const key = claims.get(request)
  if (key === undefined) return payload
  claims.delete(request)
  const { db } = request.server
  if (reply.statusCode === 200 && typeof payload === 'string' && isSuccess(payload)) {
    await db.updateTable('repeat_claims').set({ reply: payload }).where('key', '=', key).execute()
    // claims past the window answer nothing more: the table holds only the last half minute's
    await db
      .deleteFrom('repeat_claims')
      .where('claimed_at', '<', request.server.now() - REPEAT_WINDOW_MS)
      .execute()
  } else {
    await db.deleteFrom('repeat_claims').where('key', '=', key).execute()
  }
  return payload
}

/** Before compression, so the reply kept is the JSON text itself. */
export function installRepeatCreates(app: FastifyInstance): void {
  app.addHook('preHandler', beforeCreate)
  app.addHook('onSend', afterCreate)
}
