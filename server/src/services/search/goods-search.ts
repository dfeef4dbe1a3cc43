// The keyword search as pieces of the goods list query: a condition that
// keeps the goods matching every typed word, and the relevance groups a
// search lists one after the other: goods whose name holds the words first,
// then those found by category, then by shop, then by selling line or option
// name. The name matches are a condition of their own, so a page among them
// reads only them; the other groups follow them by a rank. All read the
// index of the database at hand with the same query built from the same
// segmentation.
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db'
import { isPostgres } from '../../db/dialect'
import { ftsQuery, SEARCH_COLUMNS, searchGroups, tsQuery, type WordGroup } from './search-query'

export interface KeywordSearch {
  /** True for goods holding every typed word. */
  matches: RawBuilder<boolean>
  /** Goods whose name alone holds every typed word: the first group. */
  byName: RawBuilder<boolean>
  /** The other goods holding every typed word. */
  others: RawBuilder<boolean>
  /** Among the others: 1 found by category, 2 by shop, 3 otherwise. */
  othersRank: RawBuilder<number>
}

function matchingIds(db: Db, groups: WordGroup[], columns?: number): RawBuilder<unknown> {
  return isPostgres(db)
    ? sql`SELECT goods_id FROM goods_search WHERE document @@ ${tsQuery(groups, columns)}::tsquery`
    : sql`SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${ftsQuery(groups, columns)}`
}

/** The search for a typed text; undefined when it holds no word to search for. */
export function keywordSearch(db: Db, text: string): KeywordSearch | undefined {
  const groups = searchGroups(text)
  if (!groups.length) return undefined
  // goods found within the first n columns, for n = 1 … all; each holds the one before it
  const within = SEARCH_COLUMNS.map((_, i) => sql<boolean>`goods.id IN (${matchingIds(db, groups, i + 1)})`)
  const [byName, ...wider] = within as [RawBuilder<boolean>, ...Array<RawBuilder<boolean>>]
  const tiers = wider.slice(0, -1).map((found, i) => sql`WHEN ${found} THEN ${sql.lit(i + 1)}`)
  return {
    matches: within.at(-1)!,
    byName,
    others: sql<boolean>`(${within.at(-1)!} AND NOT ${byName})`,
    othersRank: sql<number>`CASE ${sql.join(tiers, sql` `)} ELSE ${sql.lit(SEARCH_COLUMNS.length - 1)} END`,
  }
}

/** Goods whose name alone holds every typed word; undefined when the text holds no word. */
export function nameSearch(db: Db, text: string): RawBuilder<boolean> | undefined {
  const groups = searchGroups(text)
  return groups.length ? sql<boolean>`goods.id IN (${matchingIds(db, groups, 1)})` : undefined
}
