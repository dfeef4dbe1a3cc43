/*
 * Checks that times are shown in China time, eight hours ahead of UTC, first on the formatters
 * alone and then through a running server. The second part makes one purchase at a fixed instant
 * whose UTC and China dates differ, then reads the order number, lists, notices, tracking,
 * articles and chat handle back and expects the same China minute from them. The server and the
 * purchase are set up once and shared by the cases, which therefore depend on that setup having
 * moved the seeded rows to the same instant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatHandle } from '../chat/handle'
import { runOperator } from '../operator/commands'
import { makeServer, type TestServer } from '../testing'
import { makeBuyer, payCart } from '../testing/buyers'
import { POST_WAITING } from './board/board-posts'
import { chinaDay, chinaSecondsText, chinaStamp, chinaTimeText } from './china-time'
import { NOTICE_TRADE } from './content/notices'
import { shipOrder } from './order-life/moves'

describe('the China-time formatter', () => {
  // Each row holds a name, a UTC instant and the four expected texts: day, minutes, seconds and
  // stamp. Months in Date.UTC count from 0, so 5 is June; 23:30:05 plus eight hours is 31:30:05,
  // which is 07:30:05 on the next day.
  it.each([
    [
      'late evening UTC is the next morning',
      Date.UTC(2025, 5, 2, 23, 30, 5),
      '2025-06-03',
      '2025-06-03 07:30',
      '2025-06-03 07:30:05',
      '20250603073005',
    ],
    [
      'the last UTC afternoon of a year is the new year',
      Date.UTC(2025, 11, 31, 16, 0, 0),
      '2026-01-01',
      '2026-01-01 00:00',
      '2026-01-01 00:00:00',
      '20260101000000',
    ],
    [
      'a second before China midnight stays on the day',
      Date.UTC(2024, 1, 29, 15, 59, 59),
      '2024-02-29',
      '2024-02-29 23:59',
      '2024-02-29 23:59:59',
      '20240229235959',
    ],
    // the night New York moves its clocks forward: China has no summer time
    [
      'an instant of a summer-time change elsewhere',
      Date.UTC(2025, 2, 9, 7, 0, 0),
      '2025-03-09',
      '2025-03-09 15:00',
      '2025-03-09 15:00:00',
      '20250309150000',
    ],
  ])('%s', (_name, ms, day, minutes, seconds, stamp) => {
    expect([chinaDay(ms), chinaTimeText(ms), chinaSecondsText(ms), chinaStamp(ms)]).toEqual([day, minutes, seconds, stamp])
  })
})

// 23:30 on 2 June in London is 07:30 on 3 June in China: what the service shows,
// on every surface, is the China date whatever zone its machine runs in
const AT = Date.UTC(2025, 5, 2, 23, 30, 5)
/**
 * AT in China time, cut to the minute; the cases below compare against this text.
 */
const SHOWN = '2025-06-03 07:30'

/**
 * At AT, a new buyer pays for the demo merchant's first goods and the order is
 * shipped; the seed's reviews, board posts and articles are moved to AT too.
 */
async function purchaseAt(server: TestServer) {
  // The clock moves by a difference, not to a target, and must move before the purchase because
  // the order number carries the time of ordering.
  server.clock.advance(AT - server.clock.now)
  const { db } = server.app
  const merchant = await server.loginMerchant()
  const buyer = await makeBuyer(server)
  const shop = await db
    .selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .select('companies.id')
    .where('users.openid', '=', merchant.openid)
    .executeTakeFirstOrThrow()
  // The first option of the merchant's lowest-numbered goods on sale; the join passes over goods
  // that have no option.
  const option = await db
    .selectFrom('goods_services')
    .innerJoin('goods', 'goods.id', 'goods_services.goods_id')
    .select(['goods.id as goods_id', 'goods_services.id as service_id'])
    .where('goods.company_id', '=', shop.id)
    .where('goods.is_on_sale', '=', 1)
    .orderBy('goods.id')
    .executeTakeFirstOrThrow()
  const goodsId = option.goods_id
  // The cart key joins goods id and option id, while the value repeats both and adds the quantity.
  const placed = await payCart(server, buyer, { [`${goodsId}_${option.service_id}`]: { ...option, number: 1 } })
  const orderSn = String(placed.data.data.order_sn)
  const carrier = await db.selectFrom('carriers').select('code').orderBy('id').executeTakeFirstOrThrow()
  // Shipping comes after payment and takes AT directly; the shipping notice and the tracking case
  // below rely on it.
  await shipOrder(db, { companyId: shop.id, orderSn, shippingCode: carrier.code, shippingSn: 'SF1234567890', now: AT })
  // rows the seed wrote at other times, moved to the same instant
  await db.updateTable('goods').set({ created_at: AT }).where('id', '=', goodsId).execute()
  // No WHERE here or in the next two updates: whichever review, post or article a list puts first,
  // it carries AT.
  await db.updateTable('reviews').set({ created_at: AT }).execute()
  await db.updateTable('help_posts').set({ created_at: AT }).execute()
  await db.updateTable('articles').set({ created_at: AT }).execute()
  // Reviews are read for goods known to have one, which need not be the goods just bought.
  const reviewedGoodsId = (await db.selectFrom('reviews').select('goods_id').orderBy('id').executeTakeFirstOrThrow()).goods_id
  const articleId = (await db.selectFrom('articles').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  return { merchant, buyer, orderSn, goodsId, reviewedGoodsId, articleId }
}

describe('a purchase late in the UTC evening shows on the China day everywhere', () => {
  let server: TestServer
  let at: Awaited<ReturnType<typeof purchaseAt>>
  beforeAll(async () => {
    server = await makeServer({ orderScheduler: false })
    at = await purchaseAt(server)
  })
  afterAll(() => server.close())

  it('dates the order number', () => {
    // The 14 digits are AT as a China stamp, seconds included, followed by six more digits; a
    // leading P is accepted.
    expect(at.orderSn).toMatch(/^P?20250603073005\d{6}$/)
  })

  // Fails on a missing or empty list with a length message, before a field of undefined is read.
  const first = <T>(rows: T[] | null | undefined): T => {
    expect(rows?.length).toBeGreaterThan(0)
    return (rows as T[])[0] as T
  }

  // Each row gives a function, not a value: the table is built while tests are collected, before
  // beforeAll has set `server` and `at`.
  it.each<[string, () => Promise<string>]>([
    [
      'the merchant’s order list',
      async () =>
        first(
          (await server.get<Array<{ created_at: string }>>('goods/my/orders', { openid: at.merchant.openid, page: 0 }, at.merchant)).data
            .data,
        ).created_at,
    ],
    [
      'the shipping notice',
      async () =>
        first(
          (await server.get<Array<{ create_time: string }>>('my/notice/list', { openid: at.buyer.openid, type: NOTICE_TRADE }, at.buyer))
            .data.data,
        ).create_time,
    ],
    [
      'the first tracking event',
      async () => {
        const reply = await server.get<{ content: { Traces: Array<{ AcceptTime: string }> } }>(
          'myorders/shipping',
          { openid: at.buyer.openid, order_sn: at.orderSn },
          at.buyer,
        )
        return first(reply.data.data.content.Traces).AcceptTime
      },
    ],
    [
      'the goods’ reviews',
      async () =>
        first((await server.get<Array<{ create_time: string }>>('goods/comments', { id: at.reviewedGoodsId, page: 0 }, at.buyer)).data.data)
          .create_time,
    ],
    [
      'the merchant’s goods list',
      async () => {
        const rows = (
          await server.get<Array<{ id: number; create_date: string }>>(
            'goods/my/lists',
            { openid: at.merchant.openid, page: 0 },
            at.merchant,
          )
        ).data.data
        // Only the purchased goods were moved to AT, so the row is found by id; if it is absent,
        // the empty text fails the match.
        return rows.find((row) => row.id === at.goodsId)?.create_date ?? ''
      },
    ],
    ['the board', async () => first((await server.get<Array<{ created_at: string }>>('help', { page: 0 })).data.data).created_at],
    [
      'an article',
      async () =>
        (await server.get<{ details: { created_at: string } }>('demo/details', { id: at.articleId })).data.data.details.created_at,
    ],
    ['a chat handle', async () => formatHandle(AT)],
  ])('%s', async (_name, shown) => {
    // Only the start is matched, so a surface that also shows seconds passes, but one that shows
    // the date alone does not.
    expect(await shown()).toMatch(new RegExp(`^${SHOWN}`))
  })

  it('the operator’s list of waiting posts', async () => {
    const { db } = server.app
    // Sets every post to waiting, so the operator's list has rows to check; this changes the
    // shared database for whatever runs after it.
    await db.updateTable('help_posts').set({ status: POST_WAITING }).execute()
    const outcome = await runOperator(db, { name: 'list', kind: 'post' }, AT)
    expect(outcome.lines.length).toBeGreaterThan(0)
    // Fields are separated by tabs and the second is the time. The comparison is exact here, so
    // added seconds would fail.
    for (const line of outcome.lines) expect(line.split('\t')[1]).toBe(SHOWN)
  })
})
