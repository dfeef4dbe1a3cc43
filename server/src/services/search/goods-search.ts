// The keyword search as pieces of the goods list query: a condition that
// keeps the goods matching every typed word, and a rank that puts goods
// whose name holds the words first, then those found by category, then by
// shop, then by selling line or option name. Both read the index of the
// database at hand with the same query built from the same segmentation.
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db'
import { isPostgres } from '../../db/dialect'
import { ftsQuery, SEARCH_COLUMNS, searchGroups, tsQuery, type WordGroup } from './search-query'

export interface KeywordSearch {
  /** True for goods holding every typed word. */
  matches: RawBuilder<boolean>
  /** 0 for a match in the name, 1 by category, 2 by shop, 3 otherwise. */
  rank: RawBuilder<number>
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
  const tiers = [1, 2, 3].map((columns) => sql`WHEN goods.id IN (${matchingIds(db, groups, columns)}) THEN ${sql.lit(columns - 1)}`)
  return {
    matches: sql<boolean>`goods.id IN (${matchingIds(db, groups)})`,
    rank: sql<number>`CASE ${sql.join(tiers, sql` `)} ELSE ${sql.lit(SEARCH_COLUMNS.length - 1)} END`,
  }
}

/** Goods whose name alone holds every typed word; undefined when the text holds no word. */
export function nameSearch(db: Db, text: string): RawBuilder<boolean> | undefined {
  const groups = searchGroups(text)
  return groups.length ? sql<boolean>`goods.id IN (${matchingIds(db, groups, 1)})` : undefined
}
