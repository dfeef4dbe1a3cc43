// Two instances on one PostgreSQL database: a commit by one clears the other's
// cached replies without the other asking the database on each read, and
// what a transaction rolled back never does. Runs under TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, writeWatch, type Db } from '.'
import { databaseUrl, serverStatement } from './dialect'
import { replyCache } from '../reply-cache'

const server = process.env.TEST_DATABASE_URL

describe.skipIf(!server)('the write watch on PostgreSQL', () => {
  // Random so that runs sharing a server do not collide; the letter prefix keeps the name a valid
  // unquoted identifier even when the hex starts with a digit.
  const name = `w_${randomBytes(6).toString('hex')}`
  let ours: Db
  let theirs: Db

  beforeAll(async () => {
    await serverStatement(server!, `create database ${name}`)
    ours = await openDatabase(databaseUrl(server!, name))
    theirs = await openDatabase(databaseUrl(server!, name))
    // both listening before anything is written
    await vi.waitFor(() => expect(writeWatch(ours).version()).toBe(writeWatch(ours).version()))
    // While an instance is not listening, version() returns a new unknown:N on each call, so two
    // calls in a row agree only once its listener is up.
    await vi.waitFor(() => expect(writeWatch(theirs).version()).toBe(writeWatch(theirs).version()))
  })

  // The optional calls cover a beforeAll that failed before both databases were opened; force ends
  // any connection still holding the database, which would otherwise block the drop.
  afterAll(async () => {
    await ours?.destroy()
    await theirs?.destroy()
    await serverStatement(server!, `drop database if exists ${name} with (force)`)
  })

  const hotKey = (db: Db) => db.selectFrom('hot_keys').select('word').orderBy('id').execute()

  it('keeps a reply until another instance commits a write, then reads again', async () => {
    const cache = replyCache(writeWatch(ours), () => 0)
    let made = 0
    const read = () =>
      cache.get('words', async () => {
        made++
        return hotKey(ours)
      })
    expect(await read()).toEqual([])
    expect(await read()).toEqual([])
    expect(made).toBe(1)
    const before = writeWatch(ours).version()
    await theirs.insertInto('hot_keys').values({ word: '面膜', sort: 1 }).execute()
    // The notification arrives some time after the insert resolves, so the version is polled
    // rather than compared once.
    await vi.waitFor(() => expect(writeWatch(ours).version()).not.toBe(before))
    expect(await read()).toEqual([{ word: '面膜' }])
    expect(made).toBe(2)
  })

  it('hears of a transaction only when it commits', async () => {
    const before = writeWatch(ours).version()
    await theirs
      .transaction()
      .execute(async (trx) => {
        // The insert runs, and its notify is queued inside the transaction; the throw makes Kysely
        // roll back, and PostgreSQL discards the queued notify.
        await trx.insertInto('hot_keys').values({ word: '精华', sort: 2 }).execute()
        throw new Error('rolled back')
      })
      .catch(() => undefined)
    // a later commit's notice comes after any the rollback could have sent
    await theirs.insertInto('banners').values({ position: 'home', pic: 'x.png' }).execute()
    await vi.waitFor(() => expect(writeWatch(ours).version()).not.toBe(before))
    // A version reads writes:heard, so index 1 is the count of notifications. Going from 3:5 to
    // 3:6 gives 1, the banner alone; 2 would mean the rollback was heard too.
    const [, heard] = writeWatch(ours).version().split(':')
    const [, heardBefore] = before.split(':')
    expect(Number(heard) - Number(heardBefore)).toBe(1)
  })

  it('counts its own writes at once', async () => {
    const before = writeWatch(ours).version()
    await ours.insertInto('hot_keys').values({ word: '口红', sort: 3 }).execute()
    // No polling here: the local count goes up before the statement is even sent, without waiting
    // for the notification to come back.
    expect(writeWatch(ours).version()).not.toBe(before)
  })
})
