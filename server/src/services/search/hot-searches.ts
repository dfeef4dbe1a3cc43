// "热门搜索": what buyers searched for over the last seven days, counted by
// the service as the searches come in. Only searches that found goods count,
// so a typo or junk does not climb the list.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { chinaDay, compactDay } from '../china-time'

const DAY_MS = 86_400_000
const DAYS = 7
const SHOWN = 10

const dayNumber = (ms: number) => Number(compactDay(chinaDay(ms)))

export async function countSearch(db: Db, keyword: string, now: number): Promise<void> {
  const text = keyword.trim()
  if (!text) return
  await db
    .insertInto('search_counts')
    .values({ keyword: text, day: dayNumber(now), count: 1 })
    .onConflict((oc) => oc.columns(['keyword', 'day']).doUpdateSet({ count: sql`search_counts.count + 1` }))
    .execute()
}

/** The most searched keywords of today and the six days before, most searched first. */
export async function hotSearches(db: Db, now: number): Promise<string[]> {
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
