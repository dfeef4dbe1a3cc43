/*
 * Checks the public shop front through a test server: paged lists, the sorting and search of
 * goods, the shops of a category, the category tree and the home reply. The setup for the whole
 * run makes the lists longer than one page, and some groups add a category and goods of their own
 * so that the expected names are known exactly. Cases share one database and some change it, so
 * their order matters, above all for the last one, which empties tables that the case before it
 * reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { makeCategory, makeGoods, makeShop, type ShopFixture } from '../testing/commerce-fixtures'

let server: TestServer
let pagedShop: ShopFixture
/**
 * The id of the goods that hold the reviews, kept for the comments list.
 */
let reviewedGoods: number

beforeAll(async () => {
  server = await makeServer()
  const { db } = server.app
  // Make every list long enough for more than one page.
  await db.updateTable('companies').set({ is_supreme: 1 }).execute()
  // Twelve rows are enough for a full page of ten and a second one. The distinct `created_at`
  // values give the rows a definite order in time.
  await db
    .insertInto('articles')
    .values(Array.from({ length: 12 }, (_, i) => ({ cid: 2, title: `直播${i}`, status: 1, created_at: i })))
    .execute()
  pagedShop = await makeShop(db)
  // Twelve goods, and the reviewed one makes thirteen in this shop, so its own list takes two
  // pages.
  for (let i = 0; i < 12; i++) await makeGoods(db, pagedShop)
  reviewedGoods = (await makeGoods(db, pagedShop)).goodsId
  // The reviews need an existing user. This one must already be in the database of a new test
  // server; if not, the whole setup fails here.
  const reviewer = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
  await db
    .insertInto('reviews')
    .values(Array.from({ length: 12 }, (_, i) => ({ goods_id: reviewedGoods, user_id: reviewer.id, content: `评价${i}`, created_at: i })))
    .execute()
})
afterAll(() => server.close())

type Row = { id: number }
/**
 * Some lists answer with a bare array and others with an object holding `items`. This lets one
 * test walk both kinds.
 */
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? data : (data as { items: Row[] }).items)

describe('paged lists', () => {
  // Two entries are functions because the ids they need are set in `beforeAll`, after this table
  // has been built.
  it.each([
    ['shop/lists/v2/supreme', {}],
    ['shop/lists/v2/live', {}],
    ['goods/lists', { cid: 0, pid: 0, key: '', order: 'id', by: 'desc' }],
    ['goods/lists (search)', { cid: -5, key: '测试商品', order: 'price', by: 'asc' }],
    ['goods/shops', { cid: 0, pid: 0, order: 'id', by: 'desc' }],
    ['goods/comments', () => ({ id: reviewedGoods })],
    ['company/lists', () => ({ company_id: pagedShop.companyId, is_search: 0, keyword: '', order: '0' })],
  ])('%s pages from 0 and says "over" on the last page', async (name, fields) => {
    // The words in brackets just tell two cases on the same path apart: "goods/lists (search)" is
    // requested as "goods/lists".
    const path = name.replace(/ \(.*\)$/, '')
    const query = typeof fields === 'function' ? fields() : fields
    const seen: number[] = []
    let page = 0
    // The limit of 50 ends the loop should a list never say "over".
    for (; page < 50; page++) {
      const { data } = await server.get(path, { ...query, page })
      expect(data.code).toBe(200)
      const rows = rowsOf(data.data)
      // Collected before the check for "over", so the rows of the last page are also compared for
      // repeats.
      seen.push(...rows.map((row) => row.id))
      if (data.message === 'over') break
      expect(data.message).toBe('ok')
      // A page that is not the last must be full, otherwise rows would have been lost between
      // pages.
      expect(rows).toHaveLength(10)
    }
    // At least one full page must come before the last one. If this fails, the data is too short
    // to test paging at all.
    expect(page).toBeGreaterThan(0)
    // An id seen twice means that two pages overlap, for example when the order of rows is not the
    // same for both queries.
    expect(new Set(seen).size).toBe(seen.length)
    // Asking past the end is not an error: the reply is an empty list that says "over" again.
    const beyond = await server.get(path, { ...query, page: page + 1 })
    expect(beyond.data).toMatchObject({ code: 200, message: 'over' })
    expect(rowsOf(beyond.data.data)).toEqual([])
  })
})

describe('goods lists', () => {
  let category: { pid: number; cid: number }
  const names: Record<number, string> = {}

  // Runs after the outer `beforeAll`, so `server` is ready. The goods go into a new category,
  // which keeps other goods out of the expected lists.
  beforeAll(async () => {
    const { db } = server.app
    category = await makeCategory(db)
    const shop = await makeShop(db)
    const make = async (goods_name: string, price_cents: number, visit_count: number, custom_buy_num: number, flags = {}) => {
      const { goodsId } = await makeGoods(db, shop, {
        goods_name,
        price_cents,
        visit_count,
        custom_buy_num,
        cat_pid: category.pid,
        cat_id: category.cid,
        ...flags,
      })
      names[goodsId] = goods_name
    }
    // The numbers are chosen so that the sortings can be told apart: by price upwards B, C, A; by
    // sales downwards A, C, B; by id A, B, C. The hidden one costs 1 cent and would lead the list
    // by rising price if it were shown.
    await make('A', 3000, 5, 100, { is_proxy: 1 })
    await make('B', 1000, 50, 1, { is_new: 1 })
    await make('C', 2000, 20, 50, { is_featured: 1 })
    await make('hidden', 1, 1, 1, { status: -1 })
  })

  // Asks within the group's category and returns the names in the order received. `fields` comes
  // last, so a case can replace `pid` as well.
  const list = async (fields: Record<string, string | number>) => {
    const { data } = await server.get<{ items: Array<{ id: number; goods_name: string; price: string }> }>('goods/lists', {
      pid: category.pid,
      ...fields,
    })
    return data.data.items.map((row) => row.goods_name)
  }

  // The last two rows send values that are not known. An unknown column falls back to the id,
  // which gives C, B, A downwards, and an unknown direction counts as "desc".
  it.each([
    ['price', 'asc', ['B', 'C', 'A']],
    ['price', 'desc', ['A', 'C', 'B']],
    ['custom_buy_num', 'desc', ['A', 'C', 'B']],
    ['visit_count', 'desc', ['B', 'C', 'A']],
    ['id', 'asc', ['A', 'B', 'C']],
    ['id', 'desc', ['C', 'B', 'A']],
    ['name; drop table goods', 'desc', ['C', 'B', 'A']],
    ['price', 'sideways', ['A', 'C', 'B']],
  ])('order %s by %s', async (order, by, expected) => {
    expect(await list({ order, by, cid: 0 })).toEqual(expected)
  })

  it('shows price texts with two decimals and never unapproved goods', async () => {
    const { data } = await server.get<{ items: Array<{ goods_name: string; price: string }> }>('goods/lists', {
      pid: category.pid,
      order: 'price',
      by: 'asc',
    })
    expect(data.data.items.map((row) => row.price)).toEqual(['10.00', '20.00', '30.00'])
  })

  // A negative `cid` selects by a flag: -2 by `is_proxy`, -3 by `is_new`, -4 by `is_featured`. A,
  // B and C carry one of these each. An unknown one such as -9 gives an empty list, not all goods.
  it.each([
    [-2, ['A']],
    [-3, ['B']],
    [-4, ['C']],
    [-9, []],
  ])('special list cid %i', async (cid, expected) => {
    expect(await list({ cid, order: 'id', by: 'asc' })).toEqual(expected)
  })

  it('a category list carries its sibling strip and its banner; a special list neither', async () => {
    const { data } = await server.get<{ category: unknown[]; banner: unknown }>('goods/lists', { pid: category.pid, cid: category.cid })
    // The strip starts with an entry of id 0 for the whole top category, followed by the one
    // sub-category that `makeCategory` created.
    expect(data.data.category).toEqual([
      { id: 0, name: '全部' },
      { id: category.cid, name: expect.any(String) },
    ])
    expect(data.data.banner).toEqual({ pic: `/b/${category.pid}.svg`, url: `/pages/goods/lists/lists?pid=${category.pid}` })
    const special = await server.get('goods/lists', { cid: -4, key: '' })
    expect(special.data.data).toMatchObject({ category: [], banner: { pic: '', url: '' } })
  })

  it('a later page carries its own list’s strip, and a renamed sub-category shows at once', async () => {
    const { db } = server.app
    const other = await makeCategory(db)
    // Asks for page 1, the second page, since the strip and banner have to come with later pages
    // too and not just with the first.
    const strip = async (fields: Record<string, number>) => {
      const { data } = await server.get<{ category: Array<{ id: number; name: string }>; banner: { pic: string } }>('goods/lists', {
        page: 1,
        ...fields,
      })
      return { names: data.data.category.map((c) => c.name), pic: data.data.banner.pic }
    }
    const ours = await strip({ pid: category.pid, cid: category.cid })
    expect(await strip({ pid: category.pid, cid: category.cid })).toEqual(ours)
    // With `pid` 0 the top category has to be found from the sub-category, and the reply must be
    // the same as when it is given.
    expect(await strip({ pid: 0, cid: category.cid })).toEqual(ours)
    expect(await strip({ pid: other.pid, cid: 0 })).toMatchObject({ pic: `/b/${other.pid}.svg` })
    expect(await strip({ pid: 0, cid: -4 })).toEqual({ names: [], pic: '' })
    // Renamed directly in the table, past the server, right after the strip was read several
    // times. An old copy of the names kept in memory would show up in the next line.
    await db.updateTable('categories').set({ name: '改名的小类' }).where('id', '=', category.cid).execute()
    expect((await strip({ pid: category.pid, cid: category.cid })).names).toEqual(['全部', '改名的小类'])
  })

  it('keyword search matches names literally, so SQL and LIKE tricks are plain text', async () => {
    const { db } = server.app
    const shop = await makeShop(db)
    // Each name holds one character with a meaning in LIKE or in SQL: a percent sign, an
    // underscore, a quote.
    for (const goods_name of ['100%纯精华', 'a_b 精华', "O'Neil 精华"]) await makeGoods(db, shop, { goods_name })
    const search = async (key: string) => {
      const { data } = await server.get<{ items: Array<{ goods_name: string }> }>('goods/lists', { cid: -5, key, order: 'id', by: 'asc' })
      return data.data.items.map((row) => row.goods_name)
    }
    // Unescaped, "%" would match all three names and more. Taken literally it is found in just
    // one.
    expect(await search('%')).toEqual(['100%纯精华'])
    expect(await search('_')).toEqual(['a_b 精华'])
    expect(await search("O'Neil")).toEqual(["O'Neil 精华"])
    expect(await search("' OR 1=1 --")).toEqual([])
    // A lower limit and not an exact count, because other goods in the database may contain the
    // word too.
    expect((await search('精华')).length).toBeGreaterThanOrEqual(3)
  })
})

describe('shops of a category', () => {
  it('lists only shops selling there, ordered by goods sold or by rating', async () => {
    const { db } = server.app
    const category = await makeCategory(db)
    const busy = await makeShop(db, { shop_name: '销量高' })
    const rated = await makeShop(db, { shop_name: '评分高' })
    await makeShop(db, { shop_name: '不卖这类' })
    await db.updateTable('companies').set({ score: 50 }).where('id', '=', rated.companyId).execute()
    // The busy shop sells 900 + 5 here and the other one 10, but the other one has a `score` of
    // 50. So sales and rating put the two in opposite order.
    await makeGoods(db, busy, { cat_pid: category.pid, cat_id: category.cid, custom_buy_num: 900, price_cents: 1234 })
    await makeGoods(db, busy, { cat_pid: category.pid, cat_id: category.cid, custom_buy_num: 5, price_cents: 99900 })
    await makeGoods(db, rated, { cat_pid: category.pid, cat_id: category.cid, custom_buy_num: 10 })
    const shops = async (order: string, by = 'desc') => {
      const { data } = await server.get<{ items: Array<{ shop_name: string; min_price: string; max_price: string; items: unknown[] }> }>(
        'goods/shops',
        { pid: category.pid, cid: 0, order, by },
      )
      return data.data.items
    }
    expect((await shops('custom_buy_num')).map((s) => s.shop_name)).toEqual(['销量高', '评分高'])
    // For this list "price" sorts by rating, not by price: the rated shop leads downwards and
    // comes last upwards.
    expect((await shops('price')).map((s) => s.shop_name)).toEqual(['评分高', '销量高'])
    expect((await shops('price', 'asc')).map((s) => s.shop_name)).toEqual(['销量高', '评分高'])
    const [card] = await shops('custom_buy_num')
    // The price range spans the shop's goods in this category: 1234 and 99900 cents become "12.34"
    // and "999.00".
    expect(card).toMatchObject({ min_price: '12.34', max_price: '999.00', latitude: '', longitude: '', city: '' })
    expect(card?.items).toHaveLength(2)
  })
})

describe('storefront', () => {
  it('the category tree holds the top categories with their sub-categories', async () => {
    const { data } = await server.get<Array<{ id: number; pid: number; son: Array<{ pid: number }>; banner: object }>>('goods')
    // `arrayContaining` allows further ids, which is needed because earlier cases have added top
    // categories of their own.
    expect(data.data.map((top) => top.id)).toEqual(expect.arrayContaining([1, 2, 3, 4, 35, 57, 74, 87, 92]))
    for (const top of data.data) {
      expect(top).toMatchObject({ pid: 0, banner: { url: expect.any(String), pic: expect.any(String) } })
      expect(top.son.every((son) => son.pid === top.id)).toBe(true)
    }
  })

  it('the home reply carries banners, the middle banner, hot keys and the newest version', async () => {
    const { data } = await server.get('shop', { openid: '' })
    // The home reply calls the version text `content`, while the upgrade reply below calls it
    // `note`. Both must name the same newest version, 241.
    expect(data.data).toMatchObject({
      banner: expect.arrayContaining([{ pic: expect.any(String), url: expect.any(String) }]),
      center_banner: { pic: expect.stringMatching(/\.webp$/), url: expect.any(String) },
      keys: expect.arrayContaining(['面膜', '口红']),
      upgrade: { versionCode: 241, content: expect.any(String) },
    })
    const upgrade = await server.get('upgrade', { os: 'android', appid: 'x', version: '100' })
    expect(upgrade.data.data).toEqual({ versionCode: 241, versionName: '2.4.1', note: expect.any(String), url: '' })
  })

  // Has to stay last: it deletes the hot keys, versions and middle banner for the rest of the run,
  // and the case above needs them.
  it('leaves keys and upgrade out when there are none, and the middle banner empty', async () => {
    const { db } = server.app
    await db.deleteFrom('hot_keys').execute()
    await db.deleteFrom('app_versions').execute()
    await db.deleteFrom('banners').where('position', '=', 'center').execute()
    const { data } = await server.get<Record<string, unknown>>('shop')
    // The two fields must be absent and not null, whereas `center_banner` stays in the reply as an
    // object with empty texts.
    expect(data.data).not.toHaveProperty('keys')
    expect(data.data).not.toHaveProperty('upgrade')
    expect(data.data.center_banner).toEqual({ pic: '', url: '' })
  })
})
