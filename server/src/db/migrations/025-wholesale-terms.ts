import type { Kysely } from 'kysely'

// Each option's wholesale terms: the least quantity it is sold in, and up to
// three price tiers ([{ min, price_cents }], lowest threshold first) that a
// line's quantity reaches. Options stored before keep 1 and no tiers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods_services')
    .addColumn('moq', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('goods_services')
    .addColumn('tiers_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods_services').dropColumn('tiers_json').execute()
  await db.schema.alterTable('goods_services').dropColumn('moq').execute()
}
