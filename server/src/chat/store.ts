// Every relayed message is kept in the database until its receiver's app says
// it stored it (an "ack"): delivered live or in an "offlineMessage" frame, a
// message lost on the way (a dropped connection, a closed app) is handed out
// again on the next offline request, and the app skips ids it already holds.
import type { Db } from '../db'
import type { ScheduledJob } from '../services/scheduler'
import { messageId, rowOfMessageId, type RelayedMessage } from './frames'

export interface KeptMessage {
  id: string
  sender: string
  keptAt: number
  message: RelayedMessage
}

/** How many kept messages one offline request hands out; the rest follow on the next. */
export const OFFLINE_BATCH = 500

/** How long a message's receipt is remembered: a resend later than this is a new message. */
export const RECEIPT_KEPT_MS = 24 * 60 * 60 * 1000

/** A kept message's id; `repeated` when its (sender, cid) was kept before and this copy was not. */
export interface Keeping {
  id: string
  repeated: boolean
  /** Not acknowledged yet: the receiver may still lack it. */
  pending: boolean
}

async function earlierKept(db: Db, sender: string, cid: string): Promise<Keeping | null> {
  const row = await db
    .selectFrom('chat_receipts')
    .leftJoin('chat_offline', 'chat_offline.id', 'chat_receipts.row_id')
    .select(['chat_receipts.row_id', 'chat_receipts.created_at', 'chat_offline.id as kept'])
    .where('chat_receipts.sender', '=', sender)
    .where('chat_receipts.cid', '=', cid)
    .executeTakeFirst()
  return row ? { id: messageId(Number(row.row_id), Number(row.created_at)), repeated: true, pending: row.kept !== null } : null
}

/**
 * Keeps a message for its receiver. With the app's own id (`cid`) a resend of
 * a message kept before keeps nothing and answers the first copy's id: the
 * receipt of the first may never have reached the app.
 */
export async function keepMessage(db: Db, message: RelayedMessage, now: number, cid?: string): Promise<Keeping> {
  if (cid) {
    const earlier = await earlierKept(db, message.sender, cid)
    if (earlier) return earlier
  }
  const row = await db
    .insertInto('chat_offline')
    .values({ sender: message.sender, receiver: message.receiver, frame_json: JSON.stringify(message), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const kept: Keeping = { id: messageId(Number(row.id), now), repeated: false, pending: true }
  if (!cid) return kept
  // another relay may be keeping the same resend right now: the key lets one of them through
  // (on PostgreSQL the second waits for the first to commit, then finds its receipt)
  const claimed = await db
    .insertInto('chat_receipts')
    .values({ sender: message.sender, cid, row_id: Number(row.id), created_at: now })
    .onConflict((oc) => oc.columns(['sender', 'cid']).doNothing())
    .returning('cid')
    .executeTakeFirst()
  if (claimed) return kept
  await db.deleteFrom('chat_offline').where('id', '=', row.id).execute()
  const earlier = await earlierKept(db, message.sender, cid)
  if (!earlier) throw new Error('a chat receipt vanished while it was claimed')
  return earlier
}

/** Forgets the receipts older than a day; answers how many went. */
export async function forgetOldReceipts(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('chat_receipts')
    .where('created_at', '<', now - RECEIPT_KEPT_MS)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

function parseKept(json: string): RelayedMessage | null {
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null ? (value as RelayedMessage) : null
  } catch {
    return null
  }
}

/** The receiver's kept messages, oldest first. */
export async function keptFor(db: Db, receiver: string): Promise<KeptMessage[]> {
  const rows = await db
    .selectFrom('chat_offline')
    .select(['id', 'sender', 'frame_json', 'created_at'])
    .where('receiver', '=', receiver)
    .orderBy('id')
    .limit(OFFLINE_BATCH)
    .execute()
  const kept: KeptMessage[] = []
  for (const row of rows) {
    const message = parseKept(row.frame_json)
    if (message) kept.push({ id: messageId(Number(row.id), row.created_at), sender: row.sender, keptAt: row.created_at, message })
  }
  return kept
}

/** The login an acknowledgement comes from: it counts only while that session is live. */
export interface AckingSession {
  tokenHash: string
  now: number
}

/**
 * Forgets the receiver's messages the app acknowledged; ids of other
 * receivers are left alone, and so is everything when the acknowledging
 * session has ended (checked in the same statement, so a logout committed
 * anywhere before it wins).
 */
export async function acknowledge(db: Db, receiver: string, ids: string[], session?: AckingSession): Promise<number> {
  const rows = ids.map(rowOfMessageId).filter((row): row is number => row !== null)
  if (rows.length === 0) return 0
  let query = db.deleteFrom('chat_offline').where('receiver', '=', receiver).where('id', 'in', rows)
  if (session)
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('sessions')
          .select('sessions.user_id')
          .where('sessions.token_hash', '=', session.tokenHash)
          .where('sessions.expires_at', '>', session.now),
      ),
    )
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}

interface Pending<T> {
  run: (db: Db) => Promise<T>
  resolve: (value: T) => void
  reject: (err: unknown) => void
}

/**
 * Keeps and acknowledgements arriving together are written in one
 * transaction (one commit instead of one per message), started as soon as
 * the current events have been handled. A message is delivered only after
 * its batch committed, so nothing is delivered that was not kept.
 */
export class ChatStore {
  private pending: Pending<unknown>[] = []
  private flushing: Promise<void> | undefined

  constructor(private readonly db: Db) {}

  keep(message: RelayedMessage, now: number, cid?: string): Promise<Keeping> {
    return this.enqueue((db) => keepMessage(db, message, now, cid))
  }

  acknowledge(receiver: string, ids: string[], session?: AckingSession): Promise<number> {
    return this.enqueue((db) => acknowledge(db, receiver, ids, session))
  }

  kept(receiver: string): Promise<KeptMessage[]> {
    return keptFor(this.db, receiver)
  }

  /** Resolves once everything asked for so far is written. */
  async drain(): Promise<void> {
    while (this.flushing || this.pending.length > 0) await (this.flushing ?? this.flush())
  }

  private enqueue<T>(run: (db: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve, reject } as Pending<unknown>)
      if (!this.flushing) this.flushing = new Promise<void>((r) => setImmediate(r)).then(() => this.flush())
    })
  }

  private async flush(): Promise<void> {
    const batch = this.pending.splice(0)
    const results: unknown[] = []
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const item of batch) results.push(await item.run(trx))
      })
      batch.forEach((item, i) => item.resolve(results[i]))
    } catch (err) {
      for (const item of batch) item.reject(err)
    } finally {
      this.flushing = this.pending.length > 0 ? new Promise<void>((r) => setImmediate(r)).then(() => this.flush()) : undefined
    }
  }
}

/** The day-old receipts, forgotten by the service's scheduler. */
export const chatReceiptCleanup: ScheduledJob = {
  name: 'chat receipts',
  run: (app) => forgetOldReceipts(app.db, app.now()),
}
