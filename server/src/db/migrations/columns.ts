// A compact column notation for the migrations, still built through Kysely's
// schema builder so the same migrations can run on another SQL database.
//   'pk'    integer primary key, assigned by the database
//   'text'  text, not null, default ''      'text!' text, not null, no default
//   'int'   integer, not null, default 0    'int!'  integer, not null, no default
//   'int?'  integer, nullable               'real?' real, nullable
// On PostgreSQL integers are bigint (epoch milliseconds outgrow int4) and
// reals double precision, so both databases keep the same values.
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect'

export type Column = 'pk' | 'text' | 'text!' | 'int' | 'int!' | 'int?' | 'real?'

export async function createTable(
  db: Kysely<unknown>,
  name: string,
  columns: Record<string, Column>,
  primaryKey?: string[],
): Promise<void> {
  const pg = isPostgres(db)
  const int = pg ? 'bigint' : 'integer'
  let builder = db.schema.createTable(name)
  for (const [column, kind] of Object.entries(columns)) {
    switch (kind) {
      case 'pk':
        builder = pg
          ? builder.addColumn(column, 'bigserial', (c) => c.primaryKey())
          : builder.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement())
        break
      case 'text':
        builder = builder.addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        break
      case 'text!':
        builder = builder.addColumn(column, 'text', (c) => c.notNull())
        break
      case 'int':
        builder = builder.addColumn(column, int, (c) => c.notNull().defaultTo(0))
        break
      case 'int!':
        builder = builder.addColumn(column, int, (c) => c.notNull())
        break
      case 'int?':
        builder = builder.addColumn(column, int)
        break
      case 'real?':
        builder = builder.addColumn(column, pg ? 'double precision' : 'real')
        break
    }
  }
  if (primaryKey) builder = builder.addPrimaryKeyConstraint(`${name}_pk`, primaryKey as never)
  await builder.execute()
}

export async function createIndex(db: Kysely<unknown>, table: string, columns: string[], unique = false): Promise<void> {
  let builder = db.schema
    .createIndex(`${table}_${columns.join('_')}_idx`)
    .on(table)
    .columns(columns)
  if (unique) builder = builder.unique()
  await builder.execute()
}

export async function dropTables(db: Kysely<unknown>, tables: string[]): Promise<void> {
  for (const table of tables) await db.schema.dropTable(table).ifExists().execute()
}
