/*
 * Starts the server on data directories with different pasts and counts the rows it ends up with.
 * A directory without a database is seeded, with goods only in development; one that already has a
 * database keeps its rows as they are, even when its tables are empty. The last test applies this
 * to a copy taken from a running service, and shows that a proper backup loses nothing.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { backupDatabase } from '../../operator/backup'
import { DATABASE_FILE, openDatabase, type Db } from '..'
import { rowCount } from '../../testing'

const dirs: string[] = []
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavoria-seed-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * Categories show that a seed ran, goods that it was the development one, and users whether
 * earlier rows survived.
 */
async function countsOf(db: Db): Promise<{ users: number; categories: number; goods: number }> {
  return { users: await rowCount(db, 'users'), categories: await rowCount(db, 'categories'), goods: await rowCount(db, 'goods') }
}

/** Starts a service on the data directory and answers what its database then holds. */
async function countsAfterStart(dir: string, dev: boolean) {
  const app = await buildServer({ dataDir: dir, dev, orderScheduler: false })
  try {
    return await countsOf(app.db)
  } finally {
    // Closed even when counting throws. One test starts the same directory twice in a row, so the
    // first service must have let go of it.
    await app.close()
  }
}

/** A data directory whose database has the schema and what `fill` writes, nothing else. */
async function existingDatabase(fill: (db: Db) => Promise<void> = async () => {}): Promise<string> {
  const dir = dataDir()
  const db = await openDatabase(join(dir, DATABASE_FILE))
  await fill(db)
  // Closing the last connection folds the -wal file into the main one, so the service finds
  // everything `fill` wrote.
  await db.destroy()
  return dir
}

/**
 * Leaves categories and goods empty, so a start that judged by those tables alone would seed over
 * this user.
 */
const oneUser = async (db: Db) => {
  await db
    .insertInto('users')
    .values({ openid: 'kept-user', mobile: '13977770001', nickname: '老用户', password_hash: '', sharecode: 'KEPT1', created_at: 0 })
    .execute()
}

describe('seeding on start', () => {
  it.each([
    ['production', false],
    ['development', true],
  ])('%s seeds a data directory that had no database', async (_mode, dev) => {
    const counts = await countsAfterStart(dataDir(), dev)
    expect(counts.categories).toBeGreaterThan(0)
    // `dev` doubles as the expected answer: goods in development, none in production.
    expect(counts.goods > 0).toBe(dev)
  })

  // An undefined `fill` triggers the default of `existingDatabase`, which writes nothing. The last
  // value is the number of users that must remain.
  it.each([
    ['production', 'without data', false, undefined, 0],
    ['development', 'without data', true, undefined, 0],
    ['production', 'with a user and nothing else', false, oneUser, 1],
    ['development', 'with a user and nothing else', true, oneUser, 1],
  ] as const)('%s leaves a database that was there before, %s, unseeded', async (_mode, _what, dev, fill, users) => {
    expect(await countsAfterStart(await existingDatabase(fill), dev)).toEqual({ users, categories: 0, goods: 0 })
  })

  it('says in the log why a database without data was not seeded', async () => {
    const logged: Array<{ level: number; msg: string }> = []
    const logger = { level: 'warn', stream: { write: (line: string) => logged.push(JSON.parse(line)) } }
    const app = await buildServer({ dataDir: await existingDatabase(), orderScheduler: false, logger })
    await app.close()
    // 40 is the logger's number for "warn". The one-element list demands exactly one warning, so a
    // second one fails too.
    expect(logged.filter((line) => line.level === 40).map((line) => line.msg)).toEqual([expect.stringContaining('-wal file')])
  })

  it('a running database copied without its -wal file is not seeded over; its backup holds every write', async () => {
    const source = dataDir()
    const app = await buildServer({ dataDir: source, dev: true, orderScheduler: false })
    // The service stays open until the `finally`: closing it would fold the -wal file into the
    // main file, and the plain copy below would then miss nothing.
    try {
      // a write after the seed: it sits in the -wal file until a checkpoint
      await oneUser(app.db)
      const running = await countsOf(app.db)
      // Guards the premise: without a -wal file the copy would be complete and the rest would
      // prove nothing.
      expect(existsSync(join(source, `${DATABASE_FILE}-wal`))).toBe(true)

      const copied = join(dataDir(), 'copied')
      mkdirSync(copied)
      copyFileSync(join(source, DATABASE_FILE), join(copied, DATABASE_FILE))
      const copy = await openDatabase(join(copied, DATABASE_FILE))
      const inCopy = await countsOf(copy)
      await copy.destroy()
      expect(inCopy.users).toBeLessThan(running.users)
      // Both modes start on the same directory in turn, so anything the first start added would
      // also show in the second count.
      for (const dev of [false, true]) expect(await countsAfterStart(copied, dev)).toEqual(inCopy)

      const backup = join(dataDir(), 'backup.sqlite')
      expect(await backupDatabase(join(source, DATABASE_FILE), backup)).toMatchObject({ code: 0 })
      const restored = join(dataDir(), 'restored')
      mkdirSync(restored)
      copyFileSync(backup, join(restored, DATABASE_FILE))
      // Equal counts show two things at once: the backup took in the late user from the -wal file,
      // and the start added nothing.
      expect(await countsAfterStart(restored, false)).toEqual(running)
    } finally {
      await app.close()
    }
  })
})
