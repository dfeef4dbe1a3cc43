// Search bookkeeping. The index itself (goods_fts on SQLite, goods_search on
// PostgreSQL) is read and written through raw SQL in services/search.

/** Goods whose searched texts changed since they were last indexed. */
export interface SearchStaleTable {
  goods_id: number
}

/** Searches buyers ran: one row per keyword and China-time day. */
export interface SearchCountsTable {
  keyword: string
  day: number
  count: number
}
