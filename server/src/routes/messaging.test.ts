/*
 * Covers the message centre and logout through the HTTP routes. Notices are written directly with
 * addNotice, then read back through the summary route, which leaves the unread counts alone, and
 * the list route, which marks what it shows as read. The order of calls therefore matters: a list
 * request changes what later summaries count. A fresh server with two registered users is set up
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByOpenid } from '../services/accounts/users'
import { addNotice, NOTICE_SYSTEM, NOTICE_TRADE, type Audience, type NoticeType } from '../services/content/notices'
import { makeServer, type Session, type TestServer } from '../testing'

let server: TestServer
let buyer: Session
let merchant: Session

async function idOf(session: Session): Promise<number> {
  return (await findUserByOpenid(server.app.db, session.openid))!.id
}

/**
 * Adds one notice; a userId of 0 addresses everybody.
 */
async function notice(
  userId: number,
  type: NoticeType,
  content: string,
  extra: { url?: string; thumb?: string; audience?: Audience } = {},
) {
  // Time moves on a minute before each notice, so no two share a timestamp and "latest" and
  // "newest first" have one right answer.
  server.clock.advance(60_000)
  return addNotice(server.app.db, { userId, type, title: `标题 ${content}`, content, now: server.clock.now, ...extra })
}

const summaries = async (session: Session) =>
  (await server.get<Array<Record<string, unknown>>>('my/notice', { openid: session.openid }, session)).data
const list = async (session: Session, type: number) =>
  (await server.get<Array<Record<string, unknown>>>('my/notice/list', { openid: session.openid, type }, session)).data

beforeEach(async () => {
  // no seed: the demo data comes with notices of its own
  server = await makeServer({ seed: false })
  buyer = await server.register('15900000011')
  merchant = await server.register('15900000012')
})
afterEach(() => server.close())

describe('notices', () => {
  // The buyer has two trade notices and sees the later one with read: 2, so read is the number
  // still unread, not a flag. The notice to user 0 counts for both users, and the other user's
  // trade notice for neither the buyer's count nor content.
  it('my/notice answers, per type, the latest notice the user may see and how many are unread', async () => {
    const [buyerId, merchantId] = [await idOf(buyer), await idOf(merchant)]
    await notice(buyerId, NOTICE_TRADE, '订单已付款')
    await notice(merchantId, NOTICE_TRADE, '别人的订单')
    await notice(0, NOTICE_SYSTEM, '平台公告')
    await notice(buyerId, NOTICE_TRADE, '订单已发货')
    const reply = await summaries(buyer)
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual([
      { type: 0, content: '平台公告', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), read: 1 },
      { type: 2, content: '订单已发货', create_time: expect.any(String), read: 2 },
    ])
    expect((await summaries(merchant)).data).toMatchObject([
      { type: 0, read: 1 },
      { type: 2, content: '别人的订单', read: 1 },
    ])
  })

  // Status 1 marks an approved shop and 0 one under review; owning a shop is not enough to belong
  // to the merchants' audience.
  it.each([
    ['an approved shop', 1, ['给商家的规则', '给大家的公告']],
    ['a shop still under review', 0, ['给大家的公告']],
  ])('a notice for merchants reaches the owner of %s only; buyers neither see nor count it', async (_case, status, seen) => {
    await server.app.db
      .insertInto('companies')
      .values({ user_id: await idOf(merchant), status, shop_name: '雪松美妆', company_name: '雪松公司', created_at: 0 })
      .execute()
    await notice(0, NOTICE_SYSTEM, '给大家的公告')
    await notice(0, NOTICE_SYSTEM, '给商家的规则', { audience: 'merchants' })
    expect((await list(merchant, NOTICE_SYSTEM)).data.map((n) => n.content)).toEqual(seen)
    expect((await list(buyer, NOTICE_SYSTEM)).data.map((n) => n.content)).toEqual(['给大家的公告'])
    // Both users opened their system list above, so their counts start from 0. This newer notice
    // raises the approved owner's count to 1; for the others the summary keeps the older notice
    // and stays at 0, giving no hint of one they can't see.
    await notice(0, NOTICE_SYSTEM, '又一条商家规则', { audience: 'merchants' })
    expect((await summaries(buyer)).data).toMatchObject([{ type: 0, content: '给大家的公告', read: 0 }])
    expect((await summaries(merchant)).data).toMatchObject([
      status === 1 ? { type: 0, content: '又一条商家规则', read: 1 } : { type: 0, content: '给大家的公告', read: 0 },
    ])
  })

  it('my/notice/list shows one type newest first and marks it read, for this user only', async () => {
    const buyerId = await idOf(buyer)
    await notice(buyerId, NOTICE_TRADE, '订单已付款', { url: '/pages/my/order/order?cid=1', thumb: '/uploads/g.png' })
    await notice(0, NOTICE_SYSTEM, '公告一')
    await notice(buyerId, NOTICE_TRADE, '订单已发货')
    const trade = await list(buyer, 2)
    expect(trade.data.map((n) => n.content)).toEqual(['订单已发货', '订单已付款'])
    expect(trade.data[1]).toEqual({
      title: '标题 订单已付款',
      create_time: expect.any(String),
      thumb: '/uploads/g.png',
      content: '订单已付款',
      url: '/pages/my/order/order?cid=1',
    })
    // Opening type 2 cleared that type only; the system notice stays unread until its own list is
    // opened.
    expect((await summaries(buyer)).data).toMatchObject([
      { type: 0, read: 1 },
      { type: 2, read: 0 },
    ])
    await list(buyer, 0)
    expect((await summaries(buyer)).data).toMatchObject([
      { type: 0, read: 0 },
      { type: 2, read: 0 },
    ])
    expect((await summaries(merchant)).data).toMatchObject([{ type: 0, read: 1 }]) // a notice to everybody stays unread for others
    // Having read earlier notices to everybody does not cover later ones, so the count goes back
    // to 1.
    await notice(0, NOTICE_SYSTEM, '公告二')
    expect((await summaries(buyer)).data).toMatchObject([
      { type: 0, content: '公告二', read: 1 },
      { type: 2, read: 0 },
    ])
  })

  it.each([
    ['my/notice', {}],
    ['my/notice/list', { type: 2 }],
  ])('%s needs the caller’s own token', async (path, query) => {
    // First without a token, then with another user's valid one. Both answer 401, so a token is
    // good only for its own openid.
    expect((await server.get(path, { openid: buyer.openid, ...query })).data.code).toBe(401)
    expect((await server.get(path, { openid: buyer.openid, ...query }, merchant)).data.code).toBe(401)
  })

  it('a user with no notices gets empty lists; a type without a row answers none', async () => {
    expect((await summaries(buyer)).data).toEqual([])
    expect((await list(buyer, 1)).data).toEqual([])
  })
})

describe('logout', () => {
  it('ends the token on the service; a second logout with it is still answered', async () => {
    // A second session of the same user, used to show that logging out ends one token and not the
    // user's other logins.
    const other = await server.login('15900000011', 'secret1234')
    expect((await server.post('my/logout', { openid: buyer.openid }, buyer)).data.code).toBe(200)
    expect((await server.get('my', { openid: buyer.openid }, buyer)).data.code).toBe(401)
    expect((await server.get('my', { openid: buyer.openid }, other)).data.code).toBe(200)
    // The token is already ended here, yet the reply is still 200, so a client may repeat the
    // request without handling an error.
    expect((await server.post('my/logout', { openid: buyer.openid }, buyer)).data.code).toBe(200)
  })
})
