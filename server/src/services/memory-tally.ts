// Counts kept in memory per database and written together a second later:
// for counts that are still right a moment behind (visits, searches), where
// a write per request would cost the request and drop every kept reply.
import type { Db } from '../db'

const FLUSH_AFTER_MS = 1000

interface Pending {
  counts: Map<string, number>
  timer: ReturnType<typeof setTimeout> | null
}

export interface MemoryTally {
  add(db: Db, key: string): void
  /** Writes what was counted so far; on failure it is kept for the next try. */
  flush(db: Db): Promise<void>
}

export function memoryTally(write: (db: Db, counts: Map<string, number>) => Promise<void>): MemoryTally {
  const pending = new WeakMap<Db, Pending>()
  const tally: MemoryTally = {
    add(db, key) {
      let held = pending.get(db)
      if (!held) {
        held = { counts: new Map(), timer: null }
        pending.set(db, held)
      }
      held.counts.set(key, (held.counts.get(key) ?? 0) + 1)
      if (!held.timer) {
        held.timer = setTimeout(() => void tally.flush(db).catch(() => undefined), FLUSH_AFTER_MS)
        held.timer.unref()
      }
    },
    async flush(db) {
      const held = pending.get(db)
      if (!held) return
      if (held.timer) clearTimeout(held.timer)
      held.timer = null
      const taken = held.counts
      held.counts = new Map()
      if (!taken.size) return
      try {
        await write(db, taken)
      } catch (err) {
        for (const [key, count] of taken) held.counts.set(key, (held.counts.get(key) ?? 0) + count)
        throw err
      }
    },
  }
  return tally
}
