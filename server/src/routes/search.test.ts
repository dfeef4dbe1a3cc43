/*
 * Searches a small hand-made catalogue through the list, suggestion and hot-search routes and
 * compares the names that come back. The first two groups share one server and its data, and some
 * of their tests change prices, names and options, so a case added later must allow for what
 * earlier ones left behind. The hot-search tests make servers of their own, because their result
 * depends on which searches were run and when.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { makeGoods, makeShop } from '../testing/commerce-fixtures'

let server: TestServer
/**
 * Maps a goods name as first inserted to its id. A later rename does not change the key, so the
 * old name still finds the row.
 */
const ids: Record<string, number> = {}

// A small catalogue whose words cover what buyers type: synonyms across the
// lip goods and cleansers, a shop and category to find goods by, Latin and
// Chinese in one name, words that live only in a selling line or an option.
beforeAll(async () => {
  server = await makeServer({ seed: false })
  const { db } = server.app
  await db
    .insertInto('categories')
    .values([
      { id: 700, pid: 0, name: '彩妆专区' },
      { id: 701, pid: 700, name: '唇部彩妆' },
      { id: 710, pid: 0, name: '工厂成本区' },
      { id: 711, pid: 710, name: '洗面奶' },
      { id: 712, pid: 710, name: '精华液' },
      { id: 720, pid: 0, name: '包材专区' },
      { id: 721, pid: 720, name: '泵头' },
    ])
    .execute()
  const baiyun = await makeShop(db, { shop_name: '白云美肤源头工厂' })
  const yiwu = await makeShop(db, { shop_name: '义乌包材城' })
  const yangcheng = await makeShop(db, { shop_name: '羊城香氛实验室' })
  // Each row gives name, shop, top category, sub-category and, where present, the selling line.
  // The shower gel has 0 for both categories, so no category name can explain its being found.
  const goods: Array<[string, typeof baiyun, number, number, string?]> = [
    ['丝绒哑光口红', baiyun, 700, 701],
    ['水润镜面唇釉', baiyun, 700, 701],
    ['滋润保湿唇膏', yiwu, 700, 701],
    ['氨基酸洗面奶', baiyun, 710, 711],
    ['控油洁面乳', yangcheng, 710, 711],
    ['维C亮白精华', yangcheng, 710, 712],
    ['烟酰胺亮肤面膜', yangcheng, 710, 712],
    ['玻尿酸补水面膜', yangcheng, 710, 712],
    ['乳液泵头', yiwu, 720, 721],
    ['香氛沐浴露', yangcheng, 0, 0, '持久留香 · 大瓶装'],
  ]
  for (const [name, shop, pid, cid, sharePoint] of goods) {
    ids[name] = (await makeGoods(db, shop, { goods_name: name, cat_pid: pid, cat_id: cid, share_point: sharePoint ?? '' })).goodsId
  }
  // The text 24牙 stands in no goods, shop or category name, so a hit on it proves that option
  // names are searched.
  await db.updateTable('goods_services').set({ service_name: '24牙' }).where('goods_id', '=', ids['乳液泵头']!).execute()
  // This one shares its word, shop and category with the lipsticks. If goods awaiting approval
  // leaked into results, the lip cases below would show one name too many.
  await makeGoods(db, baiyun, { goods_name: '待审核口红', status: -1, cat_pid: 700, cat_id: 701 })
})
afterAll(() => server.close())

/** Names of the goods found, in the order listed. */
async function search(key: string, order = 'id', by = 'desc'): Promise<string[]> {
  const reply = await server.get<{ items: Array<{ goods_name: string }> }>('goods/lists', {
    cid: -5,
    pid: 0,
    key,
    order,
    by,
    page: 0,
  })
  expect(reply.data.code).toBe(200)
  return reply.data.data.items.map((row) => row.goods_name)
}

const LIPS = ['丝绒哑光口红', '水润镜面唇釉', '滋润保湿唇膏']

describe('keyword search', () => {
  // Synonyms and the every-word rule combine: 口红 义乌 finds the lip balm, since 口红 also stands for
  // 唇膏 and only that lip item is sold by the 义乌 shop. 白云 唇釉 drops the same balm for the opposite
  // reason. The last cases hold query operators, which would return goods if they were run as
  // syntax.
  it.each<[string, string, string[]]>([
    ['a lip word finds its synonyms', '口红', LIPS],
    ['the lip glaze finds the lipstick', '唇釉', LIPS],
    ['the lip balm finds the others', '唇膏', LIPS],
    ['one cleanser name finds the other', '洗面奶', ['氨基酸洗面奶', '控油洁面乳']],
    ['and back', '洁面乳', ['氨基酸洗面奶', '控油洁面乳']],
    ['Latin and Chinese in one word', 'VC精华', ['维C亮白精华']],
    ['Latin in another case', 'vc', ['维C亮白精华']],
    ['a trade word the general dictionary splits', '烟酰胺', ['烟酰胺亮肤面膜']],
    ['the start of a word', '烟酰', ['烟酰胺亮肤面膜']],
    ['the start of another word', '玻尿', ['玻尿酸补水面膜']],
    ['characters inside a name', '水润', ['水润镜面唇釉']],
    ['a word found in name and category', '泵头', ['乳液泵头']],
    ['a shop name', '义乌包材城', ['滋润保湿唇膏', '乳液泵头']],
    ['part of a shop name', '白云', ['丝绒哑光口红', '水润镜面唇釉', '氨基酸洗面奶']],
    ['a sub-category name', '唇部彩妆', LIPS],
    ['a top category name', '彩妆专区', LIPS],
    ['an option name', '24牙', ['乳液泵头']],
    ['a selling line', '留香', ['香氛沐浴露']],
    ['every word must match', '口红 义乌', ['滋润保湿唇膏']],
    ['words across name and shop', '白云 唇釉', ['丝绒哑光口红', '水润镜面唇釉']],
    ['surrounding spaces', '  面膜  ', ['烟酰胺亮肤面膜', '玻尿酸补水面膜']],
    ['no such goods', '眼影', []],
    ['goods under review are never found', '待审核', []],
    ['FTS syntax is matched literally', '口红" OR "面膜', []],
    ['tsquery syntax is matched literally', "口红' | '面膜", []],
    ['a lone operator', '*', []],
    ['a column filter', 'name:口红', []],
  ])('%s: "%s"', async (_, key, expected) => {
    // Order is not under test here, so both sides are sorted. The expected list is copied first
    // because sort works in place and LIPS is shared by several cases.
    expect((await search(key)).sort()).toEqual([...expected].sort())
  })

  it('lists name matches first, then category, then shop, each in the chosen sort', async () => {
    const { db } = server.app
    // 精华 is in one name; the category 精华液 holds two more goods.
    await db.updateTable('goods').set({ price_cents: 500 }).where('id', '=', ids['玻尿酸补水面膜']!).execute()
    // The two masks are found through their category alone and now cost 500 and 900. Turning the
    // sort around swaps these two, while the name match stays first both times.
    await db.updateTable('goods').set({ price_cents: 900 }).where('id', '=', ids['烟酰胺亮肤面膜']!).execute()
    expect(await search('精华', 'price', 'asc')).toEqual(['维C亮白精华', '玻尿酸补水面膜', '烟酰胺亮肤面膜'])
    expect(await search('精华', 'price', 'desc')).toEqual(['维C亮白精华', '烟酰胺亮肤面膜', '玻尿酸补水面膜'])
  })

  it('follows renames of goods, shops and categories and new options', async () => {
    const { db } = server.app
    // The new word finds nothing beforehand, so the hit after the rename can come from the rename
    // alone.
    expect(await search('花漾')).toEqual([])
    // Every change is written straight to the table and searched for at once, with no indexing job
    // in between. The index has to follow the tables by itself, whatever code writes to them.
    await db.updateTable('goods').set({ goods_name: '花漾保湿唇膏' }).where('id', '=', ids['滋润保湿唇膏']!).execute()
    expect(await search('花漾')).toEqual(['花漾保湿唇膏'])
    await db.updateTable('companies').set({ shop_name: '金华包材城' }).where('shop_name', '=', '义乌包材城').execute()
    expect(await search('义乌')).toEqual([])
    // One shop rename must reach all goods of that shop. The balm appears under the name it was
    // given a moment ago, so both changes hold together.
    expect((await search('金华')).sort()).toEqual(['乳液泵头', '花漾保湿唇膏'].sort())
    await db.updateTable('categories').set({ name: '包装材料' }).where('id', '=', 720).execute()
    // 720 is the top category, while the pump is filed under 721 within it, so a rename has to
    // reach goods one level down.
    expect(await search('包装材料')).toEqual(['乳液泵头'])
    await db.insertInto('goods_services').values({ goods_id: ids['香氛沐浴露']!, service_name: '5L桶装', price_cents: 100 }).execute()
    expect(await search('桶装')).toEqual(['香氛沐浴露'])
    await db.deleteFrom('goods_services').where('goods_id', '=', ids['香氛沐浴露']!).where('service_name', '=', '5L桶装').execute()
    // Removing an option must take its words out of the index again, not just adding them in.
    expect(await search('桶装')).toEqual([])
  })
})

describe('suggestions while typing', () => {
  const suggest = async (key: string) => (await server.get<Array<{ name: string; type: string }>>('goods/suggest', { key })).data.data

  // The single character 口 also occurs in the goods awaiting approval, which must not be
  // suggested. A bare % would match every name if it reached LIKE unescaped, so an empty list
  // shows it is taken literally.
  it.each<[string, string, Array<{ name: string; type: string }>]>([
    ['one character finds goods names', '口', [{ name: '丝绒哑光口红', type: 'goods' }]],
    [
      'categories starting with the text come first',
      '彩妆',
      [
        { name: '彩妆专区', type: 'category' },
        { name: '唇部彩妆', type: 'category' },
      ],
    ],
    ['a shop', '羊城', [{ name: '羊城香氛实验室', type: 'shop' }]],
    [
      'a category and the goods under its word',
      '泵头',
      [
        { name: '泵头', type: 'category' },
        { name: '乳液泵头', type: 'goods' },
      ],
    ],
    ['LIKE marks match themselves', '%', []],
    ['nothing typed', ' ', []],
  ])('%s: "%s"', async (_, key, expected) => {
    expect(await suggest(key)).toEqual(expected)
  })

  it('answers at most ten', async () => {
    const { db } = server.app
    const shop = await makeShop(db)
    // Twelve matching goods are two more than the limit, so a list of ten must have been cut.
    for (let i = 0; i < 12; i++) await makeGoods(db, shop, { goods_name: `珍珠粉底${i}` })
    expect(await suggest('珍珠')).toHaveLength(10)
  })
})

describe('hot searches', () => {
  it('are the searches of the last seven days that found goods, most searched first', async () => {
    // A separate server starts with no tallies, where the shared one has already counted the
    // searches above. The finally block closes it even when an expectation fails.
    const own = await makeServer({ seed: false })
    try {
      const shop = await makeShop(own.app.db)
      await makeGoods(own.app.db, shop, { goods_name: '玫瑰口红' })
      await makeGoods(own.app.db, shop, { goods_name: '补水面膜' })
      const searchFor = (key: string, page = 0) => own.get('goods/lists', { cid: -5, key, order: 'id', by: 'desc', page })
      const hot = async () => (await own.get<string[]>('goods/hot')).data.data
      await searchFor('面膜')
      own.clock.advance(6 * 86_400_000)
      // On day 6 口红 is searched three times, as the spaces around the last one are trimmed. 眼影 is
      // searched just as often but finds nothing, so it stays out of the list.
      for (const key of ['口红', '口红', '眼影', '眼影', '眼影', ' 口红 ']) await searchFor(key)
      await searchFor('面膜', 1) // a further page is the same search, not another
      expect(await hot()).toEqual(['口红', '面膜'])
      // On day 7 the one counted search for 面膜 is seven days old and drops out. Had the further
      // page on day 6 been counted, 面膜 would still be listed, so this step proves the paging rule
      // too.
      own.clock.advance(86_400_000)
      expect(await hot()).toEqual(['口红'])
    } finally {
      await own.close()
    }
  })

  it('are tallied without a write per search, so kept list replies stay kept', async () => {
    const own = await makeServer({ seed: false })
    try {
      await makeGoods(own.app.db, await makeShop(own.app.db), { goods_name: '玫瑰口红' })
      const counted = async () => (await own.app.db.selectFrom('search_counts').selectAll().execute()).map((row) => row.count)
      for (let i = 0; i < 3; i++) await own.get('goods/lists', { cid: -5, key: '口红', order: 'id', by: 'desc', page: 0 })
      // Three searches have been answered and the table is still empty: the counts are held
      // elsewhere until something asks for them.
      expect(await counted()).toEqual([])
      expect((await own.get<string[]>('goods/hot')).data.data).toEqual(['口红'])
      // Asking for the hot list has written the tally, as one row with a count of 3 and not three
      // rows. The order of these checks matters, since the request in between is what fills the
      // table.
      expect(await counted()).toEqual([3])
    } finally {
      await own.close()
    }
  })
})
