import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

// The marketplace's operators sign in to the console apart from app users:
// their own accounts, sessions and a log of everything they did. A banned
// user keeps the ban's time on the account; the ban is lifted by clearing it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'operators', {
    id: 'pk',
    login: 'text!',
    role: 'text!',
    password_hash: 'text!',
    must_change_password: 'int',
    totp_secret: 'text',
    created_at: 'int!',
    disabled_at: 'int?',
  })
  await createIndex(db, 'operators', ['login'], true)
  await createTable(
    db,
    'operator_sessions',
    {
      token_hash: 'text!',
      operator_id: 'int!',
      csrf: 'text!',
      stage: 'text!',
      totp_pending: 'text',
      address: 'text',
      created_at: 'int!',
      seen_at: 'int!',
    },
    ['token_hash'],
  )
  await createIndex(db, 'operator_sessions', ['operator_id'])
  await createTable(db, 'audit_log', {
    id: 'pk',
    operator_id: 'int',
    operator_login: 'text!',
    action: 'text!',
    target: 'text',
    before_json: 'text',
    after_json: 'text',
    reason: 'text',
    address: 'text',
    created_at: 'int!',
  })
  await createIndex(db, 'audit_log', ['created_at'])
  await createIndex(db, 'audit_log', ['operator_login', 'created_at'])
  await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute()
  await db.schema
    .alterTable('users')
    .addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // the console's dashboard counts by these times, a month at a time
  await createIndex(db, 'orders', ['paid_at'])
  await createIndex(db, 'orders', ['refunded_at'])
  await createIndex(db, 'users', ['created_at'])
  await createIndex(db, 'companies', ['created_at'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['orders_paid_at_idx', 'orders_refunded_at_idx', 'users_created_at_idx', 'companies_created_at_idx'])
    await db.schema.dropIndex(index).ifExists().execute()
  await db.schema.alterTable('users').dropColumn('ban_reason').execute()
  await db.schema.alterTable('users').dropColumn('banned_at').execute()
  await dropTables(db, ['audit_log', 'operator_sessions', 'operators'])
}
