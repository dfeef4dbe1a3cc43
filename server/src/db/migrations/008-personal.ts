// Check-ins remember the run of days they continue, so the longest run and
// the current one are read from the rows instead of walking the calendar;
// footprints are read newest first per user.
import { sql, type Kysely } from 'kysely'
import { createIndex } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('checkins')
    .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await createIndex(db, 'footprints', ['user_id', 'created_at'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('footprints_user_id_created_at_idx').ifExists().execute()
  await sql`ALTER TABLE checkins DROP COLUMN streak`.execute(db)
}
