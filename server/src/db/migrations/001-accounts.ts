/*
 * Creates the tables behind accounts, logins and SMS codes, and can remove them again. `migrate`
 * records each migration by name and skips recorded ones, so a column added here later would not
 * reach a database that has already run it.
 */
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'users', {
    id: 'pk',
    openid: 'text!',
    mobile: 'text!',
    nickname: 'text!',
    password_hash: 'text!',
    avatar: 'text',
    gender: 'int',
    sharecode: 'text',
    balance_cents: 'int',
    integral: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'users', ['openid'], true)
  await createIndex(db, 'users', ['mobile'], true)
  await createIndex(db, 'users', ['nickname'], true)

  await createTable(
    db,
    'sessions',
    {
      token_hash: 'text!',
      user_id: 'int!',
      created_at: 'int!',
      expires_at: 'int!',
    },
    ['token_hash'],
  )
  await createIndex(db, 'sessions', ['user_id'])

  await createTable(db, 'sms_codes', {
    id: 'pk',
    mobile: 'text!',
    code: 'text!',
    created_at: 'int!',
    expires_at: 'int!',
    tries: 'int',
    spent_at: 'int?',
  })
  // With mobile leading, the codes of one number can be read in time order without a sort.
  await createIndex(db, 'sms_codes', ['mobile', 'created_at'])

  await createTable(db, 'sms_outbox', {
    id: 'pk',
    mobile: 'text!',
    code: 'text!',
    content: 'text!',
    created_at: 'int!',
  })
  await createIndex(db, 'sms_outbox', ['mobile'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables go in the reverse of the order `up` made them.
  await dropTables(db, ['sms_outbox', 'sms_codes', 'sessions', 'users'])
}
