import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'

// An option may offer one sample: its price and its own shipping (null for
// none). A sample order names the goods it samples; a buyer holds at most one
// sample order of a goods that is not cancelled, which the partial unique
// index keeps true however many requests race.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = isPostgres(db) ? 'bigint' : 'integer'
  await db.schema.alterTable('goods_services').addColumn('sample_price_cents', int).execute()
  await db.schema.alterTable('goods_services').addColumn('sample_shipping_cents', int).execute()
  await db.schema.alterTable('orders').addColumn('sample_goods_id', int).execute()
  await db.schema
    .createIndex('orders_one_sample_idx')
    .on('orders')
    .columns(['user_id', 'sample_goods_id'])
    .unique()
    .where(sql.ref('sample_goods_id'), 'is not', null)
    // 10: cancelled
    .where(sql.ref('status'), '<>', sql.lit(10))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_one_sample_idx').execute()
  await db.schema.alterTable('orders').dropColumn('sample_goods_id').execute()
  await db.schema.alterTable('goods_services').dropColumn('sample_shipping_cents').execute()
  await db.schema.alterTable('goods_services').dropColumn('sample_price_cents').execute()
}
