// Columns that earlier migrations added with a plain 'integer' (timestamps
// among them) are int4 on PostgreSQL, too small for epoch milliseconds: widen
// every integer column of the schema to bigint. SQLite integers are 64-bit
// already, so nothing happens there.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and data_type = 'integer'
      and table_name not like 'kysely_%'`.execute(db)
  for (const { table_name, column_name } of rows) {
    await sql`alter table ${sql.table(table_name)} alter column ${sql.ref(column_name)} type bigint`.execute(db)
  }
}

export async function down(): Promise<void> {
  // bigint holds every value int4 did; narrowing back could only lose data
}
