// The SQLite connection as the query builder sees it: each distinct SQL text
// is prepared once and its statement reused (preparing cost more than running
// the hot reads), and every write is counted so cached replies know when the
// data under them moved.
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Distinct SQL texts kept prepared; the builder's texts are few, searches add variants by their OR count. */
const MAX_STATEMENTS = 2000

// Writes that change nothing a cached reply shows: logins, codes, visit trails,
// inboxes and counters of visits (a count a few seconds old is fine).
const QUIET_TABLES = new Set([
  'sessions',
  'sms_codes',
  'sms_outbox',
  'footprints',
  'notices',
  'notice_reads',
  'chat_offline',
  'chat_receipts',
  'feedback',
  'checkins',
])
const WRITE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?(?:\s+set\s+"(\w+)"\s*=\s*"\2"\s*\+\s*\?\s+where\s+"id"\s*=\s*\?\s*$)?/i

export interface WriteWatch {
  /**
   * A number that changes whenever the data may have changed: at once for a
   * write through this connection, within OTHER_WRITES_LOOK_MS for a commit by
   * another process (the operator command).
   */
  version(): string
}

function visitCounter(match: RegExpExecArray): boolean {
  return match[2] !== undefined && /visit/.test(match[2])
}

/**
 * How often another process's commits are looked for: asking SQLite on every
 * cached read was a tenth of its cost. A commit by the operator command is
 * seen within this long; our own writes are counted at once.
 */
export const OTHER_WRITES_LOOK_MS = 100

/** Whether a statement may change what a cached reply shows. */
export function changesShownData(sql: string): boolean {
  const match = WRITE.exec(sql)
  // begin/commit/pragma and reads; anything else unknown counts as a write
  if (!match) return !/^\s*(?:select|with|begin|start|commit|rollback|savepoint|release|pragma|explain|listen|notify)\b/i.test(sql)
  return !QUIET_TABLES.has(match[1] ?? '') && !visitCounter(match)
}

export function watchedConnection(
  sqlite: SQLite.Database,
  now: () => number = () => performance.now(),
): { connection: SqliteDatabase; watch: WriteWatch } {
  // each text's statement with whether running it counts as a write, both worked out once
  const prepared = new Map<string, { statement: SqliteStatement; write: boolean }>()
  let writes = 0
  // data_version moves when another connection commits to the same file.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  let othersVersion = ''
  let lookedAt = -Infinity
  const others = () => {
    const at = now()
    if (at - lookedAt >= OTHER_WRITES_LOOK_MS || at < lookedAt) {
      lookedAt = at
      othersVersion = String(dataVersion.get())
    }
    return othersVersion
  }
  const connection: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let kept = prepared.get(sql)
      if (!kept) {
        if (prepared.size >= MAX_STATEMENTS) prepared.clear()
        kept = { statement: sqlite.prepare(sql), write: changesShownData(sql) }
        prepared.set(sql, kept)
      }
      // counted at every run, not at preparing: a cached statement runs many times
      if (kept.write) writes++
      return kept.statement
    },
  }
  return { connection, watch: { version: () => `${writes}:${others()}` } }
}
