/*
 * Runs one compiled query against two separate databases with differing id counts, to show that
 * reusing the SQL never carries over ids or rows from an earlier call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '.'
import { compiledOnce } from './compiled-once'

let db: Db
let other: Db

beforeAll(async () => {
  ;[db, other] = await Promise.all([openDatabase(':memory:'), openDatabase(':memory:')])
  const rows = (names: string[]) => names.map((name, i) => ({ id: 101 + i, pid: 0, name, sort: 0, banner_pic: '', banner_url: '' }))
  await db
    .insertInto('categories')
    .values(rows(['a', 'b', 'c', 'd']))
    .execute()
  await other
    .insertInto('categories')
    .values(rows(['其一', '其二']))
    .execute()
})
afterAll(async () => {
  await Promise.all([db.destroy(), other.destroy()])
})

// a fixed parameter before and after the ids, as most queries have
const namesOf = compiledOnce((at: Db, ids: number[]) =>
  at.selectFrom('categories').select('name').where('pid', '=', 0).where('id', 'in', ids).where('name', '!=', 'c').orderBy('id'),
)

describe('a query compiled once', () => {
  it('answers for each call’s own ids, whatever counts came before', async () => {
    const names = async (at: Db, ids: number[]) => (await namesOf(at, ids)).map((row) => row.name)
    expect(await names(db, [101])).toEqual(['a'])
    // Three ids compile to parameters 0, -1, -2, -3, 'c', and the ids replace slots 1 to 3. Row
    // 103 is 'c', which the fixed last parameter filters out, and the order comes from the query,
    // not the list.
    expect(await names(db, [104, 102, 103])).toEqual(['b', 'd'])
    expect(await names(db, [102])).toEqual(['b'])
    expect(await names(db, [104, 101, 102])).toEqual(['a', 'b', 'd'])
    expect(await names(other, [102, 101, 103])).toEqual(['其一', '其二'])
  })

  it('refuses a query that does not take each id as one parameter', async () => {
    const ignoring = compiledOnce((at: Db, ids: number[]) =>
      at
        .selectFrom('categories')
        .select('name')
        .where('id', '=', ids[0] ?? 0),
    )
    // Compiled for two ids, the query holds placeholder -1 but not -2, so it is refused before any
    // SQL runs.
    await expect(ignoring(db, [101, 102])).rejects.toThrow('each id must be one parameter')
  })
})
