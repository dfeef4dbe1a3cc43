import type { Kysely } from 'kysely'

// A notice to everybody may be meant for one side only: "merchants" reach
// users with an approved shop; "" (every notice written before) reaches all.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('notices')
    .addColumn('audience', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notices').dropColumn('audience').execute()
}
