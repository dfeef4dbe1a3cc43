/*
 * Covers what surrounds a review: stars and photos, the shop's single answer and the reviewer's
 * single follow-up. Most cases make new goods in one shared shop, put a completed order straight
 * into the database, and then write the review through the route, because only a completed order
 * may be reviewed. Results are read back mainly through the public goods routes, so the figures,
 * filters and texts are checked as a visitor gets them. Goods are new in each case, which keeps
 * the counts apart although the server and the shop are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { makeServer, SAMPLE_FILES, type TestServer } from '../testing'
import { makeBuyer as makeBuyerOn, type Buyer } from '../testing/buyers'
import { makeGoods, makeOrder, makeShop, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

let server: TestServer
/**
 * The shop of nearly all goods here; cases about another shop make their own.
 */
let shop: ShopFixture
const DAY = 24 * 60 * 60 * 1000

const makeBuyer = () => makeBuyerOn(server)
/**
 * The shop fixture gives an owner but no login, so a token is issued directly. It starts from the
 * test clock, the time the server itself goes by.
 */
const sessionOf = async (owner: ShopFixture) => ({
  openid: owner.ownerOpenid,
  tokenkey: await issueToken(server.app.db, owner.ownerId, server.clock.now, 30),
})

beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
  shop = await makeShop(server.app.db)
})
afterAll(() => server.close())

/** A buyer who reviewed a completed order of new goods with the given stars; answers the review's id. */
async function reviewed(goods: GoodsFixture, score: number, extra: Record<string, unknown> = {}, buyer?: Buyer) {
  const who = buyer ?? (await makeBuyer())
  // The order is always placed with the shared shop, so the goods passed in must belong to it.
  // Each call adds a new order and with it a new line to review.
  await makeOrder(server.app.db, shop, goods, who.userId, { status: 3, finished_at: 1 })
  // The extra fields are spread last, so a case can add photos or anonymity and could also replace
  // the defaults.
  const { data } = await server.post(
    'comment',
    { openid: who.openid, goods_id: goods.goodsId, content: `${score}星`, score, ...extra },
    who,
  )
  expect(data.code).toBe(200)
  // The reply's id is not used; the highest id is taken as the new review. That holds only while
  // reviews are written one after another, so calls to this helper must be awaited in turn.
  const row = await server.app.db.selectFrom('reviews').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return { buyer: who, id: row.id }
}
/**
 * Asks without a session, as the goods page is public.
 */
const rating = async (goods: GoodsFixture) =>
  (await server.get<{ detail: { rating: string; review_count: number } }>('goods/detail', { id: goods.goodsId })).data.data.detail
async function photo() {
  const up = await server.upload('upload/comment', SAMPLE_FILES.jpg, 'a.jpg', 'image/jpeg')
  // Holds the address and the thumbnail just as the upload gave them, in the shape the review's
  // pics field takes.
  return { src: up.data!.src, thumb: up.data!.thumb! }
}

describe('stars and photos', () => {
  it('rates the goods by the average stars, also after a delete', async () => {
    const goods = await makeGoods(server.app.db, shop)
    const first = await reviewed(goods, 5)
    await reviewed(goods, 4)
    await reviewed(goods, 1)
    // 5 + 4 + 1 = 10 over three reviews is 3.33, shown with one decimal as 3.3.
    expect(await rating(goods)).toMatchObject({ rating: '3.3', review_count: 3 })
    await server.delete('comments', { openid: first.buyer.openid, lid: [first.id] }, first.buyer)
    // Without the five stars, 4 + 1 = 5 over two reviews gives 2.5, so a delete works the average
    // out again.
    expect(await rating(goods)).toMatchObject({ rating: '2.5', review_count: 2 })
  })

  it.each([
    ['0 stars', { score: 0 }],
    ['6 stars', { score: 6 }],
  ])('refuses %s', async (_name, extra) => {
    const buyer = await makeBuyer()
    const goods = await makeGoods(server.app.db, shop)
    // The completed order makes the review allowed, which leaves the stars as the only reason for
    // a refusal.
    await makeOrder(server.app.db, shop, goods, buyer.userId, { status: 3, finished_at: 1 })
    expect(
      (await server.post('comment', { openid: buyer.openid, goods_id: goods.goodsId, content: '好', ...extra }, buyer)).data.code,
    ).toBe(400)
  })

  it('takes up to six of our own uploaded photos, refuses a seventh or an outside address', async () => {
    const goods = await makeGoods(server.app.db, shop)
    // Seven photos are uploaded so that the full list is one above the limit while each address in
    // it is a real one.
    const pics = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => photo()))
    const buyer = await makeBuyer()
    await makeOrder(server.app.db, shop, goods, buyer.userId, { status: 3, finished_at: 1 })
    const send = (extra: unknown) =>
      server.post('comment', { openid: buyer.openid, goods_id: goods.goodsId, content: '好', pics: extra }, buyer)
    // A refused review must leave the order line free, because the third send below uses that same
    // line.
    expect((await send(pics)).data).toMatchObject({ code: 400, message: '最多上传6张图片' })
    expect((await send([{ src: 'https://elsewhere.example/a.jpg', thumb: 'https://elsewhere.example/a.jpg' }])).data.code).toBe(400)
    expect((await send(pics.slice(0, 2))).data.code).toBe(200)
    const { data } = await server.get<Array<{ pics: unknown[] }>>('goods/comments', { id: goods.goodsId, page: 0, type: 'pics' })
    // The one row holds the two accepted photos in the order sent, and neither refused attempt
    // left a review behind.
    expect(data.data.map((r) => r.pics)).toEqual([pics.slice(0, 2)])
  })

  it('counts and filters 全部 / 有图 / 好评 / 差评; an anonymous review shows no name', async () => {
    const goods = await makeGoods(server.app.db, shop)
    await reviewed(goods, 5, { pics: [await photo()] })
    await reviewed(goods, 4, { is_anonymous: 1 })
    await reviewed(goods, 3)
    await reviewed(goods, 2)
    await reviewed(goods, 1)
    // Four and five stars count as good, one and two as bad. The review with three stars is in
    // neither and appears only in the total of 5.
    expect((await server.get('goods/comments/counts', { id: goods.goodsId })).data.data).toEqual({ all: 5, pics: 1, good: 2, bad: 2 })
    const page = async (type: string) =>
      (await server.get<Array<{ score: number; nickName: string }>>('goods/comments', { id: goods.goodsId, page: 0, type })).data.data
    // The later review comes first. Only the one with four stars was sent as anonymous, so the
    // other must show a different name.
    expect((await page('good')).map((r) => [r.score, r.nickName])).toEqual([
      [4, '匿名用户'],
      [5, expect.not.stringMatching('匿名用户')],
    ])
    expect((await page('bad')).map((r) => r.score)).toEqual([1, 2])
  })
})

describe('the shop’s answer', () => {
  it('is given once, by the shop of the goods only, and tells the buyer', async () => {
    const goods = await makeGoods(server.app.db, shop)
    const { buyer, id } = await reviewed(goods, 2)
    const answer = async (owner: ShopFixture, content: string) =>
      (await server.post('goods/my/comments/reply', { openid: owner.ownerOpenid, id, content }, await sessionOf(owner))).data
    // Another shop is told that the review does not exist, not that it belongs to someone else.
    expect(await answer(await makeShop(server.app.db), '别家回复')).toMatchObject({ code: 404, message: '评论不存在' })
    expect((await server.post('goods/my/comments/reply', { openid: buyer.openid, id, content: '买家冒充' }, buyer)).data).toMatchObject({
      code: 400,
    })
    // Both answers are sent at once to show that the limit of one also holds when neither request
    // has finished before the other.
    const twice = await Promise.all([answer(shop, '抱歉，已为您补发'), answer(shop, '第二次回复')])
    // Either request may win, so the codes are sorted and the text below may be the one or the
    // other.
    expect(twice.map((r) => r.code).sort()).toEqual([200, 400])
    const shown = await server.get<Array<{ reply: string }>>('goods/comments', { id: goods.goodsId, page: 0 })
    expect(['抱歉，已为您补发', '第二次回复']).toContain(shown.data.data[0]?.reply)
    const notice = await server.app.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', buyer.userId)
      .where('title', '=', '商家回复了您的评论')
      .execute()
    // Exactly one notice: the answer that lost the race must not have told the buyer as well.
    expect(notice).toHaveLength(1)
  })

  it('lists the shop’s own reviews only', async () => {
    const other = await makeShop(server.app.db)
    const goods = await makeGoods(server.app.db, other)
    const buyer = await makeBuyer()
    // The order is made by hand because the reviewed helper would place it with the shared shop.
    await makeOrder(server.app.db, other, goods, buyer.userId, { status: 3, finished_at: 1 })
    await server.post('comment', { openid: buyer.openid, goods_id: goods.goodsId, content: '别家的评论' }, buyer)
    const { data } = await server.get<Array<{ content: string }>>(
      'goods/my/comments',
      { openid: other.ownerOpenid, page: 0 },
      await sessionOf(other),
    )
    // The shared shop has many reviews by now, so a list of exactly one shows that they are
    // filtered by shop.
    expect(data.data.map((r) => r.content)).toEqual(['别家的评论'])
  })
})

describe('the follow-up review', () => {
  // The limit includes day 90 itself: an age of exactly 90 days passes and one minute more does
  // not. The test clock stands still between the update and the request, so the age is exact.
  it.each([
    ['on day 90', 90 * DAY, 200],
    ['a minute after day 90', 90 * DAY + 60 * 1000, 400],
  ])('%s', async (_name, age, code) => {
    const goods = await makeGoods(server.app.db, shop)
    const { buyer, id } = await reviewed(goods, 4)
    // the review is made older rather than the clock moved on, which would end the buyer's login
    await server.app.db
      .updateTable('reviews')
      .set({ created_at: server.clock.now - age })
      .where('id', '=', id)
      .execute()
    const { data } = await server.post('comment/append', { openid: buyer.openid, id, content: '用了一个月，依然好用' }, buyer)
    expect(data.code).toBe(code)
    if (code === 400) expect(data.message).toBe('评论超过90天，不能再追评')
  })

  it('is written once, by the reviewer only, and shows under the review', async () => {
    const goods = await makeGoods(server.app.db, shop)
    const { buyer, id } = await reviewed(goods, 4)
    const append = (who: Buyer, content: string) => server.post('comment/append', { openid: who.openid, id, content }, who)
    // The stranger tries first and gets 404; the reviewer's success afterwards shows that this
    // attempt did not use up the one follow-up.
    expect((await append(await makeBuyer(), '冒充追评')).data.code).toBe(404)
    expect((await append(buyer, '追评一次')).data.code).toBe(200)
    expect((await append(buyer, '追评两次')).data).toMatchObject({ code: 400, message: '该评论已追评过了' })
    const shown = await server.get<Array<{ append_content: string }>>('goods/comments', { id: goods.goodsId, page: 0 })
    expect(shown.data.data[0]?.append_content).toBe('追评一次')
    const mine = await server.get<Array<{ can_append: number }>>('comments', { openid: buyer.openid }, buyer)
    // The reviewer's own list reports that no follow-up is left, which agrees with the refusal
    // above.
    expect(mine.data.data[0]?.can_append).toBe(0)
  })
})
