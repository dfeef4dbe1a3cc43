import { sql, type Kysely } from 'kysely'
import { createIndex } from './columns'

// A buyer may hide a finished order from their own list (the shop and the
// platform keep it). Reviews carry their photos, an anonymous mark, the shop's
// one reply and the buyer's one follow-up; they also carry their shop, so the
// merchant centre lists its reviews without going through the goods, and a
// photo mark, so "有图" is an indexed filter.
// bigint on both databases: times are epoch milliseconds
const REVIEW_COLUMNS: Array<[string, 'text' | 'int' | 'int?', string | number | null]> = [
  ['pics_json', 'text', '[]'],
  ['has_pics', 'int', 0],
  ['is_anonymous', 'int', 0],
  ['company_id', 'int', 0],
  ['reply', 'text', ''],
  ['replied_at', 'int?', null],
  ['append_content', 'text', ''],
  ['appended_at', 'int?', null],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('buyer_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const [column, kind, fallback] of REVIEW_COLUMNS) {
    await db.schema
      .alterTable('reviews')
      .addColumn(column, kind === 'text' ? 'text' : 'bigint', (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
      .execute()
  }
  await sql`update reviews set company_id = coalesce((select goods.company_id from goods where goods.id = reviews.goods_id), 0)`.execute(db)
  await createIndex(db, 'reviews', ['goods_id', 'has_pics'])
  await createIndex(db, 'reviews', ['goods_id', 'score'])
  await createIndex(db, 'reviews', ['company_id', 'created_at'])
  await createIndex(db, 'orders', ['user_id', 'buyer_hidden', 'created_at'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'reviews_goods_id_has_pics_idx',
    'reviews_goods_id_score_idx',
    'reviews_company_id_created_at_idx',
    'orders_user_id_buyer_hidden_created_at_idx',
  ]) {
    await db.schema.dropIndex(index).ifExists().execute()
  }
  for (const [column] of REVIEW_COLUMNS) await db.schema.alterTable('reviews').dropColumn(column).execute()
  await db.schema.alterTable('orders').dropColumn('buyer_hidden').execute()
}
