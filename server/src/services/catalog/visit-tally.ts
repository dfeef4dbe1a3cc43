// Visits of goods and shops are counted in memory and written once a second
// in one transaction: a write per page view cost the goods detail half its
// pace, and a count a second behind is still right for ordering by visits.
// The service writes what is left when it closes.
import type { Db } from '../../db'
import { memoryTally } from '../memory-tally'

type Counted = 'goods' | 'companies'

const visits = memoryTally(async (db, counts) => {
  await db.transaction().execute(async (trx) => {
    for (const [key, count] of counts) {
      const [table, id] = key.split(' ') as [Counted, string]
      await trx
        .updateTable(table)
        .set((eb) => ({ visit_count: eb('visit_count', '+', count) }))
        .where('id', '=', Number(id))
        .execute()
    }
  })
})

export function countVisit(db: Db, table: Counted, id: number): void {
  visits.add(db, `${table} ${id}`)
}

/** Writes the visits counted so far (kept for the next try when the write fails). */
export function flushVisits(db: Db): Promise<void> {
  return visits.flush(db)
}
