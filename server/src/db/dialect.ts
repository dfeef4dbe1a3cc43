// The one place the two databases differ for our code: which one a Kysely
// instance talks to, and how a PostgreSQL connection is opened so that its
// answers look like SQLite's (bigint and numeric come back as JS numbers:
// our ids, cents and epoch-millisecond timestamps all fit in 2^53).
import { randomBytes } from 'node:crypto'
import type { PostgresWatch } from './postgres-watch'
import type pg from 'pg'
import {
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type TransactionSettings,
} from 'kysely'

export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target)
}

const INT8 = 20
const NUMERIC = 1700
function toNumber(text: string): number {
  return Number(text)
}
let driver: Promise<typeof pg> | undefined
/** The PostgreSQL driver, loaded on first use: a service on SQLite never needs it. */
function loadDriver(): Promise<typeof pg> {
  driver ??= import('pg').then(({ default: loaded }) => {
    loaded.types.setTypeParser(INT8, toNumber)
    loaded.types.setTypeParser(NUMERIC, toNumber)
    return loaded
  })
  return driver
}

/** Connections each instance keeps to the database server (DATABASE_POOL_SIZE). */
export const DEFAULT_POOL_SIZE = 10

export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.DATABASE_POOL_SIZE)
  return Number.isInteger(size) && size > 0 ? size : DEFAULT_POOL_SIZE
}

async function pool(url: string, watch?: PostgresWatch): Promise<pg.Pool> {
  const pg = await loadDriver()
  const created = new pg.Pool({ connectionString: url, max: poolSize() })
  // An idle connection the server ends (a restart, a dropped test database)
  // is taken out of the pool by pg itself; unheard, the event would end the process.
  created.on('error', () => undefined)
  watch?.attach(created, () => new pg.Client({ connectionString: url }))
  return created
}

export function postgresDialect(url: string, watch?: PostgresWatch): PostgresDialect {
  // Kysely asks for the pool when it first connects
  return new PostgresDialect({ pool: () => pool(url, watch) })
}

/** `url` pointing at another database of the same server. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}

/** Runs one statement on the server's maintenance connection (databases cannot be made inside a pool's transaction). */
export async function serverStatement(url: string, statement: string): Promise<void> {
  const pg = await loadDriver()
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * A fresh database of its own on the server at `url`, dropped again when the
 * Kysely instance is destroyed: every test server gets an empty database the
 * way ':memory:' gives one on SQLite. With a template (an already migrated
 * database) the copy is much quicker than running every migration again.
 */
export async function throwawayDatabaseDialect(url: string, template?: string, watch?: PostgresWatch): Promise<PostgresDialect> {
  const name = `t_${randomBytes(8).toString('hex')}`
  await serverStatement(url, `create database ${name}${template ? ` template ${template}` : ''}`)
  return new DroppingDialect(await pool(databaseUrl(url, name), watch), () =>
    serverStatement(url, `drop database if exists ${name} with (force)`),
  )
}

class DroppingDialect extends PostgresDialect {
  constructor(
    pool: PostgresDialectConfig['pool'],
    private readonly drop: () => Promise<void>,
  ) {
    super({ pool })
  }

  override createDriver(): Driver {
    const inner = super.createDriver()
    const drop = this.drop
    return {
      init: () => inner.init(),
      acquireConnection: () => inner.acquireConnection(),
      beginTransaction: (connection: DatabaseConnection, settings: TransactionSettings) => inner.beginTransaction(connection, settings),
      commitTransaction: (connection: DatabaseConnection) => inner.commitTransaction(connection),
      rollbackTransaction: (connection: DatabaseConnection) => inner.rollbackTransaction(connection),
      releaseConnection: (connection: DatabaseConnection) => inner.releaseConnection(connection),
      async destroy() {
        await inner.destroy()
        await drop()
      },
    }
  }
}
