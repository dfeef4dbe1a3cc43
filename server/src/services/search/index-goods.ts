// Keeps the search index current: the goods the triggers noted as changed are
// read with their texts, segmented and written to the index (or taken out of
// it when they are gone). Runs before every search, so a search always sees
// the last write; with nothing noted it costs one indexed read.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { isPostgres } from '../../db/dialect'
import { SEARCH_COLUMNS, SEARCH_WEIGHTS, tsLexeme } from './search-query'
import { indexWords } from './segment'

const BATCH = 500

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
  for (const [id, t] of texts) {
    const [name, category, shop, extra] = [t.name, t.category, t.shop, t.extra].map((text) => words(text).join(' '))
    await sql`INSERT INTO goods_fts (rowid, name, category, shop, extra) VALUES (${id}, ${name}, ${category}, ${shop}, ${extra})`.execute(
      db,
    )
  }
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
  // An upsert: two instances may index the same goods at once.
  for (const [id, t] of texts) {
    await sql`INSERT INTO goods_search (goods_id, document) VALUES (${id}, ${tsVector(t)}::tsvector)
      ON CONFLICT (goods_id) DO UPDATE SET document = EXCLUDED.document`.execute(db)
  }
}

/** Indexes every goods item noted as changed. */
export async function refreshSearchIndex(db: Db): Promise<void> {
  const write = isPostgres(db) ? writePostgres : writeSqlite
  for (;;) {
    const stale = await db.selectFrom('search_stale').select('goods_id').orderBy('goods_id').limit(BATCH).execute()
    if (!stale.length) return
    const ids = stale.map((row) => row.goods_id)
    await db.transaction().execute(async (trx) => {
      // Taken off the list first: a write landing meanwhile notes the goods again.
      await trx.deleteFrom('search_stale').where('goods_id', 'in', ids).execute()
      await write(trx, ids, await textsOf(trx, ids))
    })
  }
}
