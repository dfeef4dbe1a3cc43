/*
 * Creates the tables for bank cards, withdrawals and wallet history, plus the register of uploaded
 * files. Money is held in whole cents, and the wallet tables are tied to their owner by user_id.
 */
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'banks', { id: 'pk', code: 'text!', name: 'text!', logo: 'text', sort: 'int' })
  await createIndex(db, 'banks', ['code'], true)
  // Refers to a bank by its text code, whereas bank_cards uses the numeric bank_id, so going from
  // a bin to a card's bank passes through banks.code.
  await createTable(db, 'bank_bins', { bin: 'text!', bank_code: 'text!', card_type: 'text!' }, ['bin'])

  await createTable(db, 'bank_cards', {
    id: 'pk',
    user_id: 'int!',
    bank_id: 'int!',
    bank_no: 'text!',
    card_type: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'bank_cards', ['user_id'])

  await createTable(db, 'withdrawals', {
    id: 'pk',
    user_id: 'int!',
    bank_card_id: 'int!',
    money_cents: 'int!',
    service_cents: 'int',
    status: 'int',
    fail_reason: 'text',
    created_at: 'int!',
    doing_at: 'int?',
    finished_at: 'int?',
  })
  await createIndex(db, 'withdrawals', ['user_id'])

  await createTable(db, 'wallet_entries', {
    id: 'pk',
    user_id: 'int!',
    amount_cents: 'int!',
    title: 'text!',
    created_at: 'int!',
  })
  // Lets one user's entries be read in time order straight from the index.
  await createIndex(db, 'wallet_entries', ['user_id', 'created_at'])

  await createTable(db, 'uploads', {
    id: 'pk',
    key: 'text!',
    folder: 'text!',
    path: 'text!',
    mime: 'text!',
    size: 'int!',
    created_at: 'int!',
  })
  await createIndex(db, 'uploads', ['key'], true)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverses the order of creation.
  await dropTables(db, ['uploads', 'wallet_entries', 'withdrawals', 'bank_cards', 'bank_bins', 'banks'])
}
