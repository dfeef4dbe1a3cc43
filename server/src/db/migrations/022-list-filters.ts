import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect'

// Two facts the list filters ask about: whether the marketplace has verified
// a shop's licence and legal person in person (every approved shop sent its
// papers, so approval alone does not tell certified shops apart), and the
// kind of work a brand-guard service offers.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = isPostgres(db) ? 'bigint' : 'integer'
  await db.schema
    .alterTable('companies')
    .addColumn('is_certified', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('guard_services')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('guard_services').dropColumn('kind').execute()
  await db.schema.alterTable('companies').dropColumn('is_certified').execute()
}
