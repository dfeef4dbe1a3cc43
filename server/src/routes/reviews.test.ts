/*
 * Checks who may write a review and how often, what it changes on the goods and for the shop, and
 * how buyers list and delete their own; a last case covers the address book. Orders are put into
 * the database in the status a case needs, and reviews then go through the route. After that the
 * cases compare the reply with the review count and score kept on the goods row, which must follow
 * each accepted review and each delete. Buyers and goods are new in each case, while the server,
 * its clock and the shop are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { makeBuyer as makeBuyerOn, type Buyer } from '../testing/buyers'
import { makeGoods, makeOrder, makeShop, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

let server: TestServer
let shop: ShopFixture

const makeBuyer = () => makeBuyerOn(server)

beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
  shop = await makeShop(server.app.db)
})
afterAll(() => server.close())

/**
 * Sends no stars, so the score comes from the service's default. The default text serves cases
 * where the wording does not matter.
 */
const review = (buyer: Buyer, goodsId: number, content = '包装完好，质地细腻') =>
  server.post('comment', { openid: buyer.openid, goods_id: goodsId, content }, buyer)
/**
 * Reads the figures stored on the goods row, not ones counted from the reviews, so it shows
 * whether writing and deleting keep them up to date.
 */
const figures = async (goods: GoodsFixture) =>
  server.app.db.selectFrom('goods').select(['review_count', 'score']).where('id', '=', goods.goodsId).executeTakeFirstOrThrow()
/**
 * Status 3 is the completed order and the only one given a finishing time; the others get null.
 * Each call makes one more order line that could be reviewed.
 */
const bought = (buyer: Buyer, goods: GoodsFixture, status: number) =>
  makeOrder(server.app.db, shop, goods, buyer.userId, { status, finished_at: status === 3 ? 1 : null })

describe('writing a review', () => {
  it.each([
    ['a completed order', 3, 200, ''],
    ['a shipped order', 2, 400, '只能评论已完成订单中未评论过的商品'],
    ['a paid order', 1, 400, '只能评论已完成订单中未评论过的商品'],
    ['a cancelled order', 10, 400, '只能评论已完成订单中未评论过的商品'],
  ])('on goods of %s answers %i', async (_name, status, code, message) => {
    const buyer = await makeBuyer()
    const goods = await makeGoods(server.app.db, shop)
    await bought(buyer, goods, status)
    const { data } = await review(buyer, goods.goodsId)
    expect(data.code).toBe(code)
    // The empty message in the successful row means that only the code is compared.
    if (message) expect(data.message).toBe(message)
    // A refused review must leave the count at 0, so the check comes before anything is written to
    // the goods.
    expect((await figures(goods)).review_count).toBe(code === 200 ? 1 : 0)
  })

  it('allows one review per order line, by its buyer only', async () => {
    const buyer = await makeBuyer()
    const goods = await makeGoods(server.app.db, shop)
    await bought(buyer, goods, 3)
    // The second order of the same goods gives the buyer two lines, hence room for exactly two
    // reviews.
    await bought(buyer, goods, 3)
    // This buyer has no order of the goods and must not use up one of the two lines that belong to
    // the other.
    expect((await review(await makeBuyer(), goods.goodsId)).data.code).toBe(400)
    // three different texts: an identical repeat would get the first reply without reaching the line check
    const replies = await Promise.all(['好用', '很好用', '非常好用'].map((text) => review(buyer, goods.goodsId, text)))
    // Three requests compete for two lines, and which one loses is not fixed, so the codes are
    // sorted before comparing.
    expect(replies.map((r) => r.data.code).sort()).toEqual([200, 200, 400])
    // The count is 2, not 3, so the refused request did not touch the figures either.
    expect(await figures(goods)).toEqual({ review_count: 2, score: 50 })
  })

  it.each([
    ['nothing but spaces', '   ', '请填写评论内容'],
    ['a direction override', '好评\u202e评差', '评论内容含有不支持的字符'],
    ['a zero-width space', '好\u200b评', '评论内容含有不支持的字符'],
    ['501 characters', '好'.repeat(501), '评论内容最多500个字'],
  ])('refuses %s', async (_name, content, message) => {
    const buyer = await makeBuyer()
    const goods = await makeGoods(server.app.db, shop)
    // With a completed order in place, the text is all that can be refused.
    await bought(buyer, goods, 3)
    expect((await review(buyer, goods.goodsId, content)).data).toMatchObject({ code: 400, message })
  })

  it('shows on the goods detail and tells the shop', async () => {
    const buyer = await makeBuyer()
    const goods = await makeGoods(server.app.db, shop)
    await bought(buyer, goods, 3)
    // A text of its own, so the detail page is seen to show this review and not the default
    // wording.
    await review(buyer, goods.goodsId, '颜色很正，推荐')
    const detail = await server.get<{ comment: Array<{ content: string }> }>('goods/detail', { id: goods.goodsId })
    expect(detail.data.data.comment.map((c) => c.content)).toEqual(['颜色很正，推荐'])
    // The notice is looked up under the shop owner's user id, not the buyer's.
    const notice = await server.app.db
      .selectFrom('notices')
      .select(['type', 'title'])
      .where('user_id', '=', shop.ownerId)
      .where('title', '=', '商品收到新评论')
      .executeTakeFirst()
    expect(notice).toEqual({ type: 2, title: '商品收到新评论' })
  })
})

describe('my reviews', () => {
  it('lists one row per review, newest first, and deletes only the ticked ones', async () => {
    const buyer = await makeBuyer()
    const [a, b] = [await makeGoods(server.app.db, shop, { price_cents: 1990 }), await makeGoods(server.app.db, shop)]
    // Goods a are bought twice and goods b once, which gives three lines and so three reviews.
    for (const goods of [a!, a!, b!]) await bought(buyer, goods, 3)
    await review(buyer, a!.goodsId, '第一次')
    // The clock moves on between the reviews so that their times differ and “newest first” has one
    // right answer.
    server.clock.advance(1000)
    await review(buyer, a!.goodsId, '回购了')
    server.clock.advance(1000)
    await review(buyer, b!.goodsId)
    const other = await makeBuyer()
    await bought(other, b!, 3)
    // This review must stay out of the first buyer's list, and it has to survive when that buyer
    // deletes the one on the same goods.
    await review(other, b!.goodsId)

    type Row = { id: number; goods_id: number; content: string; price: string }
    const mine = async () => (await server.get<Row[]>('comments', { openid: buyer.openid }, buyer)).data.data
    const rows = await mine()
    expect(rows.map((r) => [r.goods_id, r.content])).toEqual([
      [b!.goodsId, '包装完好，质地细腻'],
      [a!.goodsId, '回购了'],
      [a!.goodsId, '第一次'],
    ])
    // Two rows are for the same goods, so distinct ids show that each review has its own row and
    // can be ticked alone.
    expect(new Set(rows.map((r) => r.id)).size).toBe(3)
    // Row 1 is a review of goods a, whose 1990 cents are shown as 19.90.
    expect(rows[1]!.price).toBe('19.90')

    // the earlier review of a and the review of b go; the later review of a stays
    const removed = await server.delete('comments', { openid: buyer.openid, lid: [rows[2]!.id, rows[0]!.id] }, buyer)
    expect(removed.data.code).toBe(200)
    expect((await mine()).map((r) => r.content)).toEqual(['回购了'])
    // Goods a had two reviews and lost one.
    expect(await figures(a!)).toEqual({ review_count: 1, score: 50 })
    // Goods b also had two; the one left is the other buyer's.
    expect(await figures(b!)).toEqual({ review_count: 1, score: 50 })
    // the freed line may be reviewed again
    expect((await review(buyer, a!.goodsId)).data.code).toBe(200)
  })

  it('deletes only the caller’s own reviews', async () => {
    const owner = await makeBuyer()
    const goods = await makeGoods(server.app.db, shop)
    await bought(owner, goods, 3)
    await review(owner, goods.goodsId)
    const stranger = await makeBuyer()
    const [own] = (await server.get<Array<{ id: number }>>('comments', { openid: owner.openid }, owner)).data.data
    // The stranger signs in correctly but ticks an id from the owner's list. The figure below
    // decides the case: the review is still counted.
    await server.delete('comments', { openid: stranger.openid, lid: [own!.id] }, stranger)
    expect((await figures(goods)).review_count).toBe(1)
  })
})

describe('the address book', () => {
  it('lists, deletes and refuses another buyer’s address', async () => {
    const buyer = await makeBuyer()
    const listed = await server.get<Array<{ id: number; consignee: string; is_default: number }>>(
      'my/address',
      { openid: buyer.openid },
      buyer,
    )
    // The address comes with the buyer fixture and is already the default one.
    expect(listed.data.data).toEqual([expect.objectContaining({ id: buyer.addressId, consignee: '赵六', is_default: 1 })])
    const stranger = await makeBuyer()
    // The stranger's attempt comes before the owner's delete, while the address still exists, so
    // the 404 is about whose it is. The owner's success afterwards shows that it was left in
    // place.
    expect((await server.delete('address', { openid: stranger.openid, id: buyer.addressId }, stranger)).data).toMatchObject({
      code: 404,
      message: '地址不存在',
    })
    expect((await server.delete('address', { openid: buyer.openid, id: buyer.addressId }, buyer)).data).toMatchObject({
      code: 200,
      message: '删除成功',
    })
    expect((await server.get<unknown[]>('my/address', { openid: buyer.openid }, buyer)).data.data).toEqual([])
    // The same request without a session is refused, so knowing an openid is not enough to read
    // its addresses.
    expect((await server.get('my/address', { openid: buyer.openid })).data.code).toBe(401)
  })
})
