// Visits of goods and shops are counted in memory and written once a second
// in one transaction: a write per page view cost the goods detail half its
// pace, and a count a second behind is still right for ordering by visits.
// The service writes what is left when it closes.
import type { Db } from '../../db'

const FLUSH_AFTER_MS = 1000

type Counted = 'goods' | 'companies'

interface Tally {
  pending: Record<Counted, Map<number, number>>
  timer: ReturnType<typeof setTimeout> | null
}

const tallies = new WeakMap<Db, Tally>()

function tallyOf(db: Db): Tally {
  let tally = tallies.get(db)
  if (!tally) {
    tally = { pending: { goods: new Map(), companies: new Map() }, timer: null }
    tallies.set(db, tally)
  }
  return tally
}

export function countVisit(db: Db, table: Counted, id: number): void {
  const tally = tallyOf(db)
  const counts = tally.pending[table]
  counts.set(id, (counts.get(id) ?? 0) + 1)
  if (!tally.timer) {
    tally.timer = setTimeout(() => void flushVisits(db).catch(() => undefined), FLUSH_AFTER_MS)
    tally.timer.unref()
  }
}

/** Writes the visits counted so far (kept for the next try when the write fails). */
export async function flushVisits(db: Db): Promise<void> {
  const tally = tallies.get(db)
  if (!tally) return
  if (tally.timer) clearTimeout(tally.timer)
  tally.timer = null
  const taken = tally.pending
  tally.pending = { goods: new Map(), companies: new Map() }
  if (!taken.goods.size && !taken.companies.size) return
  try {
    await db.transaction().execute(async (trx) => {
      for (const table of ['goods', 'companies'] as const) {
        for (const [id, visits] of taken[table]) {
          await trx
            .updateTable(table)
            .set((eb) => ({ visit_count: eb('visit_count', '+', visits) }))
            .where('id', '=', id)
            .execute()
        }
      }
    })
  } catch (err) {
    for (const table of ['goods', 'companies'] as const)
      for (const [id, visits] of taken[table]) tally.pending[table].set(id, (tally.pending[table].get(id) ?? 0) + visits)
    throw err
  }
}
