import type { Kysely } from 'kysely'
import { createIndex } from './columns'

// The key a checkout screen makes when it opens and sends with every pay
// request: the same key from the same buyer is the same order, however late it
// comes. NULL for callers that send none, and once the checkout it placed was
// abandoned; NULLs never collide in the unique index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('checkouts').addColumn('pay_key', 'text').execute()
  await createIndex(db, 'checkouts', ['user_id', 'pay_key'], true)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('checkouts_user_id_pay_key_idx').ifExists().execute()
  await db.schema.alterTable('checkouts').dropColumn('pay_key').execute()
}
