// Opens the marketplace database (a SQLite file, memory for tests, or a
// PostgreSQL server when given its postgres:// address) and brings its schema
// up to date. With TEST_DATABASE_URL set, every in-memory database becomes a
// throwaway database on that PostgreSQL server, so the suite runs on both.
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql, type Dialect } from 'kysely'
import { isPostgres, isPostgresUrl, postgresDialect, throwawayDatabaseDialect } from './dialect'
import { migrationProvider } from './migrations'
import { postgresWatch } from './postgres-watch'
import { watchedConnection, type WriteWatch } from './statements'
import type { Database } from './tables'

export type Db = Kysely<Database>

/** The database file inside DATA_DIR, shared by the service and the operator command. */
export const DATABASE_FILE = 'tavoria.sqlite'

async function dialectFor(target: string): Promise<{ dialect: Dialect; watch: WriteWatch }> {
  if (isPostgresUrl(target)) {
    const pg = postgresWatch()
    return { dialect: postgresDialect(target, pg), watch: pg.watch }
  }
  const testUrl = process.env.TEST_DATABASE_URL
  if (target === ':memory:' && testUrl) {
    const pg = postgresWatch()
    return { dialect: await throwawayDatabaseDialect(testUrl, process.env.TEST_DATABASE_TEMPLATE, pg), watch: pg.watch }
  }
  const sqlite = new SQLite(target)
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const { connection, watch } = watchedConnection(sqlite)
  return { dialect: new SqliteDialect({ database: connection }), watch }
}

/**
 * `target`: a SQLite file, ':memory:', or a postgres:// address. `prepare`
 * (the first seed) runs right after the migrations, under the same lock;
 * `onQuery` hears the time of every statement.
 */
export async function openDatabase(target: string, prepare?: (db: Db) => Promise<void>, onQuery?: (ms: number) => void): Promise<Db> {
  const { dialect, watch } = await dialectFor(target)
  const db = new Kysely<Database>({ dialect, ...(onQuery ? { log: (event) => onQuery(event.queryDurationMillis) } : {}) })
  watches.set(db, watch)
  await underStartupLock(db, async () => {
    await migrate(db)
    await prepare?.(db)
  })
  return db
}

/** The advisory lock a start holds while it migrates and seeds (advisory locks are per database). */
const STARTUP_LOCK = 734_001

/**
 * Instances started together on one PostgreSQL database take turns: the
 * first migrates and seeds, the others wait, then find it done. The lock
 * belongs to one pooled connection, held for the whole run and freed by the
 * server if this process dies.
 */
async function underStartupLock(db: Db, run: () => Promise<void>): Promise<void> {
  if (!isPostgres(db)) return run()
  await db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(held)
    try {
      await run()
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(held)
    }
  })
}

const watches = new WeakMap<Db, WriteWatch>()

/** What tells cached replies that the data of this database moved. */
export function writeWatch(db: Db): WriteWatch {
  const watch = watches.get(db)
  if (!watch) throw new Error('database not opened by openDatabase')
  return watch
}

/**
 * Whether every migration has run: one read of Kysely's own record instead
 * of the migrator's table checks and lock, the whole of a start's migration
 * step once the database is up to date. A database without the record, or
 * missing any one, goes through the migrator.
 */
async function upToDate(db: Db, schema: string | undefined): Promise<boolean> {
  const wanted = Object.keys(await migrationProvider.getMigrations())
  const record = schema ? sql.id(schema, 'kysely_migration') : sql.id('kysely_migration')
  try {
    const { rows } = await sql<{ name: string }>`select name from ${record}`.execute(db)
    const applied = new Set(rows.map((row) => row.name))
    return wanted.every((name) => applied.has(name))
  } catch {
    return false
  }
}

export async function migrate(db: Db): Promise<void> {
  // Areas number their migrations independently, so a database may have run a
  // later-numbered one first; each migration touches only its own area.
  // On PostgreSQL the bookkeeping tables go in our own schema: Kysely would
  // otherwise find another schema's on the same server and skip creating them.
  const schema = isPostgres(db) ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined
  if (await upToDate(db, schema)) return
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`database migration ${failed} failed: ${String(error)}`)
  }
}

export type { Database } from './tables'
