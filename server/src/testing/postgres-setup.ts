// With TEST_DATABASE_URL set, the suite runs on PostgreSQL: one database is
// migrated once here, and every test server's fresh database is a copy of it.
import { Kysely } from 'kysely'
import { databaseUrl, postgresDialect, serverStatement } from '../db/dialect'
import { migrate, type Database } from '../db'

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return undefined
  const template = `tavoria_template_${process.pid}`
  await serverStatement(url, `drop database if exists ${template}`)
  await serverStatement(url, `create database ${template}`)
  const db = new Kysely<Database>({ dialect: postgresDialect(databaseUrl(url, template)) })
  await migrate(db)
  await db.destroy()
  process.env.TEST_DATABASE_TEMPLATE = template
  return () => serverStatement(url, `drop database if exists ${template} with (force)`)
}
