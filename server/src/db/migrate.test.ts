import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, type Db } from '.'
import { migrationProvider } from './migrations'

const tables = async (db: Db) =>
  (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)).rows.map((row) => row.name)

describe('migrating at start', () => {
  let db: Db | undefined
  afterEach(async () => {
    await db?.destroy()
    db = undefined
  })

  const recorded = async (names: string[]) => {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    await sql`create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)`.execute(db)
    for (const name of names) await sql`insert into kysely_migration values (${name}, '2025-06-02T02:00:00.000Z')`.execute(db)
    return db
  }

  it('runs a migration the record lacks, even when later ones are recorded', async () => {
    const names = Object.keys(await migrationProvider.getMigrations())
    const opened = await recorded(names.filter((name) => name !== '014-limit-counters'))
    await migrate(opened)
    expect(await tables(opened)).toContain('limit_counters')
  })

  it('runs nothing more on a database whose record holds every migration', async () => {
    const opened = await recorded(Object.keys(await migrationProvider.getMigrations()))
    await migrate(opened)
    expect(await tables(opened)).toEqual(['kysely_migration'])
  })

  it('migrates a new database from nothing', async () => {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    await migrate(db)
    expect(await tables(db)).toEqual(expect.arrayContaining(['kysely_migration', 'limit_counters']))
  })
})
