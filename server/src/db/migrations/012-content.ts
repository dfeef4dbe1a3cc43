// Content: an editorial article may carry an HTML body (turned into content
// blocks when it is read), and an assessment keeps the operator's reason when
// it is refused, with the time of the decision.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('articles')
    .addColumn('body_html', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('articles')
    .addColumn('review_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('articles').addColumn('decided_at', 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('articles').dropColumn('decided_at').execute()
  await db.schema.alterTable('articles').dropColumn('review_reason').execute()
  await db.schema.alterTable('articles').dropColumn('body_html').execute()
}
