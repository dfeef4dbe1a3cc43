// Opens the marketplace database (a SQLite file, or memory for tests) and
// brings its schema up to date.
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrationProvider } from './migrations'
import { watchedConnection, type WriteWatch } from './statements'
import type { Database } from './tables'

export type Db = Kysely<Database>

/** The database file inside DATA_DIR, shared by the service and the operator command. */
export const DATABASE_FILE = 'tavoria.sqlite'

export async function openDatabase(file: string): Promise<Db> {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const { connection, watch } = watchedConnection(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  watches.set(db, watch)
  await migrate(db)
  return db
}

const watches = new WeakMap<Db, WriteWatch>()

/** What tells cached replies that the data of this database moved. */
export function writeWatch(db: Db): WriteWatch {
  const watch = watches.get(db)
  if (!watch) throw new Error('database not opened by openDatabase')
  return watch
}

export async function migrate(db: Db): Promise<void> {
  // Areas number their migrations independently, so a database may have run a
  // later-numbered one first; each migration touches only its own area.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`database migration ${failed} failed: ${String(error)}`)
  }
}

export type { Database } from './tables'
