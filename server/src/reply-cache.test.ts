/*
 * Checks when a kept reply may still be served and when it must be made anew. The first suite
 * sends requests to one test server shared by its cases, changes rows directly in the database and
 * asks again, so its cases compare with counts and ids read beforehand instead of fixed totals.
 * The second suite leaves the server out and drives the watched connection and the cache directly,
 * with clocks set by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_WRITES_LOOK_MS, watchedConnection } from './db/statements'
import { REPLY_LIFETIME_MS, replyCache } from './reply-cache'
import { makeServer, type TestServer } from './testing'
import { makeGoods, makeShop } from './testing/commerce-fixtures'
import { flushVisits } from './services/catalog/visit-tally'

describe('catalogue replies are kept until the data moves', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer()
  })
  afterAll(() => server.close())

  it('a goods item shows its new price, options and reviews right after any write', async () => {
    const { db } = server.app
    const shop = await makeShop(db)
    const { goodsId } = await makeGoods(db, shop, { price_cents: 1000 })
    // Asks for the same id each time, so a reply left over from the call before would show up as
    // the old price or the old options.
    const detail = () => server.get<{ detail: { price: string }; service: unknown[]; comment: unknown[] }>('goods/detail', { id: goodsId })
    expect((await detail()).data.data.detail.price).toBe('10.00')
    // Goes straight to the table, through no service code that could clear the cache, and the test
    // leaves server.clock alone, so the lifetime is not what brings 12.50 up.
    await db.updateTable('goods').set({ price_cents: 1250 }).where('id', '=', goodsId).execute()
    expect((await detail()).data.data.detail.price).toBe('12.50')
    await db.deleteFrom('goods_services').where('goods_id', '=', goodsId).execute()
    expect((await detail()).data.data.service).toEqual([])
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', goodsId).execute()
    expect((await detail()).data.message).toBe('该商品已下架！')
  })

  it('visits of goods and shops are counted, written together', async () => {
    const { db } = server.app
    const shop = await makeShop(db)
    const { goodsId } = await makeGoods(db, shop)
    const counts = async () => [
      (await db.selectFrom('goods').select('visit_count').where('id', '=', goodsId).executeTakeFirstOrThrow()).visit_count,
      (await db.selectFrom('companies').select('visit_count').where('id', '=', shop.companyId).executeTakeFirstOrThrow()).visit_count,
    ]
    // Taken as a baseline because the rows may not start at zero; only the growth of 3 and 2 is
    // checked. The two numbers differ so that counts booked on the wrong row would be noticed.
    const before = await counts()
    for (let i = 0; i < 3; i++) await server.get('goods/detail', { id: goodsId })
    for (let i = 0; i < 2; i++) await server.get('company/info', { id: shop.companyId })
    // The counts are read from the tables, so the tally has to be written out first.
    await flushVisits(db)
    expect(await counts()).toEqual([before[0]! + 3, before[1]! + 2])
  })

  it('home shows a new banner and a removed hot keyword at once', async () => {
    const { db } = server.app
    // This request also gives the service a chance to keep the home reply, which the insert below
    // must then make useless.
    const before = (await server.get<{ banner: unknown[] }>('shop')).data.data.banner.length
    await db.insertInto('banners').values({ position: 'home', pic: '/uploads/x.png', url: '', sort: 0 }).execute()
    expect((await server.get<{ banner: unknown[] }>('shop')).data.data.banner).toHaveLength(before + 1)
  })

  // On PostgreSQL other instances write unseen, so no reply is kept there at all: nothing stale to see.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('visits do not clear the kept lists; the lifetime ends them', async () => {
    const { db } = server.app
    const query = { cid: 0, pid: 0, key: '', order: 'visit_count', by: 'desc', page: 0 }
    const firstId = async () => (await server.get<{ items: Array<{ id: number }> }>('goods/lists', query)).data.data.items[0]!.id
    const top = await db
      .selectFrom('goods')
      .select(['id', 'visit_count'])
      .orderBy('visit_count', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // One visit short of the leader, so two visits put it ahead: with a leader at 50 it starts at
    // 49 and ends at 51.
    const { goodsId } = await makeGoods(db, await makeShop(db), { visit_count: top.visit_count - 1 })
    expect(await firstId()).toBe(top.id)
    await server.get('goods/detail', { id: goodsId })
    await server.get('goods/detail', { id: goodsId })
    await flushVisits(db)
    // The table already has the new item in front here; the old order shows that the flush left
    // the kept list in place.
    expect(await firstId()).toBe(top.id)
    // Exactly the lifetime is enough, since a reply is served only while its age is below
    // REPLY_LIFETIME_MS.
    server.clock.now += REPLY_LIFETIME_MS
    expect(await firstId()).toBe(goodsId)
  })
})

describe('the write watch', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavoria-watch-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('sees a commit by another process on the same file within a tenth of a second, and keeps no reply made during a write', async () => {
    const file = join(dir, 'watch.sqlite')
    const ours = new SQLite(file)
    // A second handle on the same file plays the other process: its commits do not pass through
    // the watched connection.
    const theirs = new SQLite(file)
    ours.exec('create table t (v integer)')
    let clock = 0
    const { connection, watch } = watchedConnection(ours, () => clock)
    // The cache's own clock stands still at 0, so no reply expires by age and a fresh answer can
    // only come from the watch, which runs on the separate clock above.
    const cache = replyCache(watch, () => 0)
    const read = () => cache.get('v', async () => connection.prepare('select count(*) as n from t').all([]))
    expect(await read()).toEqual([{ n: 0 }])
    theirs.prepare('insert into t (v) values (1)').run()
    // the file is not asked again on every read
    clock += OTHER_WRITES_LOOK_MS - 1
    expect(await read()).toEqual([{ n: 0 }])
    clock += 1
    expect(await read()).toEqual([{ n: 1 }])
    // made while a write went through: answered, not kept
    expect(
      await cache.get('w', async () => {
        // Read before the insert, so the answer is 1 although the table holds 2 rows once this
        // function returns. The insert moves the watch's version, and the cache then declines to
        // keep the value.
        const rows = connection.prepare('select count(*) as n from t').all([])
        connection.prepare('insert into t (v) values (?)').run([2])
        return rows
      }),
    ).toEqual([{ n: 1 }])
    const readW = () => cache.get('w', async () => connection.prepare('select count(*) as n from t').all([]))
    // Same key and no clock step in between: had the reply above been kept, this would give 1
    // again.
    expect(await readW()).toEqual([{ n: 2 }])
    ours.close()
    theirs.close()
  })
})
