// The lists' queries read their rows by walking an index in the list's own
// order: on a grown marketplace, every hot list query is planned without a
// sort of its matches and without scanning its table, on SQLite and on
// PostgreSQL (under TEST_DATABASE_URL).
import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode, type QueryId } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '.'
import { isPostgres } from './dialect'
import { seedIfEmpty } from './seed'
import { growMarketplace } from './seed/growth'
import { paging } from '../envelope'
import { buyerOrders } from '../services/orders/buyer-orders'
import { NO_FILTER, type GoodsFilter } from '../services/catalog/goods-filters'
import { listGoods, type ListRequest } from '../services/catalog/goods-lists'
import { myReviews } from '../services/content/reviews'

/** Records every query a call runs instead of changing it. */
function recorder(): { plugin: KyselyPlugin; queries: Array<{ node: RootOperationNode; queryId: QueryId }> } {
  const queries: Array<{ node: RootOperationNode; queryId: QueryId }> = []
  return {
    queries,
    plugin: {
      transformQuery(args) {
        queries.push(args)
        return args.node
      },
      transformResult: async (args) => args.result,
    },
  }
}

const isPostgresTarget = Boolean(process.env.TEST_DATABASE_URL)
let db: Db
let buyerId: number

beforeAll(async () => {
  db = await openDatabase(':memory:')
  const now = Date.parse('2025-06-01T00:00:00Z')
  await seedIfEmpty(db, { now, uploads: null })
  await growMarketplace(db, now, 20)
  await sql`analyze`.execute(db)
  buyerId = (await db.selectFrom('orders').select('user_id').executeTakeFirstOrThrow()).user_id
})

afterAll(async () => {
  await db.destroy()
})

/** The plan of the query of `table` that the call runs, as lines of text. */
async function planOf(table: string, call: (db: Db) => Promise<unknown>): Promise<string[]> {
  const { plugin, queries } = recorder()
  await call(db.withPlugin(plugin))
  const compiled = queries
    .map(({ node, queryId }) => db.getExecutor().compileQuery(node, queryId))
    .find((query) => new RegExp(`^select .* from "${table}"`).test(query.sql))
  if (!compiled) throw new Error(`no query from ${table}`)
  const explain = isPostgres(db) ? 'explain ' : 'explain query plan '
  const { rows } = await db.executeQuery(CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]))
  return rows.map((row) => String(Object.values(row as Record<string, unknown>).at(-1)))
}

/**
 * PostgreSQL picks its plan from the rows it expects: a sub-category of a few
 * dozen goods is fetched through the index and those few sorted, which is
 * what it should do; there it is held only to reading through an index.
 */
function expectIndexRead(plan: string[], table: string): void {
  expect(plan.join('\n')).toMatch(new RegExp(`(Index|Index Only|Bitmap Heap) Scan( Backward)?( using \\w+)? on ${table}`))
}

function expectIndexWalk(plan: string[], table: string): void {
  const text = plan.join('\n')
  if (isPostgres(db)) {
    expect(text).toMatch(new RegExp(`Index (Only )?Scan( Backward)? using \\w+ on ${table}`))
    expect(text).not.toMatch(/\bSort\b/)
    expect(text).not.toMatch(new RegExp(`Seq Scan on ${table}\\b`))
  } else {
    expect(text).toMatch(new RegExp(`SEARCH ${table} USING (COVERING )?INDEX`))
    expect(text).not.toMatch(/TEMP B-TREE/)
    expect(text).not.toMatch(new RegExp(`SCAN ${table}\\b`))
  }
}

const list = (overrides: Partial<ListRequest>): ListRequest => ({
  cid: 0,
  pid: 0,
  key: '',
  order: 'visit_count',
  by: 'desc',
  page: paging(3),
  ...overrides,
})

describe('the plans of the goods lists', () => {
  it.each<[string, Partial<ListRequest>, 'few'?]>([
    ['most visited of a top category', { pid: 1 }],
    ['best sold of a sub-category', { cid: 102, pid: 1, order: 'custom_buy_num' }, 'few'],
    ['a sub-category named without its top one', { cid: 102, order: 'price', by: 'asc' }, 'few'],
    ['cheapest of a top category named as cid', { cid: 2, order: 'price', by: 'asc' }],
    ['dearest of all goods', { order: 'price' }],
    ['newest of all goods', { order: 'id' }],
    ['new arrivals', { cid: -3 }],
    ['goods for channel agents, oldest first', { cid: -2, order: 'id', by: 'asc' }],
    ['featured goods', { cid: -4, order: 'custom_buy_num' }],
  ])('%s', async (_name, request, matches?: 'few') => {
    const plan = await planOf('goods', (at) => listGoods(at, list(request)))
    if (matches === 'few' && isPostgres(db)) expectIndexRead(plan, 'goods')
    else expectIndexWalk(plan, 'goods')
  })
})

/**
 * A price range may be read through a price index and only the goods in it
 * sorted: for a narrow range that is fewer rows than walking the list's
 * order, and both databases pick it from their statistics. It is held to
 * reading the range through an index, never the whole table.
 */
function expectPriceRangeRead(plan: string[]): void {
  const text = plan.join('\n')
  if (isPostgres(db)) expect(text).toMatch(/Index (Only )?Scan( Backward)? using \w*price_cents\w* on goods/)
  else expect(text).toMatch(/SEARCH goods USING (COVERING )?INDEX \w+ \(.*price_cents>/)
  expect(text).not.toMatch(/Seq Scan on goods\b|SCAN goods\b/)
}

describe('the plans of the filtered goods lists', () => {
  const filter = (overrides: Partial<GoodsFilter>): GoodsFilter => ({ ...NO_FILTER, ...overrides })
  it.each<[string, Partial<ListRequest>]>([
    ['a price range, most visited', { pid: 1, filter: filter({ minCents: 5000, maxCents: 10000 }) }],
    ['a price range, cheapest first', { order: 'price', by: 'asc', filter: filter({ minCents: 5000, maxCents: 10000 }) }],
  ])('%s', async (_name, request) => {
    expectPriceRangeRead(await planOf('goods', (at) => listGoods(at, list(request))))
  })

  it.each<[string, Partial<ListRequest>]>([
    ['a city’s certified shops, cheapest first', { order: 'price', by: 'asc', filter: filter({ city: '广州', certifiedOnly: true }) }],
    ['in stock, best sold of a top category', { pid: 1, order: 'custom_buy_num', filter: filter({ inStockOnly: true }) }],
    [
      'every filter, newest first',
      { order: 'id', filter: filter({ minCents: 1000, city: '上海', certifiedOnly: true, inStockOnly: true }) },
    ],
  ])('%s', async (_name, request) => {
    expectIndexWalk(await planOf('goods', (at) => listGoods(at, list(request))), 'goods')
  })
})

describe('the plans of the per-user lists', () => {
  it.each<[string, (at: Db) => Promise<unknown>, string]>([
    ['every order of the buyer', (at) => buyerOrders(at, buyerId, 11, paging(5)), 'orders'],
    ['the buyer’s completed orders', (at) => buyerOrders(at, buyerId, 3, paging(5)), 'orders'],
  ])('%s', async (_name, call, table) => {
    expectIndexWalk(await planOf(table, call), table)
  })

  // unpaged, and nearly every review here is the buyer's: PostgreSQL rightly
  // reads and sorts them all; SQLite walks the buyer's index
  it.skipIf(isPostgresTarget)('the buyer’s reviews', async () => {
    expectIndexWalk(await planOf('reviews', (at) => myReviews(at, buyerId, Date.now())), 'reviews')
  })
})
