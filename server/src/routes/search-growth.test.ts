/*
 * Checks goods search where small catalogues cannot: paging through results that span several
 * relevance groups, and an index that lags behind a bulk insert. Both parts read pages through
 * searchPage and compare names and the closing message. Each describe block has its own unseeded
 * server, which keeps the rows it counts under its control. In the second block the order of calls
 * is the point: insert, one search, then the scheduled job, with the search_stale rows counted
 * between the steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runScheduledJobs } from '../services/scheduler'
import { SEARCH_CATCH_UP, searchIndexing } from '../services/search/index-goods'
import { makeServer, type TestServer } from '../testing'
import { makeCategory, makeGoods, makeShop } from '../testing/commerce-fixtures'

interface SearchPage {
  names: string[]
  message: string
}

/**
 * Pages count from 0. The message is returned beside the names because it tells whether more pages
 * follow: 'ok' or 'over'.
 */
async function searchPage(server: TestServer, key: string, page: number, order = 'price', by = 'asc'): Promise<SearchPage> {
  const reply = await server.get<{ items: Array<{ goods_name: string }> }>('goods/lists', { cid: -5, pid: 0, key, order, by, page })
  expect(reply.data.code).toBe(200)
  return { names: reply.data.data.items.map((row) => row.goods_name), message: reply.data.message }
}

describe('search pages across the relevance groups', () => {
  let server: TestServer
  // 14 goods found by name, 9 by category, 6 by shop: the groups end inside the second and third pages
  const byName = Array.from({ length: 14 }, (_, i) => ({ name: `香薰精油${i}`, cents: 3000 - i * 70 }))
  // Multiplying by 7 modulo 9 gives nine different prices from 1000 to 1800 in mixed order, so
  // insertion order cannot pass for price order. The name group costs 2090 to 3000 and the shop
  // group 500 to 2000, so sorting by price alone would put the groups in another order.
  const byCategory = Array.from({ length: 9 }, (_, i) => ({ name: `礼盒蜡烛${i}`, cents: 1000 + ((i * 7) % 9) * 100 }))
  const byShop = Array.from({ length: 6 }, (_, i) => ({ name: `扩香石${i}`, cents: 500 + i * 300 }))

  beforeAll(async () => {
    server = await makeServer({ seed: false })
    const { db } = server.app
    const candles = await makeCategory(db)
    // The renamed category is the sole link between the candles and the search word, as neither
    // their names nor their shop contain it.
    await db.updateTable('categories').set({ name: '香薰蜡烛' }).where('id', '=', candles.cid).execute()
    const plain = await makeShop(db, { shop_name: '城南日用品' })
    const scented = await makeShop(db, { shop_name: '香薰工坊' })
    // visit_count equals the price, so one expected order serves both sort columns.
    for (const g of byName) await makeGoods(db, plain, { goods_name: g.name, price_cents: g.cents, visit_count: g.cents })
    for (const g of byCategory)
      await makeGoods(db, plain, {
        goods_name: g.name,
        price_cents: g.cents,
        visit_count: g.cents,
        cat_pid: candles.pid,
        cat_id: candles.cid,
      })
    for (const g of byShop) await makeGoods(db, scented, { goods_name: g.name, price_cents: g.cents, visit_count: g.cents })
  })
  afterAll(() => server.close())

  const sorted = (goods: Array<{ name: string; cents: number }>, by: string) =>
    [...goods].sort((a, b) => (by === 'asc' ? a.cents - b.cents : b.cents - a.cents)).map((g) => g.name)

  it.each([
    ['price', 'asc'],
    ['price', 'desc'],
    ['visit_count', 'desc'],
  ])('every page by %s %s continues where the last one ended', async (order, by) => {
    // The groups are sorted separately and then joined, 14 + 9 + 6 = 29 names. Page 1 thus holds
    // the last four by name and six by category, page 2 the other three and the six by shop, and
    // page 3 nothing.
    const expected = [byName, byCategory, byShop].flatMap((group) => sorted(group, by))
    // one after another, as a buyer scrolls
    const pages: SearchPage[] = []
    for (const page of [0, 1, 2, 3]) pages.push(await searchPage(server, '香薰', page, order, by))
    expect(pages.map((p) => p.names)).toEqual([expected.slice(0, 10), expected.slice(10, 20), expected.slice(20), []])
    expect(pages.map((p) => p.message)).toEqual(['ok', 'ok', 'over', 'over'])
  })

  it('lists the newest first within each group', async () => {
    const { names } = await searchPage(server, '香薰', 1, 'id', 'desc')
    // Descending ids put names 13 to 4 on page 0, so page 1 starts with names 3 to 0 and goes on
    // with candles 8 to 3.
    expect(names).toEqual([
      ...byName
        .slice(0, 4)
        .map((g) => g.name)
        .reverse(),
      ...byCategory
        .slice(3)
        .map((g) => g.name)
        .reverse(),
    ])
  })
})

describe('the search index after a bulk insert', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer({ seed: false })
  })
  afterAll(() => server.close())

  // Counts the goods still waiting to be indexed.
  const noted = async () => (await server.app.db.selectFrom('search_stale').select('goods_id').execute()).length

  it('is caught up a few goods per search and the rest by the scheduled step', async () => {
    const { db } = server.app
    const shop = await makeShop(db, { shop_name: '批发仓' })
    const template = await makeGoods(db, shop, { goods_name: '样品面霜' })
    // A stored row is copied without its id, so the bulk rows have every needed column and get ids
    // of their own.
    const { id: _id, ...row } = await db.selectFrom('goods').selectAll().where('id', '=', template.goodsId).executeTakeFirstOrThrow()
    const bulk = Array.from({ length: 120 }, (_, i) => ({ ...row, goods_name: `批量面霜${i}`, visit_count: i }))
    await db.insertInto('goods').values(bulk).execute()
    const before = await noted()

    await searchPage(server, '批量面霜', 0, 'visit_count', 'desc')
    // One search works off exactly SEARCH_CATCH_UP goods, which bounds the extra time a buyer
    // waits.
    expect(await noted()).toBe(before - SEARCH_CATCH_UP)

    await runScheduledJobs(server.app, [searchIndexing])
    expect(await noted()).toBe(0)
    // Page 11 covers results 110 to 119 of 120. By falling visit_count those are 9 down to 0,
    // which shows that all 120 were indexed. The message is 'over' although the page is full.
    expect(await searchPage(server, '批量面霜', 11, 'visit_count', 'desc')).toEqual({
      names: Array.from({ length: 10 }, (_, i) => `批量面霜${9 - i}`),
      message: 'over',
    })
  })
})
