// Keeps the search index current: the goods the triggers noted as changed are
// read with their texts, segmented and written to the index (or taken out of
// it when they are gone). The backlog is worked off outside the requests (a
// job of the scheduler, and the bulk writers right after they write); a
// search only catches up a few dozen goods first, so the goods an edit just
// changed are found at once while a bulk insert never lands inside a request.
// With nothing noted a catch-up costs one indexed read.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { isPostgres } from '../../db/dialect'
import type { ScheduledJob } from '../scheduler'
import { SEARCH_COLUMNS, SEARCH_WEIGHTS, tsLexeme } from './search-query'
import { indexWords } from './segment'

/** Goods indexed per transaction when the backlog is worked off. */
const BATCH = 200
/** Goods a search indexes at most before it reads the index. */
export const SEARCH_CATCH_UP = 32

interface GoodsTexts {
  name: string
  category: string
  shop: string
  extra: string
}

async function textsOf(db: Db, ids: number[]): Promise<Map<number, GoodsTexts>> {
  const goods = await db
    .selectFrom('goods')
    .leftJoin('companies', 'companies.id', 'goods.company_id')
    .leftJoin('categories as sub', 'sub.id', 'goods.cat_id')
    .leftJoin('categories as top', 'top.id', 'goods.cat_pid')
    .select(['goods.id', 'goods.goods_name', 'goods.share_point', 'companies.shop_name', 'sub.name as sub_name', 'top.name as top_name'])
    .where('goods.id', 'in', ids)
    .execute()
  const options = await db.selectFrom('goods_services').select(['goods_id', 'service_name']).where('goods_id', 'in', ids).execute()
  const texts = new Map<number, GoodsTexts>()
  for (const row of goods) {
    const optionNames = options.filter((o) => o.goods_id === row.id).map((o) => o.service_name)
    texts.set(row.id, {
      name: row.goods_name,
      category: [row.sub_name ?? '', row.top_name ?? ''].join(' '),
      shop: row.shop_name ?? '',
      extra: [row.share_point, ...optionNames].join(' '),
    })
  }
  return texts
}

const words = (text: string) => indexWords(text)

async function writeSqlite(db: Db, ids: number[], texts: Map<number, GoodsTexts>): Promise<void> {
  await sql`DELETE FROM goods_fts WHERE rowid IN (${sql.join(ids)})`.execute(db)
  if (!texts.size) return
  const rows = [...texts].map(([id, t]) => {
    const columns = SEARCH_COLUMNS.map((column) => words(t[column]).join(' '))
    return sql`(${id}, ${sql.join(columns)})`
  })
  await sql`INSERT INTO goods_fts (rowid, name, category, shop, extra) VALUES ${sql.join(rows)}`.execute(db)
}

/**
 * The tsvector as text, every word at a position of its own: PostgreSQL keeps
 * a word's weight (its column) with its positions, so a word without one
 * could not be told to be in the name.
 */
function tsVector(texts: GoodsTexts): string {
  let position = 0
  return SEARCH_COLUMNS.flatMap((column, i) =>
    words(texts[column]).map((word) => `${tsLexeme(word)}:${++position}${SEARCH_WEIGHTS[i]}`),
  ).join(' ')
}

async function writePostgres(db: Db, ids: number[], texts: Map<number, GoodsTexts>): Promise<void> {
  const gone = ids.filter((id) => !texts.has(id))
  if (gone.length) await sql`DELETE FROM goods_search WHERE goods_id IN (${sql.join(gone)})`.execute(db)
  if (!texts.size) return
  const rows = [...texts].map(([id, t]) => sql`(${id}::bigint, ${tsVector(t)}::tsvector)`)
  // An upsert: a goods item noted again while it was being indexed is indexed again.
  await sql`INSERT INTO goods_search (goods_id, document) VALUES ${sql.join(rows)}
    ON CONFLICT (goods_id) DO UPDATE SET document = EXCLUDED.document`.execute(db)
}

/**
 * Indexes at most `most` noted goods in one transaction; answers how many.
 * On PostgreSQL the noted rows are claimed with SKIP LOCKED, so indexers on
 * several connections or instances share the backlog instead of waiting on
 * each other's rows.
 */
async function indexSome(db: Db, most: number): Promise<number> {
  const noted = await db.selectFrom('search_stale').select('goods_id').limit(1).execute()
  if (!noted.length) return 0
  const write = isPostgres(db) ? writePostgres : writeSqlite
  return db.transaction().execute(async (trx) => {
    let claim = trx.selectFrom('search_stale').select('goods_id').orderBy('goods_id').limit(most)
    if (isPostgres(db)) claim = claim.forUpdate().skipLocked()
    const ids = (await claim.execute()).map((row) => row.goods_id)
    if (!ids.length) return 0
    // Taken off the list first: a write landing meanwhile notes the goods again.
    await trx.deleteFrom('search_stale').where('goods_id', 'in', ids).execute()
    await write(trx, ids, await textsOf(trx, ids))
    return ids.length
  })
}

/** Before a search: indexes the first few noted goods, never the whole backlog. */
export async function catchUpSearchIndex(db: Db): Promise<void> {
  await indexSome(db, SEARCH_CATCH_UP)
}

/** Works off every noted goods item, a batch per transaction; answers how many it indexed. */
export async function indexStaleGoods(db: Db): Promise<number> {
  let indexed = 0
  for (;;) {
    const done = await indexSome(db, BATCH)
    if (!done) return indexed
    indexed += done
  }
}

/** The backlog of the search index as a job of the service's scheduler. */
export const searchIndexing: ScheduledJob = {
  name: 'search index',
  run: (app) => indexStaleGoods(app.db),
}
