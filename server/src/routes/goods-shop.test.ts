/*
 * Exercises the goods, favourites, reviews, cart option and shop page endpoints over a running
 * test server and compares the replies with rows put straight into its database. One server, one
 * shop, one goods item and two sessions are set up once and shared, so what a test writes is still
 * there for the next. The order of the tests therefore counts: the detail test expects no reviews
 * and no favourite, which later tests add, and the favourite state test reads what the toggle test
 * left behind. Cases that need other stock, status or options make goods or shops of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import { makeGoods, makeShop, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

/**
 * Shapes such as this one only type the replies for the compiler; what the server really sends is
 * checked by the expectations.
 */
interface Detail {
  detail: Record<string, unknown> & { sku: number }
  service: unknown[]
  comment: unknown[]
  is_like: number
}
interface Review {
  content: string
  create_time: string
  nickName: string
}

let server: TestServer
let buyer: Session
let stranger: Session
let shop: ShopFixture
let goods: GoodsFixture

beforeAll(async () => {
  server = await makeServer()
  buyer = await server.loginBuyer()
  // A second real account, whose valid token is later sent together with the buyer's openid.
  stranger = await server.register('13912345678')
  const { db } = server.app
  shop = await makeShop(db, { shop_name: '试色小铺' })
  // Prices are stored in cents and answered as text with two decimals, so 5900 is expected back as
  // '59.00' and 8800 as '88.00'.
  goods = await makeGoods(db, shop, { goods_name: '丝绒口红', price_cents: 5900, original_price_cents: 8800, try_type: 1 })
  // makeGoods already gives the item one option, whose id is goods.serviceId. This adds a second
  // with a price and colour of its own, so that the order of the options can be checked.
  await db
    .insertInto('goods_services')
    .values({ goods_id: goods.goodsId, service_name: '#02 豆沙', price_cents: 6100, color: '#b5676b', sort: 1 })
    .execute()
})
afterAll(() => server.close())

describe('goods detail', () => {
  it('answers the record with its shop, clerk, options, reviews and favourite state', async () => {
    // An empty openid and no session make this an anonymous visit, so is_like has to be 0.
    const { data } = await server.get<Detail>('goods/detail', { id: goods.goodsId, openid: '' })
    expect(data.code).toBe(200)
    expect(data.data.detail).toMatchObject({
      id: goods.goodsId,
      goods_name: '丝绒口红',
      price: '59.00',
      original_price: '88.00',
      shop_name: '试色小铺',
      company_id: shop.companyId,
      clerkid: shop.ownerOpenid,
      sku: 100,
      try_type: 1,
      share_url: expect.stringMatching(new RegExp(`/#/pages/goods/detail/detail\\?id=${goods.goodsId}$`)),
    })
    // toEqual also fixes the order: the fixture's option first, then the one with sort 1. The
    // first name is chosen by the fixture and the second id by the database, so those two are
    // matched by type only.
    expect(data.data.service).toEqual([
      {
        id: goods.serviceId,
        service_name: expect.any(String),
        price: '59.00',
        pic: '',
        color: '',
        moq: 1,
        tiers: [],
        sample_price: '',
        sample_shipping: '',
      },
      {
        id: expect.any(Number),
        service_name: '#02 豆沙',
        price: '61.00',
        pic: '',
        color: '#b5676b',
        moq: 1,
        tiers: [],
        sample_price: '',
        sample_shipping: '',
      },
    ])
    expect(data.data).toMatchObject({ comment: [], is_like: 0 })
  })

  // A missing id is read as 0 by the handler, and neither 0 nor -1 reaches the goods lookup.
  // 999999 does reach it and finds nothing. The buyer gets the same answer in all three cases.
  it.each([
    ['no id', {}],
    ['an unknown id', { id: 999999 }],
    ['a negative id', { id: -1 }],
  ])('refuses %s', async (_name, query) => {
    const { data } = await server.get('goods/detail', query)
    expect(data).toMatchObject({ code: 404, message: '该商品已下架！' })
  })

  // The three items differ from a normal one in a single field each, which shows which field
  // decides. With sku 0 the detail still opens, while is_on_sale 0 or status -1 gives the same
  // reply as an unknown id.
  it('refuses goods taken off sale and unapproved ones as gone, and shows sold-out ones', async () => {
    const { db } = server.app
    const offSale = await makeGoods(db, shop, { is_on_sale: 0 })
    const pending = await makeGoods(db, shop, { status: -1 })
    const soldOut = await makeGoods(db, shop, { sku: 0 })
    for (const gone of [offSale, pending]) {
      expect((await server.get('goods/detail', { id: gone.goodsId })).data).toMatchObject({ code: 404, message: '该商品已下架！' })
    }
    expect((await server.get<Detail>('goods/detail', { id: soldOut.goodsId })).data.data.detail).toMatchObject({
      id: soldOut.goodsId,
      sku: 0,
    })
  })

  it('records a footprint for a logged-in visit', async () => {
    await server.get('goods/detail', { id: goods.goodsId, openid: buyer.openid }, buyer)
    // The first test already opened this item anonymously. Exactly one row therefore shows both
    // that the buyer's visit was recorded and that the anonymous one left no footprint.
    const prints = await server.app.db.selectFrom('footprints').selectAll().where('sid', '=', goods.goodsId).execute()
    expect(prints).toHaveLength(1)
  })
})

describe('favourites and follows', () => {
  // The fields are functions because the table is built while tests are being collected, before
  // beforeAll has filled goods and shop.
  it.each([
    ['goods/favorites', () => ({ goods_id: goods.goodsId })],
    ['company/like', () => ({ id: shop.companyId })],
  ])('%s toggles for the caller and needs the caller’s token', async (path, fields) => {
    // The body names the buyer in every call and only the session changes, so the differences
    // below come from the token alone.
    const toggle = (session?: Session | string) => server.post<{ is_fav: number }>(path, { openid: buyer.openid, ...fields() }, session)
    expect((await toggle()).data).toMatchObject({ code: 401, message: '请先登录' })
    expect((await toggle('not-a-token')).data).toMatchObject({ code: 401, message: '请先登录' })
    // The token is genuine but belongs to another user than the openid in the body, and that is
    // refused like a missing one.
    expect((await toggle(stranger.tokenkey)).data.code).toBe(401)
    expect((await toggle(buyer)).data.data.is_fav).toBe(1)
    expect((await toggle(buyer)).data.data.is_fav).toBe(0)
    // The third toggle leaves both favourites on purpose switched on; the next test reads that
    // state.
    expect((await toggle(buyer)).data.data.is_fav).toBe(1)
  })

  it('the detail and the shop page show the state to its owner only', async () => {
    const detail = await server.get<Detail>('goods/detail', { id: goods.goodsId, openid: buyer.openid }, buyer)
    const info = await server.get<{ is_fav: number }>('company/info', { id: shop.companyId, openid: buyer.openid }, buyer)
    expect([detail.data.data.is_like, info.data.data.is_fav]).toEqual([1, 1])
    // The same openid without its token is treated as a visitor: the page is answered, but the
    // buyer's favourite is not revealed.
    const visitor = await server.get<Detail>('goods/detail', { id: goods.goodsId, openid: buyer.openid })
    expect(visitor.data.data.is_like).toBe(0)
  })

  it('refuses to favourite goods that are not shown', async () => {
    const { data } = await server.post('goods/favorites', { openid: buyer.openid, goods_id: 999999 }, buyer)
    expect(data.code).toBe(404)
  })
})

describe('reviews and the default option', () => {
  it('pages reviews newest first with author and time', async () => {
    const { db } = server.app
    const reviewer = await db.selectFrom('users').select(['id', 'nickname']).where('openid', '=', buyer.openid).executeTakeFirstOrThrow()
    // The older review is inserted first, so the expected order cannot come from insertion order.
    // Times are shown eight hours ahead of UTC: 00:05 UTC on 2 January is answered as 08:05 and
    // 01:30 on the 3rd as 09:30. The markup in the newer text has to come back unchanged.
    await db
      .insertInto('reviews')
      .values([
        { goods_id: goods.goodsId, user_id: reviewer.id, content: '旧的', created_at: Date.UTC(2025, 0, 2, 0, 5) },
        { goods_id: goods.goodsId, user_id: reviewer.id, content: '<b>新的</b>', created_at: Date.UTC(2025, 0, 3, 1, 30) },
      ])
      .execute()
    const { data } = await server.get<Review[]>('goods/comments', { id: goods.goodsId, page: 0 })
    expect(data.message).toBe('over')
    expect(data.data.map((r) => [r.content, r.create_time, r.nickName])).toEqual([
      ['<b>新的</b>', '2025-01-03 09:30', reviewer.nickname],
      ['旧的', '2025-01-02 08:05', reviewer.nickname],
    ])
  })

  it('cart/service answers the default option, id 0 without options, and refuses goods not for sale', async () => {
    const { db } = server.app
    expect((await server.get<{ id: number }>('cart/service', { id: goods.goodsId })).data.data).toMatchObject({
      id: goods.serviceId,
      price: '59.00',
    })
    const bare = await makeGoods(db, shop)
    // The fixture always brings an option, so it is removed here to reach the fallback with id 0.
    await db.deleteFrom('goods_services').where('goods_id', '=', bare.goodsId).execute()
    expect((await server.get<{ id: number }>('cart/service', { id: bare.goodsId })).data.data.id).toBe(0)
    const soldOut = await makeGoods(db, shop, { sku: 0 })
    // Unlike the detail page, which still shows sold-out goods, this route refuses them with 400,
    // since the option is meant for the cart. Unknown goods give 404.
    expect((await server.get('cart/service', { id: soldOut.goodsId })).data.code).toBe(400)
    expect((await server.get('cart/service', { id: 999999 })).data.code).toBe(404)
  })
})

describe('shop page', () => {
  it('answers the profile; unknown or unapproved shops are refused', async () => {
    const { data } = await server.get<{ is_fav: number }>('company/info', { id: shop.companyId, openid: '' })
    expect(data.data).toMatchObject({ id: shop.companyId, shop_name: '试色小铺', openid: shop.ownerOpenid, is_fav: 0, qualification: [] })
    const pending = await makeShop(server.app.db, { status: 0 })
    // Id 0, an unknown id and a shop with status 0 are all answered alike.
    for (const id of [0, 999999, pending.companyId]) expect((await server.get('company/info', { id })).data.code).toBe(404)
  })

  it('searches within the shop and orders by the three orderings', async () => {
    const { db } = server.app
    // A shop of its own keeps the rows of the shared one out of the lists compared below.
    const own = await makeShop(db)
    // The purchase numbers and scores are chosen so that the three orderings give three different
    // sequences.
    const add = (goods_name: string, custom_buy_num: number, score: number) => makeGoods(db, own, { goods_name, custom_buy_num, score })
    await add('玫瑰精油', 5, 50)
    await add('玫瑰纯露', 50, 40)
    await add('茶树精油', 20, 45)
    const names = async (fields: Record<string, string | number>) => {
      const { data } = await server.get<Array<{ goods_name: string; price: string; visit_count: number }>>('company/lists', {
        company_id: own.companyId,
        page: 0,
        ...fields,
      })
      return data.data.map((row) => row.goods_name)
    }
    // Order 0 puts the latest added first. Order 1 follows custom_buy_num, 50, 20, 5, and order 2
    // follows score, 50, 45, 40.
    expect(await names({ order: '0', is_search: 0, keyword: '' })).toEqual(['茶树精油', '玫瑰纯露', '玫瑰精油'])
    expect(await names({ order: '1', is_search: 0, keyword: '' })).toEqual(['玫瑰纯露', '茶树精油', '玫瑰精油'])
    expect(await names({ order: '2', is_search: 0, keyword: '' })).toEqual(['玫瑰精油', '茶树精油', '玫瑰纯露'])
    expect(await names({ order: '0', is_search: 1, keyword: '玫瑰' })).toEqual(['玫瑰纯露', '玫瑰精油'])
    // The keyword counts only while the search switch is on.
    expect(await names({ order: '0', is_search: 0, keyword: '玫瑰' })).toHaveLength(3)
    // The characters are matched literally. If the percent sign acted as a wildcard or the quote
    // ended the text, the result would not be a plain empty list.
    expect(await names({ order: '0', is_search: 1, keyword: "%' --" })).toEqual([])
  })
})
