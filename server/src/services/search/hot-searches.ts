// "热门搜索": what buyers searched for over the last seven days, counted by
// the service as the searches come in. Only searches that found goods count,
// so a typo or junk does not climb the list. Searches are tallied in memory
// and written once a second, like visits: a write per search made every
// search's first page a database write and dropped every kept reply of the
// lists each time. The list of the hot keywords writes the tally first.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { chinaDay, compactDay } from '../china-time'
import { memoryTally } from '../memory-tally'

const DAY_MS = 86_400_000
const DAYS = 7
const SHOWN = 10

const dayNumber = (ms: number) => Number(compactDay(chinaDay(ms)))

const searches = memoryTally(async (db, counts) => {
  await db.transaction().execute(async (trx) => {
    for (const [key, count] of counts) {
      const [day, keyword] = key.split('\t') as [string, string]
      await trx
        .insertInto('search_counts')
        .values({ keyword, day: Number(day), count })
        .onConflict((oc) => oc.columns(['keyword', 'day']).doUpdateSet({ count: sql`search_counts.count + ${count}` }))
        .execute()
    }
  })
})

/** Counts a search by its day and keyword (joined with a tab in the tally). */
export function countSearch(db: Db, keyword: string, now: number): void {
  const text = keyword.trim()
  if (text) searches.add(db, `${dayNumber(now)}\t${text}`)
}

/** Writes the searches counted so far (kept for the next try when the write fails). */
export function flushSearchCounts(db: Db): Promise<void> {
  return searches.flush(db)
}

/** The most searched keywords of today and the six days before, most searched first. */
export async function hotSearches(db: Db, now: number): Promise<string[]> {
  await flushSearchCounts(db)
  const rows = await db
    .selectFrom('search_counts')
    .select(['keyword', (eb) => eb.fn.sum<number>('count').as('total')])
    .where('day', '>=', dayNumber(now - (DAYS - 1) * DAY_MS))
    .groupBy('keyword')
    .orderBy('total', 'desc')
    .orderBy('keyword')
    .limit(SHOWN)
    .execute()
  return rows.map((row) => row.keyword)
}
