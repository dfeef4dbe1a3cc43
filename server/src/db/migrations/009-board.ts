// The board's review outcome and the poster frames of uploaded videos.
// A refused post keeps the operator's reason for its owner's list; a video's
// poster is found by the video's stored path when a post names it.
import { sql, type Kysely } from 'kysely'
import { createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('help_posts')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await createTable(db, 'upload_posters', { video_path: 'text!', poster_path: 'text!' }, ['video_path'])
  await db.schema.createIndex('favorites_target_idx').on('favorites').columns(['fav_type', 'target_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('favorites_target_idx').execute()
  await dropTables(db, ['upload_posters'])
  await sql`ALTER TABLE help_posts DROP COLUMN reason`.execute(db)
}
