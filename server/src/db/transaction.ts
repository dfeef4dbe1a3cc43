// The one way money and stock transactions run, on either database.
//
// Lock order: every transaction that moves money or stock takes its row
// locks in one fixed order — the order rows (and the payments that cover
// them), then balances (users), then stock (goods), each kind by ascending
// id — so two of them can only ever wait for each other, never on each other
// in a circle. On PostgreSQL the locks are taken up front with SELECT … FOR
// UPDATE; SQLite locks the whole database for a writer, so there is nothing
// to order there.
//
// Retries: a transaction the database gave up on anyway (PostgreSQL's
// deadlock detected or serialization failure, SQLite's busy snapshot when
// another connection wrote since this one began) is run again from the
// start, a few times, after a short random pause so two losers do not meet
// again at once. Nothing it did survived the rollback, so running it again
// is the same request arriving a moment later.
import { setTimeout as sleep } from 'node:timers/promises'
import type { Kysely, Transaction } from 'kysely'
import { isPostgres } from './dialect'
import type { Database } from './tables'

/** How many times a transaction runs at most before its failure is let through. */
export const MAX_ATTEMPTS = 5

/** PostgreSQL's deadlock_detected and serialization_failure; SQLite's busy states. */
const RETRIED_CODES = new Set(['40P01', '40001', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT'])

export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRIED_CODES.has(code)
}

/** A pause growing with the attempt, up to twice its base at random: 5–10 ms, 10–20 ms, … */
function pauseBefore(attempt: number): Promise<void> {
  const base = 5 * 2 ** (attempt - 1)
  return sleep(base + Math.random() * base)
}

/**
 * Runs `work` in one transaction, again from the start when the database
 * aborted it for a deadlock or a conflicting write. Any other failure (a
 * Refusal included) rolls back and is thrown at once.
 */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryable(error)) throw error
      await pauseBefore(attempt)
    }
  }
}

type LockedTable = 'orders' | 'payments' | 'users' | 'goods'

async function lockRows(trx: Kysely<Database>, table: LockedTable, ids: readonly number[]): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => id > 0).sort((a, b) => a - b)
  if (wanted.length === 0 || !isPostgres(trx)) return
  await trx.selectFrom(table).select('id').where('id', 'in', wanted).orderBy('id').forUpdate().execute()
}

export interface MoneyRows {
  orders?: readonly number[]
  payments?: readonly number[]
  users?: readonly number[]
  goods?: readonly number[]
}

/** Locks the rows a money transaction is about to change, in the one order every such transaction uses. */
export async function lockMoneyRows(trx: Kysely<Database>, rows: MoneyRows): Promise<void> {
  await lockRows(trx, 'orders', rows.orders ?? [])
  await lockRows(trx, 'payments', rows.payments ?? [])
  await lockRows(trx, 'users', rows.users ?? [])
  await lockRows(trx, 'goods', rows.goods ?? [])
}
