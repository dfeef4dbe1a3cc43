/*
 * Runs inTransaction against an in-memory database and checks how often the work is called, what
 * reaches the caller and which rows remain. The work inserts a marker row, then fails or succeeds,
 * so the rows added since the start show what was rolled back. The database is shared, so the row
 * tests compare counts from before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../errors'
import { openDatabase, type Db } from '.'
import { inTransaction, MAX_ATTEMPTS } from './transaction'

let db: Db
beforeAll(async () => {
  db = await openDatabase(':memory:')
})
afterAll(() => db.destroy())

/** A failure as the database driver raises it, with its SQLSTATE or SQLite code. */
const dbError = (code: string) => Object.assign(new Error(code), { code })

/**
 * Ids are given by hand; counting up gives each rerun a fresh one.
 */
let serial = 900000
/** One row of the test's own, so what stayed after a rollback can be counted. */
const addRow = (trx: Db) => trx.insertInto('help_categories').values({ id: ++serial, pid: -1, name: '重试', sort: 0 }).execute()
const rowsMade = async () => (await db.selectFrom('help_categories').select('id').where('pid', '=', -1).execute()).length

describe('a transaction', () => {
  it.each(['40P01', '40001', 'SQLITE_BUSY_SNAPSHOT'])(
    'aborted with %s runs again from the start, and only its last run stays',
    async (code) => {
      const before = await rowsMade()
      let runs = 0
      const result = await inTransaction(db, async (trx) => {
        runs += 1
        await addRow(trx)
        // Runs 1 and 2 insert and then fail, losing their row; run 3 returns 3 and keeps one.
        if (runs < 3) throw dbError(code)
        return runs
      })
      expect({ result, rows: (await rowsMade()) - before }).toEqual({ result: 3, rows: 1 })
    },
  )

  it.each([
    ['a refusal', new Refusal(400, '余额不足')],
    ['a constraint failure', dbError('23505')],
  ])('that fails with %s runs once and rolls back', async (_name, failure) => {
    const before = await rowsMade()
    let runs = 0
    const attempt = inTransaction(db, async (trx) => {
      runs += 1
      await addRow(trx)
      throw failure
    })
    // toBe demands the very same error object, so wrapping it would fail here.
    await expect(attempt).rejects.toBe(failure)
    expect({ runs, rows: (await rowsMade()) - before }).toEqual({ runs: 1, rows: 0 })
  })

  it('gives up after a bounded number of deadlocks and lets the last one through', async () => {
    let runs = 0
    const attempt = inTransaction(db, async () => {
      runs += 1
      throw dbError('40P01')
    })
    await expect(attempt).rejects.toMatchObject({ code: '40P01' })
    // The fifth failure is thrown without another pause.
    expect(runs).toBe(MAX_ATTEMPTS)
  })
})
