import type { Kysely } from 'kysely'
import { createTable, dropTables } from './columns'

// A notice to everybody (user_id 0) is one row for all users, so whether a
// user has read it cannot live on that row: each user keeps the highest
// broadcast notice id of each type they have opened.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'notice_reads', { user_id: 'int!', type: 'int!', seen_id: 'int' }, ['user_id', 'type'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['notice_reads'])
}
