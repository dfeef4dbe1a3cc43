import type { Kysely } from 'kysely'
import { createTable, dropTables } from './columns'

// One row per create a user has sent in the last half minute, keyed by a hash
// of who sent what to where: a repeat finds the row and gets the first reply.
// It lives in the database so every instance of the service sees the claim.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'repeat_claims', { key: 'text!', claimed_at: 'int!', reply: 'text' }, ['key'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['repeat_claims'])
}
