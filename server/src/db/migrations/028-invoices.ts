import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect'
import { createIndex, createTable, dropTables } from './columns'

// A buyer's invoice profiles (kind 'normal' or 'special'; the special invoice
// also carries the registered address, telephone, bank and account), and on
// each order the profile the buyer asked an invoice for, copied as it stood
// ('' for none), the file the shop uploaded and when the shop sent it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'invoice_profiles', {
    id: 'pk',
    user_id: 'int!',
    kind: 'text!',
    title: 'text!',
    tax_no: 'text!',
    address: 'text',
    tel: 'text',
    bank: 'text',
    account: 'text',
    created_at: 'int!',
  })
  await createIndex(db, 'invoice_profiles', ['user_id'])
  await db.schema
    .alterTable('orders')
    .addColumn('invoice_json', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('invoice_src', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('invoice_sent_at', isPostgres(db) ? 'bigint' : 'integer')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('invoice_sent_at').execute()
  await db.schema.alterTable('orders').dropColumn('invoice_src').execute()
  await db.schema.alterTable('orders').dropColumn('invoice_json').execute()
  await dropTables(db, ['invoice_profiles'])
}
