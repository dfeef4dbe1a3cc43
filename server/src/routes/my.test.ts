/*
 * Exercises the personal endpoints over one test server: favourites, footprints, the daily
 * check-in, feedback and the about box. The users, shop, goods and board post made in the first
 * hook are shared by the whole suite, while tests that need a clean history register a user of
 * their own. Rows are partly written straight to the database and then read back through the API,
 * with a hand-moved clock giving them distinct times. The favourites tests depend on their order,
 * since the listing tests need rows that a later test deletes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FOOTPRINT_CAP, recordFootprint } from '../services/catalog/footprints'
import { makeServer, SAMPLE_FILES, TEST_START, type Session, type TestServer } from '../testing'
import { makeGoods, makeShop, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

/**
 * The id is that of the goods, shop or post, not of the favourites row, and it is also what a
 * deletion sends back. The shape of details differs by kind, hence the loose record.
 */
interface Favorite {
  id: number
  count: number
  details: Record<string, unknown>
}
/**
 * type and sid together name the thing visited, as a sid alone could belong to a goods or to a
 * post. The price is formatted text and stays empty for posts.
 */
interface Footprint {
  type: number
  sid: number
  title: string
  price: string
  thumb: string
  created_at: string
}
/**
 * checkin_integral is what check-ins have earned, while integral is the balance kept on the user
 * row. They agree in these tests because the members gain points in no other way.
 */
interface Points {
  checkin_days: number
  longest_checkin_days: number
  current_checkin_days: number
  checkin_integral: number
  is_checked: number
  integral: number
  today: string
  rules: string
}

const HOUR = 60 * 60 * 1000

let server: TestServer
let buyer: Session
let other: Session
let shop: ShopFixture
let lipstick: GoodsFixture
let powder: GoodsFixture
let postId: number

async function userId(session: Session): Promise<number> {
  const row = await server.app.db.selectFrom('users').select('id').where('openid', '=', session.openid).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Writes the row directly instead of going through a route. The clock moves on one second after
 * each insert, so no two rows share a created_at and the newest-first order is certain; calls must
 * therefore be awaited one by one.
 */
async function favour(session: Session, fav_type: number, target_id: number): Promise<void> {
  await server.app.db
    .insertInto('favorites')
    .values({ user_id: await userId(session), fav_type, target_id, created_at: server.clock.now })
    .execute()
  server.clock.advance(1000)
}

beforeAll(async () => {
  server = await makeServer({ seed: false })
  buyer = await server.register('13912340001', '收藏达人')
  other = await server.register('13912340002', '路人甲')
  const { db } = server.app
  shop = await makeShop(db, { shop_name: '彩妆工厂店' })
  // Scores are stored in tenths: 47 here comes back as 4.7 in the list of followed shops.
  await db.updateTable('companies').set({ score: 47 }).where('id', '=', shop.companyId).execute()
  lipstick = await makeGoods(db, shop, { goods_name: '丝绒口红', price_cents: 5900, thumb_pic: '/uploads/seed/lip.svg' })
  powder = await makeGoods(db, shop, { goods_name: '散粉', price_cents: 3900 })
  // The post belongs to the other user, so the buyer keeps and views something that is not their
  // own. Its pictures are stored as JSON text, and the tests below expect them parsed, with
  // separate src and thumb paths.
  const post = await db
    .insertInto('help_posts')
    .values({
      user_id: await userId(other),
      help_type: 1,
      cat_pid: 0,
      cat_id: 0,
      truename: '王',
      mobile: '13912340002',
      content: '求购 500 支口红管，要磨砂款',
      pics_json: JSON.stringify([{ src: '/uploads/seed/a.svg', thumb: '/uploads/seed/a-t.svg' }]),
      status: 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  postId = post.id
})
afterAll(() => server.close())
// tests that move the clock put it back, so the sessions opened at the start stay valid
afterEach(() => {
  server.clock.now = TEST_START
})

describe('every personal request needs the caller', () => {
  it.each([
    ['GET', 'favorite', { fav_type: 0, page: 0 }],
    ['DELETE', 'favorite', { fav_type: 0, id: [1] }],
    ['GET', 'footprint', { page: 0 }],
    ['GET', 'my/integral', {}],
    ['POST', 'my/checkin', {}],
    ['POST', 'feedback', { content: '好用', pic: '', contact: '' }],
  ] as const)('%s %s refuses a visitor and another user’s token', async (method, path, fields) => {
    // The openid sent is the buyer's in each call and only the session changes. That separates the
    // two refusals: no session at all, and a valid token that belongs to somebody else.
    const call = (session?: Session | string) => {
      const data = { openid: buyer.openid, ...fields }
      if (method === 'GET') return server.get(path, data as Record<string, string | number>, session)
      return method === 'POST' ? server.post(path, data, session) : server.delete(path, data, session)
    }
    expect((await call()).data).toMatchObject({ code: 401, message: '请先登录' })
    expect((await call(other.tokenkey)).data.code).toBe(401)
  })
})

describe('favourites', () => {
  // Leaves the buyer with two goods, one shop and one post, and the other user with the lipstick
  // alone. These rows last for the whole block, and the counts expected below follow from them.
  beforeAll(async () => {
    await favour(buyer, 0, lipstick.goodsId)
    await favour(buyer, 0, powder.goodsId)
    await favour(other, 0, lipstick.goodsId)
    await favour(buyer, 2, shop.companyId)
    await favour(buyer, 1, postId)
  })

  const list = (fav_type: number, session = buyer) =>
    server.get<Favorite[]>('favorite', { openid: session.openid, fav_type, page: 0 }, session)

  it('lists goods newest first with how many keep them, under the goods id', async () => {
    const { data } = await list(0)
    expect(data.message).toBe('over')
    // Powder was kept a second after the lipstick, so it leads. The count covers all users: the
    // lipstick has 2, from the buyer and the other user, while the list itself holds the caller's
    // rows alone. 3900 cents are shown as 39.00.
    expect(data.data).toEqual([
      { id: powder.goodsId, count: 1, details: { id: powder.goodsId, thumb_pic: '', goods_name: '散粉', price: '39.00' } },
      {
        id: lipstick.goodsId,
        count: 2,
        details: { id: lipstick.goodsId, thumb_pic: '/uploads/seed/lip.svg', goods_name: '丝绒口红', price: '59.00' },
      },
    ])
  })

  it('lists followed shops and kept posts on their own tabs', async () => {
    expect((await list(2)).data.data).toEqual([
      { id: shop.companyId, count: 1, details: { id: shop.companyId, avatarUrl: '', shop_name: '彩妆工厂店', score: 4.7 } },
    ])
    expect((await list(1)).data.data).toEqual([
      {
        id: postId,
        count: 1,
        details: {
          id: postId,
          content: '求购 500 支口红管，要磨砂款',
          pic: [{ src: '/uploads/seed/a.svg', thumb: '/uploads/seed/a-t.svg' }],
        },
      },
    ])
  })

  it('pages ten at a time and says "over" on the last page', async () => {
    const fan = await server.register('13912340003', '多收藏')
    const many = await Promise.all(Array.from({ length: 12 }, () => makeGoods(server.app.db, shop)))
    // A plain loop rather than Promise.all, because favour moves the shared clock and each row
    // needs its own time. Twelve rows then split into a full page of 10 and a last page of 2.
    for (const goods of many) await favour(fan, 0, goods.goodsId)
    const first = await server.get<Favorite[]>('favorite', { openid: fan.openid, fav_type: 0, page: 0 }, fan)
    const second = await server.get<Favorite[]>('favorite', { openid: fan.openid, fav_type: 0, page: 1 }, fan)
    expect([first.data.data.length, first.data.message, second.data.data.length, second.data.message]).toEqual([10, 'ok', 2, 'over'])
  })

  it('deletes several of the caller’s own at once, by the ids the list gave, as numbers or texts', async () => {
    // One id goes as text and one as a number, and both must be matched. From here on the buyer
    // has no goods favourites, which the next test builds on.
    const { data } = await server.delete<{ deleted: number }>(
      'favorite',
      { openid: buyer.openid, fav_type: 0, id: [String(lipstick.goodsId), powder.goodsId] },
      buyer,
    )
    expect(data).toMatchObject({ code: 200, data: { deleted: 2 } })
    expect((await list(0)).data.data).toEqual([])
    // the other user's favourite of the same goods stays, and other kinds stay
    expect((await list(0, other)).data.data).toHaveLength(1)
    expect((await list(2)).data.data).toHaveLength(1)
  })

  // The ids are real favourites of the buyer, but sent under the goods kind. Company, post and
  // goods ids are counted separately and may coincide; as the buyer's goods rows are already gone,
  // such a match cannot delete anything by chance.
  it('deletes nothing of another kind or another user', async () => {
    const { data } = await server.delete<{ deleted: number }>(
      'favorite',
      { openid: buyer.openid, fav_type: 0, id: [shop.companyId, postId] },
      buyer,
    )
    expect(data.data.deleted).toBe(0)
    expect((await list(2)).data.data).toHaveLength(1)
    expect((await list(0, other)).data.data).toHaveLength(1)
  })

  it.each([
    ['an empty list', []],
    ['a word', ['abc']],
  ])('refuses %s of ids', async (_name, id) => {
    const { data } = await server.delete('favorite', { openid: buyer.openid, fav_type: 0, id }, buyer)
    expect(data.code).toBe(400)
  })
})

describe('footprints', () => {
  it('records a signed-in goods visit once per goods, the latest visit first', async () => {
    const visitor = await server.register('13912340004', '逛逛')
    // The footprint is a side effect of reading the goods detail with a valid session. Moving the
    // clock a minute after each visit makes the order of the visits unambiguous.
    const visit = async (id: number) => {
      await server.get('goods/detail', { id, openid: visitor.openid }, visitor)
      server.clock.advance(60_000)
    }
    await visit(lipstick.goodsId)
    await visit(powder.goodsId)
    await visit(lipstick.goodsId)
    // a visit without the token leaves no trace
    await server.get('goods/detail', { id: powder.goodsId, openid: visitor.openid })
    const { data } = await server.get<Footprint[]>('footprint', { openid: visitor.openid, page: 0 }, visitor)
    expect(data.message).toBe('over')
    // Three signed-in visits give two rows: the second look at the lipstick moves its row to the
    // top instead of adding another. The visit without a token would have put the powder first, so
    // the order also proves that it was ignored.
    expect(data.data.map((f) => [f.type, f.sid, f.title, f.price])).toEqual([
      [0, lipstick.goodsId, '丝绒口红', '59.00'],
      [0, powder.goodsId, '散粉', '39.00'],
    ])
    expect(data.data[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('shows board posts by their opening words and first picture', async () => {
    const reader = await server.register('13912340005', '看帖')
    // Calls the service directly, with type 1 for a board post, so the test covers how the list
    // renders a post and not how a visit gets recorded.
    await recordFootprint(server.app.db, await userId(reader), 1, postId, server.clock.now)
    const { data } = await server.get<Footprint[]>('footprint', { openid: reader.openid, page: 0 }, reader)
    expect(data.data).toEqual([
      {
        type: 1,
        sid: postId,
        title: '求购 500 支口红管，要磨砂款',
        price: '',
        thumb: '/uploads/seed/a-t.svg',
        created_at: expect.any(String),
      },
    ])
  })

  it(`keeps only the ${FOOTPRINT_CAP} latest per user`, async () => {
    const busy = await server.register('13912340006', '常客')
    const id = await userId(busy)
    const goods = await Promise.all(Array.from({ length: FOOTPRINT_CAP + 3 }, () => makeGoods(server.app.db, shop)))
    // Recorded one after another with times one millisecond apart, so that which rows are oldest
    // is fixed. With three more than the cap, indexes 0 to 2 must fall out; index 2 is the last
    // one dropped and index 3 the oldest one kept, which checks the boundary from both sides.
    for (const [i, g] of goods.entries()) await recordFootprint(server.app.db, id, 0, g.goodsId, TEST_START + i)
    const rows = await server.app.db.selectFrom('footprints').select('sid').where('user_id', '=', id).execute()
    expect(rows).toHaveLength(FOOTPRINT_CAP)
    expect(rows.map((r) => r.sid)).not.toContain(goods[2]!.goodsId)
    expect(rows.map((r) => r.sid)).toContain(goods[3]!.goodsId)
  })
})

describe('daily check-in', () => {
  it('once per China day, the points added to the integral in the same step', async () => {
    const member = await server.register('13912340007', '签到员')
    // 2025-06-03 23:30 in China
    server.clock.now = Date.UTC(2025, 5, 3, 15, 30)
    const checkin = () => server.post<{ day: string; integral: number }>('my/checkin', { openid: member.openid }, member)
    const points = async () => (await server.get<Points>('my/integral', { openid: member.openid }, member)).data.data

    expect((await points()).is_checked).toBe(0)
    expect((await checkin()).data).toMatchObject({ code: 200, message: '签到成功', data: { day: '20250603', integral: 5 } })
    server.clock.advance(20 * 60_000) // 23:50, still the same day in China
    // The refused attempt must leave no trace: the totals read next still show one day and 5
    // points.
    expect((await checkin()).data).toMatchObject({ code: 400, message: '你今天已签到了' })
    expect(await points()).toMatchObject({ checkin_days: 1, checkin_integral: 5, integral: 5, is_checked: 1, today: '2025年06月03日' })

    server.clock.advance(20 * 60_000) // 00:10 on the 4th in China, still the 3rd in UTC
    // 16:10 UTC on the 3rd is 00:10 on the 4th in China, so a day key taken from UTC would refuse
    // this check-in. The integral in the reply is what this check-in earned, 5, while the balance
    // read afterwards is 10.
    expect((await checkin()).data.data).toEqual({ day: '20250604', integral: 5 })
    expect(await points()).toMatchObject({ checkin_days: 2, longest_checkin_days: 2, current_checkin_days: 2, integral: 10 })
  })

  it('two check-ins racing on the same day count once', async () => {
    const member = await server.register('13912340008', '手快')
    server.clock.now = TEST_START
    // The requests are started together, so which one wins is not fixed and the codes are sorted
    // before comparing. The balance checked below is the stronger proof: a check made apart from
    // the insert could let two through and add 10.
    const replies = await Promise.all([1, 2, 3].map(() => server.post('my/checkin', { openid: member.openid }, member)))
    expect(replies.map((r) => r.data.code).sort()).toEqual([200, 400, 400])
    const user = await server.app.db.selectFrom('users').select('integral').where('openid', '=', member.openid).executeTakeFirstOrThrow()
    expect(user.integral).toBe(5)
  })

  it('a run of seven days earns the larger points; a missed day starts the run again', async () => {
    const member = await server.register('13912340009', '坚持')
    // Each day is taken at 02:00 UTC, which is 10:00 in China, far enough from midnight that both
    // calendars agree on the date.
    const day = (n: number) => Date.UTC(2025, 5, 10, 2) + n * 24 * HOUR
    const earned: number[] = []
    // Day 8 is left out. Days 0 to 5 earn 5 each, days 6 and 7 are the seventh and eighth in a row
    // and earn 10 each, and day 9 starts again at 5: 30 + 20 + 5 = 55. The longest run is the 8
    // days from 0 to 7.
    for (const n of [0, 1, 2, 3, 4, 5, 6, 7, 9]) {
      server.clock.now = day(n)
      earned.push((await server.post<{ integral: number }>('my/checkin', { openid: member.openid }, member)).data.data.integral)
    }
    expect(earned).toEqual([5, 5, 5, 5, 5, 5, 10, 10, 5])
    const { data } = await server.get<Points>('my/integral', { openid: member.openid }, member)
    expect(data.data).toMatchObject({
      checkin_days: 9,
      longest_checkin_days: 8,
      current_checkin_days: 1,
      checkin_integral: 55,
      integral: 55,
    })
    expect(data.data.rules).toContain('每天可签到一次')
    // Day 10 was missed, so the run reads 0 on day 11 although no check-in has happened since day
    // 9. The current run is thus worked out against today's date and not just copied from the last
    // check-in.
    server.clock.now = day(11)
    expect((await server.get<Points>('my/integral', { openid: member.openid }, member)).data.data.current_checkin_days).toBe(0)
  })
})

describe('feedback', () => {
  it('is stored with its picture from the feedback folder', async () => {
    // The picture has to come from a real upload, because feedback accepts only a path stored
    // under its own folder.
    const upload = await server.upload('upload/feedback', SAMPLE_FILES.jpg, 'a.jpg', 'image/jpeg')
    const pic = upload.data!.src
    const { data } = await server.post(
      'feedback',
      { openid: buyer.openid, pic, content: ' 搜索结果不准 ', contact: 'me@example.com' },
      buyer,
    )
    expect(data).toMatchObject({ code: 200 })
    const row = await server.app.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The text was sent with a space at each end and is stored trimmed.
    expect(row).toMatchObject({ user_id: await userId(buyer), pic, content: '搜索结果不准', contact: 'me@example.com' })
  })

  // Each case breaks one rule and expects its own message. The 501 characters get past the route's
  // schema, which admits four times the limit, so the refusal comes from the service with a text
  // the user can read.
  it.each([
    ['an empty text', { content: '  ' }, '请填写反馈内容！'],
    ['a contact that is neither number nor e-mail', { content: '好', contact: 'abc' }, '请填写正确的手机号或邮箱！'],
    ['a picture from elsewhere', { content: '好', pic: 'https://evil.example/x.jpg' }, '图片地址不正确，请重新上传'],
    ['a text over 500 characters', { content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
  ])('refuses %s', async (_name, fields, message) => {
    // The case's fields are spread last, so they replace the empty picture and contact where a
    // case sets them.
    const { data } = await server.post('feedback', { openid: buyer.openid, pic: '', contact: '', ...fields }, buyer)
    expect(data).toMatchObject({ code: 400, message })
  })

  it('refuses a picture stored for another folder', async () => {
    // The file is a genuine upload to this server, just under the chat folder, so checking that a
    // path is local would not be enough to refuse it.
    const upload = await server.upload('upload/chat', SAMPLE_FILES.jpg, 'a.jpg', 'image/jpeg')
    const { data } = await server.post('feedback', { openid: buyer.openid, pic: upload.data!.src, content: '好', contact: '' }, buyer)
    expect(data.message).toBe('图片地址不正确，请重新上传')
  })
})

it('my/about names the app, tells what it is and the service number', async () => {
  const { data } = await server.get('my/about')
  // The phone number can be set through the environment, so only its type is checked.
  expect(data.data).toEqual({ app_name: 'Tavoria', intro: expect.stringContaining('Tavoria'), tel: expect.any(String) })
})
