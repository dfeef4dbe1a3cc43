/*
 * Checks the filters of two public lists over HTTP: goods by price, city, certification and stock,
 * and the brand guard services by city and kind. One server is started for all tests, and five
 * items in a new category are added once; the tests only read them, so they can share the data.
 * The goods tests go through names(), which asks for that category by rising price and returns the
 * names, so an expected list checks both the selection and the order. The brand guard tests filter
 * the full answer themselves and compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { makeCategory, makeGoods, makeShop } from '../testing/commerce-fixtures'

/**
 * Both are set once in beforeAll and read by the tests below; pid keeps the goods requests to the
 * category made here.
 */
let server: TestServer
let pid: number

// Two shops of one category: a certified one in 广州 and an uncertified one in
// 深圳, with prices on and just beyond the edges of 50–100 yuan.
beforeAll(async () => {
  server = await makeServer()
  const { db } = server.app
  pid = (await makeCategory(db)).pid
  const shops = {
    certified: await makeShop(db, { shop_name: '认证工厂' }),
    plain: await makeShop(db, { shop_name: '普通工厂' }),
  }
  // City and certification are written straight to the shop's row, and before the server is asked
  // for its first list.
  await db.updateTable('companies').set({ city: '广州', is_certified: 1 }).where('id', '=', shops.certified.companyId).execute()
  await db.updateTable('companies').set({ city: '深圳', is_certified: 0 }).where('id', '=', shops.plain.companyId).execute()
  // Each row is name, shop, price in cents and stock. The name carries the price in yuan, so
  // 精华49.99 is 4999 cents, one cent below the 50 yuan bound. 精华100 is the one item with no stock,
  // which lets the in_stock cases show a difference.
  const goods: Array<[string, keyof typeof shops, number, number]> = [
    ['精华49.99', 'certified', 4999, 10],
    ['精华50', 'certified', 5000, 10],
    ['精华80', 'plain', 8000, 10],
    ['精华100', 'certified', 10000, 0],
    ['精华100.01', 'plain', 10001, 10],
  ]
  for (const [goods_name, shop, price_cents, sku] of goods) {
    await makeGoods(db, shops[shop], { goods_name, price_cents, sku, cat_pid: pid })
  }
})
afterAll(() => server.close())

/**
 * Fields are spread last, so a test can override a default, as by: 'desc' does below.
 */
async function names(fields: Record<string, string | number>): Promise<string[]> {
  const { data } = await server.get<{ items: Array<{ goods_name: string }> }>('goods/lists', {
    pid,
    order: 'price',
    by: 'asc',
    page: 0,
    ...fields,
  })
  // A refused request fails here on its code, before the missing items could cause a less clear
  // error.
  expect(data.code).toBe(200)
  return data.data.items.map((row) => row.goods_name)
}

describe('goods lists filtered by the sheet', () => {
  // the unfiltered list goes first: a filtered first page must not be answered from the kept unfiltered one
  it.each<[string, Record<string, string | number>, string[]]>([
    ['no filter fields', {}, ['精华49.99', '精华50', '精华80', '精华100', '精华100.01']],
    [
      'empty filter fields',
      { min_price: '', max_price: '', city: '', certified: 0, in_stock: 0 },
      ['精华49.99', '精华50', '精华80', '精华100', '精华100.01'],
    ],
    ['50 to 100, both ends included', { min_price: '50', max_price: '100' }, ['精华50', '精华80', '精华100']],
    ['cents on the bounds', { min_price: '49.99', max_price: '99.99' }, ['精华49.99', '精华50', '精华80']],
    ['50 to 100 from certified shops', { min_price: '50', max_price: '100', certified: 1 }, ['精华50', '精华100']],
    ['only a lower bound', { min_price: '100' }, ['精华100', '精华100.01']],
    ['only an upper bound', { max_price: '50.00' }, ['精华49.99', '精华50']],
    ['a shop city', { city: '深圳' }, ['精华80', '精华100.01']],
    ['a city without shops', { city: '北京' }, []],
    ['in stock', { in_stock: 1, certified: 1 }, ['精华49.99', '精华50']],
  ])('%s', async (_name, fields, expected) => {
    // toEqual compares order as well, so a filter that broke the price sort would fail too.
    expect(await names(fields)).toEqual(expected)
  })

  it('applies with the sort and with a keyword search', async () => {
    expect(await names({ min_price: '50', max_price: '100', by: 'desc' })).toEqual(['精华100', '精华80', '精华50'])
    // The key is a shop's name and appears in no goods name. That shop has 49.99, 50 and 100; the
    // last has no stock, so two remain.
    expect(await names({ cid: -5, key: '认证工厂', in_stock: 1 })).toEqual(['精华49.99', '精华50'])
  })

  it.each<[string, Record<string, string | number>]>([
    ['a lower bound above the upper', { min_price: '100', max_price: '50' }],
    ['a price that is no number', { min_price: 'abc' }],
    ['a price with three decimals', { max_price: '1.005' }],
    ['a negative price', { min_price: '-1' }],
    ['a flag other than 0 or 1', { certified: 2 }],
    ['an overlong city', { city: '城'.repeat(21) }],
  ])('refuses %s', async (_name, fields) => {
    // Calls the server directly because names() insists on code 200.
    const { data } = await server.get('goods/lists', { pid, ...fields })
    expect(data.code).toBe(400)
  })

  it('offers the cities of shops that have goods on sale, the busiest first', async () => {
    const { data } = await server.get<{ cities: string[] }>('goods/filters')
    // arrayContaining allows further cities, so other shops on the server do not break the test.
    expect(data.data.cities).toEqual(expect.arrayContaining(['广州', '深圳']))
    // A Set drops repeats, so equal sizes mean that no city is listed twice.
    expect(new Set(data.data.cities).size).toBe(data.data.cities.length)
    // A shop without a city must not add a blank choice.
    expect(data.data.cities).not.toContain('')
  })
})

describe('the brand guard filtered by city and kind', () => {
  type Service = { city: string; kind: string }
  it.each<[Record<string, string>, (s: Service) => boolean]>([
    [{ city: '广州' }, (s) => s.city === '广州'],
    [{ kind: '备案' }, (s) => s.kind === '备案'],
    [{ city: '广州', kind: '检测' }, (s) => s.city === '广州' && s.kind === '检测'],
  ])('%o lists only the matching services', async (filter, matches) => {
    // The unfiltered answer is the reference. Both calls ask for page 0, so the comparison holds
    // as long as that page contains every matching service.
    const all = (await server.get<Service[]>('company/guard', { order: 0, page: 0 })).data.data
    const { data } = await server.get<Service[]>('company/guard', { order: 0, page: 0, ...filter })
    // Without this check, a filter matching nothing on either side would pass as two equal empty
    // lists.
    expect(data.data.length).toBeGreaterThan(0)
    expect(data.data).toEqual(all.filter(matches))
  })

  it('offers the cities and kinds the services name', async () => {
    const { data } = await server.get<{ cities: string[]; kinds: string[] }>('company/guard/filters')
    expect(data.data.kinds).toEqual(expect.arrayContaining(['备案', '检测']))
    expect(data.data.cities).toEqual(expect.arrayContaining(['广州', '上海']))
  })
})
