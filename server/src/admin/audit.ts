// The operators' audit log: one row per action, who, when, what, the record
// before and after, the reason and the address it came from. Rows are only
// ever added; nothing in the service updates or deletes them.
import type { Db } from '../db'
import type { Transaction } from 'kysely'
import type { Database } from '../db/tables'

export interface Actor {
  id: number
  login: string
  address: string
}

/** The operator command acts as this operator, so its decisions are logged like the console's. */
export function commandActor(): Actor {
  return { id: 0, login: `command:${process.env.USER || 'operator'}`, address: 'command line' }
}

export interface AuditEntry {
  action: string
  target?: string
  before?: unknown
  after?: unknown
  reason?: string
}

function json(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(value)
}

export async function recordAction(db: Db | Transaction<Database>, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_login: actor.login,
      action: entry.action,
      target: entry.target ?? '',
      before_json: json(entry.before),
      after_json: json(entry.after),
      reason: entry.reason ?? '',
      address: actor.address,
      created_at: now,
    })
    .execute()
}

export interface AuditQuery {
  operator?: string
  action?: string
  target?: string
  from?: number
  to?: number
  /** Rows older than this id (the next page). */
  before?: number
}

export async function searchAudit(db: Db, query: AuditQuery, limit = 50) {
  let q = db.selectFrom('audit_log').selectAll()
  if (query.operator) q = q.where('operator_login', '=', query.operator)
  if (query.action) q = q.where('action', '=', query.action)
  if (query.target) q = q.where('target', '=', query.target)
  if (query.from !== undefined) q = q.where('created_at', '>=', query.from)
  if (query.to !== undefined) q = q.where('created_at', '<', query.to)
  if (query.before !== undefined) q = q.where('id', '<', query.before)
  return q.orderBy('id', 'desc').limit(limit).execute()
}
