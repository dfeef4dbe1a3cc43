import type { Kysely } from 'kysely'
import { createTable, dropTables } from './columns'

// Abuse counters (wrong passwords per number and address, SMS sends,
// registrations, upload bytes) live in the database so every instance of the
// service counts against the same window.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'limit_counters', { key: 'text!', window_ends_at: 'int!', count: 'int' }, ['key'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['limit_counters'])
}
