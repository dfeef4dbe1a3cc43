/*
 * Sends the same create several times and counts the rows it leaves in its table. CREATES names a
 * route, its table and a preparation that yields a session and a body; sendTimes posts that body
 * in parallel, and the tests compare row counts before and after. One server and database serve
 * all the tests, so counts are compared as differences. Time is the server's test clock, moved by
 * hand, which lets the repeat window pass without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import type { Database } from './db'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from './testing'
import { makeGoods, makeOrder, makeShop, setBalance, userIdOf } from './testing/commerce-fixtures'
import { makeForm } from './testing/merchant-goods-fixtures'
import { REPEAT_WINDOW_MS } from './repeat-creates'

let server: TestServer
/**
 * Raised before each use, so the first buyer is 16612340001 and no two buyers share a number.
 */
let mobiles = 16612340000

beforeAll(async () => {
  server = await makeServer({ orderScheduler: false, autoReview: true })
})
afterAll(() => server.close())

/**
 * A function because the server doesn't exist until beforeAll has run.
 */
const db = () => server.app.db

/**
 * Throws on a refused upload, so a broken setup is reported here and not later as a puzzling
 * refusal of the create that uses the picture. The folder may carry a query, as in
 * upload?cat=assess.
 */
async function picture(folder: string, content: Buffer = SAMPLE_FILES.jpg): Promise<string> {
  const reply = await server.upload(folder, content, 'p.jpg', 'image/jpeg')
  if (!reply.data) throw new Error(`upload to ${folder} refused: ${reply.message}`)
  return reply.data.src
}

async function count(table: keyof Database): Promise<number> {
  const row = await db()
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll speaks to the compiler alone; the conversion makes the value a
  // number whatever the driver hands back.
  return Number(row.n)
}

/**
 * Requests a code and reads back the last one sent to the mobile. One route finds the number
 * through the session's openid, the other is given it. Every call moves the shared clock on by 61
 * seconds, longer than the repeat window, so call it while preparing a body and not between two
 * sends that should count as repeats.
 */
async function code(session: Session, url: 'my/verify/openid' | 'my/verify/code', mobile: string): Promise<string> {
  server.clock.advance(61_000) // one code a minute per number
  const body = url === 'my/verify/openid' ? { openid: session.openid } : { mobile, isCheck: 2 }
  expect((await server.post(url, body, session)).data.code).toBe(200)
  return server.lastCode(mobile)
}

/** A merchant whose card belongs to the shop's legal person. */
async function merchant(): Promise<Session & { mobile: string }> {
  const shop = await makeShop(db())
  await db().updateTable('companies').set({ leader: '李丽' }).where('id', '=', shop.companyId).execute()
  const { mobile } = await db().selectFrom('users').select('mobile').where('id', '=', shop.ownerId).executeTakeFirstOrThrow()
  // The token is issued directly, without a login, and is dated by the test clock, which the
  // server goes by as well.
  return { openid: shop.ownerOpenid, tokenkey: await issueToken(db(), shop.ownerId, server.clock.now, 30), mobile }
}

async function bankId(): Promise<number> {
  return (await db().selectFrom('banks').select('id').where('code', '=', 'ICBC').executeTakeFirstOrThrow()).id
}

/**
 * Every call asks for a new verification code. Build the body once and send that same object again
 * for a repeat; a second call could give another code, and the request would then no longer be
 * identical.
 */
const cardBody = async (m: Session & { mobile: string }) => ({
  openid: m.openid,
  bank_no: '6222021234567890128',
  bank_id: await bankId(),
  card_type: 0,
  verify: await code(m, 'my/verify/code', m.mobile),
})

interface Create {
  session: Session
  body: Record<string, unknown>
}

const buyer = async () => server.register(String(++mobiles))

/**
 * Each row holds a label, the path below /api/, the table to count and the preparation.
 * Preparations are functions because the rows are read while tests are collected, before there is
 * a server. A route added to REPEATED_CREATES needs a row here to be covered.
 */
const CREATES: Array<[string, string, keyof Database, () => Promise<Create>]> = [
  [
    'a review',
    'comment',
    'reviews',
    async () => {
      const session = await buyer()
      const shop = await makeShop(db())
      const goods = await makeGoods(db(), shop)
      await makeOrder(db(), shop, goods, await userIdOf(db(), session.openid), { status: 3, finished_at: 1 })
      return { session, body: { openid: session.openid, goods_id: goods.goodsId, content: '包装完好，质地细腻' } }
    },
  ],
  [
    'a board post',
    'help',
    'help_posts',
    async () => {
      const session = await buyer()
      const body = { help_type: 1, cat_pid: 1, cat_id: 11, content: '求购积雪草提取物', truename: '陈先生', mobile: '13800138000', pic: [] }
      return { session, body: { openid: session.openid, ...body } }
    },
  ],
  [
    'a report',
    'help/warn',
    'help_reports',
    async () => {
      const poster = await buyer()
      const post = { help_type: 1, cat_pid: 1, cat_id: 11, content: '出售烟酰胺原料', truename: '王先生', mobile: '13800138001', pic: [] }
      // Publishing the post is setup: it goes into help_posts, while this case counts
      // help_reports. The outer data of the reply is the envelope and the inner one holds the new
      // post's id. A second buyer then sends the report.
      const published = await server.post<{ id: number }>('help', { openid: poster.openid, ...post }, poster)
      const session = await buyer()
      return { session, body: { id: published.data.data.id, openid: session.openid, content: '虚假信息' } }
    },
  ],
  [
    'an address',
    'address',
    'addresses',
    async () => {
      const session = await buyer()
      const body = {
        openid: session.openid,
        id: 0,
        consignee: '赵六',
        tel: '13800138000',
        city: '浙江省杭州市西湖区',
        address: '文三路8号',
      }
      return { session, body }
    },
  ],
  [
    'feedback',
    'feedback',
    'feedback',
    async () => {
      const session = await buyer()
      return { session, body: { openid: session.openid, pic: '', contact: '', content: '希望增加夜间模式' } }
    },
  ],
  [
    'a shop application',
    'company',
    'shop_applications',
    async () => {
      const session = await buyer()
      // The pictures are uploaded once, here, so all ten requests name the same files. Uploading
      // per request could change the addresses and with them the hash of the body.
      const body = {
        openid: session.openid,
        shopName: '花漾美妆旗舰店',
        companyName: '广州花漾化妆品有限公司',
        companyDesc: '专注彩妆代工十年',
        company_cat: 1,
        address: '广州市白云区太和镇大源北路88号',
        logo: await picture('upload'),
        companyPic: await picture('upload/company'),
        idcardFrontPic: await picture('upload/company'),
        leader: '李丽',
        tel: '020-86660000',
      }
      return { session, body }
    },
  ],
  [
    'goods',
    'goods/my/add',
    'goods',
    async () => {
      const session = await merchant()
      return { session, body: await makeForm(server, session) }
    },
  ],
  [
    'a shipping template',
    'company/shipping',
    'shipping_templates',
    async () => {
      const session = await merchant()
      const body = { openid: session.openid, id: 0, title: '江浙沪包邮', money: '8', inc_money: '2', is_default: 0 }
      return { session, body }
    },
  ],
  [
    'an assessment',
    'article',
    'articles',
    async () => {
      const session = await buyer()
      const body = {
        openid: session.openid,
        title: '新款精华水测评',
        thumb: await picture('upload?cat=assess'),
        media: [
          { type: 'text', src: '用了两周，感觉不错。' },
          { type: 'image', src: await picture('upload?cat=assess') },
        ],
      }
      return { session, body }
    },
  ],
  [
    'a bank card',
    'wallet/bank',
    'bank_cards',
    async () => {
      const session = await merchant()
      return { session, body: await cardBody(session) }
    },
  ],
  [
    'a withdrawal',
    'wallet/withdraw',
    'withdrawals',
    async () => {
      const session = await merchant()
      // The card has to be on file before the withdrawal. Its code and the withdrawal's go to the
      // same mobile, which works because each request for a code first moves the clock past the
      // one-minute limit.
      expect((await server.post('wallet/bank', await cardBody(session), session)).data.code).toBe(200)
      await setBalance(db(), session.openid, 100000)
      return { session, body: { openid: session.openid, verifyCode: await code(session, 'my/verify/openid', session.mobile), money: 100 } }
    },
  ],
]

/**
 * All the posts start before any is awaited, so they really compete for the claim. The replies
 * keep the order of sending, which need not be the order in which the server handled them.
 */
const sendTimes = (times: number, { session, body }: Create, path: string) =>
  Promise.all(Array.from({ length: times }, () => server.post(path, body, session)))

describe('ten identical creates in parallel from one user', () => {
  it.each(CREATES)('make one record: %s (%s)', async (_what, path, table, prepare) => {
    const create = await prepare()
    // Counted after the preparation, so that rows made during setup don't enter the difference.
    const before = await count(table)
    const replies = await sendTimes(10, create, path)
    // Any of the ten may have won the claim; the first reply can stand for all because every one
    // must equal it. Its message is shown if the code isn't 200.
    expect(replies[0]!.data.code, replies[0]!.data.message).toBe(200)
    expect(await count(table)).toBe(before + 1)
    // every repeat gets the first request's own reply (its record's id where the reply names one)
    for (const reply of replies) expect(reply).toEqual(replies[0])
  })
})

describe('what is answered again', () => {
  const address = async (): Promise<Create> => {
    const session = await buyer()
    const body = { openid: session.openid, id: 0, consignee: '钱七', tel: '13800138002', city: '上海市浦东新区', address: '世纪大道1号' }
    return { session, body }
  }

  it('the same create after the window makes a second record', async () => {
    const create = await address()
    const before = await count('addresses')
    await sendTimes(1, create, 'address')
    // With the first create at time t, this repeat comes at t + 29,999 and is still answered from
    // the stored reply, as t is later than now - 30,000 = t - 1. Two milliseconds on, at t +
    // 30,001, the claim is too old and a new record is made. The repeat in between must not renew
    // the claim, or the third request would be answered from it too.
    server.clock.advance(REPEAT_WINDOW_MS - 1)
    await sendTimes(1, create, 'address')
    expect(await count('addresses')).toBe(before + 1)
    server.clock.advance(2)
    await sendTimes(1, create, 'address')
    expect(await count('addresses')).toBe(before + 2)
  })

  it('a different body, the same body in another key order, and another user', async () => {
    const create = await address()
    const before = await count('addresses')
    await sendTimes(1, create, 'address')
    // The same fields in reverse order. Keys are sorted before the body is hashed, so this gives
    // the same claim and no new row, while the changed house number below gives another.
    const reordered = Object.fromEntries(Object.entries(create.body).reverse())
    await sendTimes(1, { ...create, body: reordered }, 'address')
    expect(await count('addresses')).toBe(before + 1)
    await sendTimes(1, { ...create, body: { ...create.body, address: '世纪大道2号' } }, 'address')
    expect(await count('addresses')).toBe(before + 2)
    const other = await buyer()
    // The body carries the other user's own openid, matching the session it is sent with. The
    // user's id is part of the hash as well, so two users can't share a claim.
    await sendTimes(1, { session: other, body: { ...create.body, openid: other.openid } }, 'address')
    expect(await count('addresses')).toBe(before + 3)
  })

  it('a refusal is not kept: the corrected state gets a fresh answer', async () => {
    const session = await buyer()
    const body = { openid: session.openid, pic: '', contact: '', content: '   ' }
    expect((await server.post('feedback', body, session)).data.code).toBe(400)
    // Taken after the refusal, so the one new row has to come from the three parallel sends of the
    // corrected body.
    const before = await count('feedback')
    const fixed = { ...body, content: '好用' }
    const replies = await sendTimes(3, { session, body: fixed }, 'feedback')
    expect(replies.map((r) => r.data.code)).toEqual([200, 200, 200])
    expect(await count('feedback')).toBe(before + 1)
  })

  it("a visitor using someone's openid gets a refusal, not the user's stored reply", async () => {
    const create = await address()
    const first = await server.post('address', create.body, create.session)
    expect(first.data.code).toBe(200)
    // The same body, openid included, but without a session. The clock hasn't moved, so the first
    // reply is still within its window; no caller is found, the repeat check steps aside and the
    // route itself answers 401.
    const visitor = await server.post('address', create.body)
    expect(visitor.data.code).toBe(401)
  })
})
