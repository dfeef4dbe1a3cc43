/*
 * Follows a merchant's money from a completed order through binding a card to a withdrawal and the
 * operator's decision on it. Most tests make their own merchant, so balances do not mix, while the
 * server, its clock, one buyer and one goods item are shared. The helpers do the usual steps in
 * the order the wallet needs them: earn, ask for a code, bind, withdraw. Amounts are cents in the
 * database and helpers but yuan in requests and replies. After each movement the ledger lines are
 * added up and compared with the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { reviewQueue, decide } from '../review/queue'
import '../review/withdrawal-queue'
import { makeServer, TEST_START, type Session, type TestServer } from '../testing'
import {
  balanceOf,
  makeGoods,
  makeOrder,
  makeShop,
  setBalance,
  userIdOf,
  type GoodsFixture,
  type ShopFixture,
} from '../testing/commerce-fixtures'
import { completeOrder, refundOrder } from '../services/order-life/moves'
import { applyWithdrawal } from '../services/wallet/withdrawals'

// Cards whose prefixes the seeded lookup knows: ICBC debit, ICBC credit, CMB debit.
const ICBC_DEBIT = '6222021234567890128'
/**
 * Serves as the card of another bank when ICBC is claimed, and as the valid card in the test of
 * withdrawal fees.
 */
const CMB_DEBIT = '6214851234567890120'

let server: TestServer
/**
 * Made by the first makeMerchant call and reused by the later ones, so earn may run only after a
 * merchant exists.
 */
let goods: GoodsFixture
let buyerId: number

beforeAll(async () => {
  // Without the order scheduler, orders are completed or refunded by the explicit calls in the
  // tests.
  server = await makeServer({ orderScheduler: false })
  const buyer = await server.register('13500000001')
  buyerId = await userIdOf(server.app.db, buyer.openid)
})
afterAll(() => server.close())

/**
 * A function, because server is not assigned until beforeAll has run.
 */
const db = () => server.app.db

/**
 * Extends Session so that a merchant can be passed directly as the caller of a request.
 */
interface Merchant extends Session {
  shop: ShopFixture
  mobile: string
  userId: number
}

/** A shop of its own, its owner logged in; `leader` is the legal person the card must belong to. */
async function makeMerchant(): Promise<Merchant> {
  const shop = await makeShop(db())
  // This name comes back as the holder of the bound card and in the operator's summary.
  await db().updateTable('companies').set({ leader: '李丽' }).where('id', '=', shop.companyId).execute()
  // Only the first merchant pays for creating the goods. Later merchants' orders name their own
  // shop but reuse this item, whose large stock is meant to outlast the file.
  goods ??= await makeGoods(db(), shop, { price_cents: 1000, sku: 100000 })
  const user = await db().selectFrom('users').select(['mobile']).where('id', '=', shop.ownerId).executeTakeFirstOrThrow()
  // The token is issued directly at the server's test clock; taking the real time would put it out
  // of step with the clock that the tests move.
  const tokenkey = await issueToken(db(), shop.ownerId, server.clock.now, 30)
  return { openid: shop.ownerOpenid, tokenkey, shop, mobile: user.mobile, userId: shop.ownerId }
}

/**
 * A user without entries adds up to 0, which matches an untouched balance.
 */
async function ledgerSum(userId: number): Promise<number> {
  const rows = await db().selectFrom('wallet_entries').select('amount_cents').where('user_id', '=', userId).execute()
  return rows.reduce((sum, row) => sum + row.amount_cents, 0)
}

/** The ledger of the user adds up to the balance. */
async function expectLedgerBalanced(merchant: Merchant): Promise<number> {
  // Balance and ledger are read separately, so a change made to one alone fails here. The balance
  // is returned so that the caller can also check the amount itself.
  const balance = await balanceOf(db(), merchant.openid)
  expect(await ledgerSum(merchant.userId)).toBe(balance)
  return balance
}

/** Income from one completed order of `goodsCents` + 10.00 shipping. */
async function earn(merchant: Merchant, goodsCents: number): Promise<void> {
  // Starts as a paid order and is then completed, which is what credits the shop. With goodsCents
  // 20000 the total, and so the income, is 21000.
  const order = await makeOrder(db(), merchant.shop, goods, buyerId, {
    status: 2,
    goods_cents: goodsCents,
    total_cents: goodsCents + 1000,
    paid_at: TEST_START,
  })
  await completeOrder(db(), order.orderId, server.clock.now)
}

async function askCode(merchant: Merchant, url: 'my/verify/openid' | 'my/verify/code'): Promise<string> {
  // Puts successive requests more than a minute apart, so that a test may ask for several codes in
  // a row. Every call therefore moves the clock shared by all tests.
  server.clock.advance(61_000)
  // The address decides what the code is good for: my/verify/openid gives one for withdrawing,
  // my/verify/code one for binding a card.
  const body = url === 'my/verify/openid' ? { openid: merchant.openid } : { mobile: merchant.mobile, isCheck: 2 }
  const asked = await server.post(url, body, merchant)
  // The second argument shows the server's message when no code was granted.
  expect(asked.data.code, asked.data.message).toBe(200)
  return server.lastCode(merchant.mobile)
}

async function bind(merchant: Merchant, fields: Record<string, unknown> = {}) {
  // A code is requested only when the caller brings none, so a test can also bind with a wrong,
  // used or foreign code.
  const verify = fields.verify ?? (await askCode(merchant, 'my/verify/code'))
  // The fields are spread last and replace the defaults, so each test names just what differs from
  // a valid ICBC binding.
  return server.post(
    'wallet/bank',
    { openid: merchant.openid, bank_no: ICBC_DEBIT, bank_id: await bankId('ICBC'), card_type: 0, verify, ...fields },
    merchant,
  )
}

async function bankId(code: string): Promise<number> {
  // Looked up by the bank's code so that the tests do not depend on row ids; an unknown code
  // throws.
  return (await db().selectFrom('banks').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
}

async function withdraw(merchant: Merchant, money: number | string, verifyCode?: string) {
  // Passing a code avoids a new request, which matters where a test uses the same code again.
  const code = verifyCode ?? (await askCode(merchant, 'my/verify/openid'))
  return server.post<{ id: number }>('wallet/withdraw', { openid: merchant.openid, verifyCode: code, money }, merchant)
}

describe('income', () => {
  it('a completed order credits its amount as a ledger line; a refund before completion credits nothing', async () => {
    const merchant = await makeMerchant()
    await earn(merchant, 20000)
    // 20000 for the goods plus 1000 shipping.
    expect(await expectLedgerBalanced(merchant)).toBe(21000)
    const refunded = await makeOrder(db(), merchant.shop, goods, buyerId, { status: 1, paid_at: TEST_START })
    await refundOrder(db(), refunded.orderId, server.clock.now)
    // A second order stays paid but not completed; the unchanged 21000 below shows that payment
    // alone brings the shop no income.
    const paidOnly = await makeOrder(db(), merchant.shop, goods, buyerId, { status: 1, paid_at: TEST_START })
    expect(paidOnly.orderId).toBeGreaterThan(0)
    expect(await expectLedgerBalanced(merchant)).toBe(21000)
    const wallet = await server.get<{ balance: number; items: unknown[]; bankcard: unknown }>(
      'wallet',
      { openid: merchant.openid },
      merchant,
    )
    // The same 21000 cents appear as 210 yuan. Without a card the fields are empty strings, not
    // null.
    expect(wallet.data.data).toEqual({ balance: 210, items: [], bankcard: { name: '', bank_no: '' } })
  })
})

describe('the card', () => {
  it('is bound with a code of a registered number, shown masked and kept whole for the payout only', async () => {
    const merchant = await makeMerchant()
    const reply = await bind(merchant)
    expect(reply.data).toMatchObject({ code: 200 })
    const bank = await server.get<{ bankcard: unknown; bank: [Array<{ code: string; ratio: number }>, unknown[]] }>(
      'wallet/bank',
      { openid: merchant.openid },
      merchant,
    )
    // The mask keeps the first four and the last four digits: 6222021234567890128 becomes 6222
    // **** **** 0128.
    expect(bank.data.data.bankcard).toEqual({ holder: '李丽', bank_no: '6222 **** **** 0128', bank_id: await bankId('ICBC'), card_type: 0 })
    expect(bank.data.data.bank[1]).toEqual([
      { name: '借记卡', type: 'DC' },
      { name: '信用卡', type: 'CC' },
    ])
    // Searches the complete response as text, so the full number would be found in whichever field
    // it turned up.
    expect(JSON.stringify(bank)).not.toContain(ICBC_DEBIT)
    const wallet = await server.get('wallet', { openid: merchant.openid }, merchant)
    expect(JSON.stringify(wallet)).not.toContain(ICBC_DEBIT)
    expect(wallet.data.data).toMatchObject({ bankcard: { name: '中国工商银行', bank_no: '6222 **** **** 0128' } })
  })

  // Each row spoils one field of a binding that would otherwise succeed. For the check digit, the
  // Luhn sum of the ICBC number is 80; ending in 3 instead of 8 it is 75, no longer a multiple of
  // ten.
  it.each([
    ['a wrong check digit', { bank_no: '6222021234567890123' }, '出错了，请输入正确的卡号!'],
    ['another bank', { bank_no: CMB_DEBIT }, '出错了，银行卡号与银行类型不匹配!'],
    ['another card type', { card_type: 1 }, '出错了，银行卡号与银行类型不匹配!'],
    ['an unknown bank', { bank_id: 9999 }, '请选择银行!'],
    ['a short code', { verify: '12345' }, '出错了，请填写验证码!'],
    ['no code asked for', { verify: '123456' }, '请先获取验证码'],
  ])('refuses %s', async (_, fields, message) => {
    const merchant = await makeMerchant()
    // The two rows with their own verify value skip the request for a code, which is why a
    // six-digit code is answered with the advice to get one first.
    expect((await bind(merchant, fields)).data).toMatchObject({ code: 400, message })
    // A refused binding must leave no card row behind.
    expect(await db().selectFrom('bank_cards').select('id').where('user_id', '=', merchant.userId).execute()).toEqual([])
  })

  it('refuses a withdrawal code, and a binding code twice', async () => {
    const merchant = await makeMerchant()
    const withdrawalCode = await askCode(merchant, 'my/verify/openid')
    // The withdrawal code is real and fresh, yet the answer is as if none had been requested,
    // because codes of the two purposes are kept apart.
    expect((await bind(merchant, { verify: withdrawalCode })).data).toMatchObject({ code: 400, message: '请先获取验证码' })
    const code = await askCode(merchant, 'my/verify/code')
    expect((await bind(merchant, { verify: code })).data.code).toBe(200)
    // The second attempt names a different card, so it is not a plain repeat of the first request
    // and has to fail on the used code.
    expect((await bind(merchant, { verify: code, bank_no: CMB_DEBIT, bank_id: await bankId('CMB') })).data.code).toBe(400)
  })

  it('is refused to someone without a shop', async () => {
    const buyer = await server.register('13500000099')
    const reply = await server.get('wallet/bank', { openid: buyer.openid }, buyer)
    expect(reply.data).toMatchObject({ code: 400, message: '对不起，只有商家才能进行该操作' })
    // Without a session the openid alone gives no access, so this is 401 rather than the refusal
    // for having no shop.
    expect((await server.get('wallet', { openid: buyer.openid })).data.code).toBe(401)
  })
})

describe('withdrawals', () => {
  it("hold the amount with the fee of the card's bank; the operator marks one paid and refuses another, which returns the amount", async () => {
    const merchant = await makeMerchant()
    await earn(merchant, 300000)
    // Fixes the terms so that the fees can be worked out: 6000 ppm is 0.6 %, with a smallest fee
    // of 1.00 and a smallest withdrawal of 100.00. The bank row is shared, so the change stays for
    // later tests.
    await db()
      .updateTable('banks')
      .set({ ratio_ppm: 6000, service_money_limit_cents: 100, money_limit_cents: 10000 })
      .where('code', '=', 'CMB')
      .execute()
    expect((await bind(merchant, { bank_no: CMB_DEBIT, bank_id: await bankId('CMB') })).data.code).toBe(200)

    const first = await withdraw(merchant, 1000)
    expect(first.data).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    // The balance falls by the 1000.00 requested and no more. The fee of 1000 × 0.006 = 6.00 comes
    // out of the payout, which is 994.00.
    expect(await expectLedgerBalanced(merchant)).toBe(301000 - 100000)
    const progress = await server.get('wallet/withdraw/process', { openid: merchant.openid, id: first.data.data.id }, merchant)
    expect(progress.data.data).toMatchObject({
      status: 0,
      money: 1000,
      service_money: 6,
      bank_text: '招商银行 6214 **** **** 0120',
      doing_time: '',
      finish_time: '',
    })

    // Sent as text with one decimal, and held as 15050 cents.
    const second = await withdraw(merchant, '150.5')
    expect(await expectLedgerBalanced(merchant)).toBe(201000 - 15050)
    const waiting = await reviewQueue('withdrawal')!.waiting(db())
    // For the second withdrawal 150.50 × 0.006 is about 0.90, so the smallest fee of 1.00 applies.
    // The operator's line shows the card number in full, since the transfer is made from it.
    expect(waiting.map((w) => w.summary)).toEqual([
      expect.stringContaining(`提现 1000.00 元，服务费 6.00 元，实付 994.00 元 → 招商银行 ${CMB_DEBIT} 李丽`),
      expect.stringContaining('提现 150.50 元，服务费 1.00 元'),
    ])

    server.clock.advance(3_600_000)
    // Approving moves no further money: the amount already left the balance when the withdrawal
    // was requested.
    expect(
      await decide(db(), 'withdrawal', 'approve', { id: first.data.data.id, reason: '已转账', now: server.clock.now }, 'operator'),
    ).toBe(true)
    expect(
      await decide(db(), 'withdrawal', 'refuse', { id: second.data.data.id, reason: '银行卡信息有误', now: server.clock.now }, 'operator'),
    ).toBe(true)
    // The first withdrawal is already paid, so a late refusal changes nothing and answers false.
    expect(await decide(db(), 'withdrawal', 'refuse', { id: first.data.data.id, reason: '晚了', now: server.clock.now }, 'operator')).toBe(
      false,
    )
    // 301000 earned less the 100000 paid out; the refused 15050 are back. Had the late refusal
    // counted, the balance would be 301000 again.
    expect(await expectLedgerBalanced(merchant)).toBe(201000)

    const wallet = await server.get<{ items: Array<{ status: number; money: number; title: string }> }>(
      'wallet',
      { openid: merchant.openid },
      merchant,
    )
    // The newer withdrawal comes first. Status 3 is the refused one and 2 the paid one.
    expect(wallet.data.data.items.map(({ status, money, title }) => ({ status, money, title }))).toEqual([
      { status: 3, money: 150.5, title: '提现到招商银行（尾号0120）' },
      { status: 2, money: 1000, title: '提现到招商银行（尾号0120）' },
    ])
    // The operator's reason reaches the merchant as fail_reason, and a refusal sets finish_time
    // just as a payout would.
    const failed = await server.get('wallet/withdraw/process', { openid: merchant.openid, id: second.data.data.id }, merchant)
    expect(failed.data.data).toMatchObject({
      status: 3,
      fail_reason: '银行卡信息有误',
      finish_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    // The title filter leaves out notices about other events, such as orders or the card.
    const notices = await db()
      .selectFrom('notices')
      .select(['title', 'url'])
      .where('user_id', '=', merchant.userId)
      .where('title', 'like', '提现%')
      .execute()
    expect(notices).toEqual([
      { title: '提现成功', url: `/pages/my/wallet/result/result?id=${first.data.data.id}` },
      { title: '提现失败', url: `/pages/my/wallet/result/result?id=${second.data.data.id}` },
    ])
  })

  // The columns are the case, whether a card is bound, the amount asked for, the income to start
  // with, both in yuan, and the message.
  it.each([
    ['no card', false, 50000, 200, '出错了，请先绑定法人银行卡'],
    ['below the smallest withdrawal', true, 99.99, 200, '出错了，最低提现金额要求100.00元以上'],
    ['more than the balance', true, 210.01, 200, '余额不足，无法提现!'],
    ['three decimals', true, 100.005, 200, '提现金额最多两位小数'],
    ['a negative amount', true, -100, 200, '请输入正确的提现金额'],
  ])('refuse %s without holding anything', async (_, bound, money, earned, message) => {
    const merchant = await makeMerchant()
    // earn adds 1000 cents of shipping, so that much is taken off first: 200 yuan becomes 19000 +
    // 1000 = 20000 cents.
    await earn(merchant, earned * 100 - 1000)
    if (bound) await bind(merchant)
    // withdraw fetches a valid code each time, so the refusal is about the card or the amount and
    // not the code.
    expect((await withdraw(merchant, money)).data).toMatchObject({ code: 400, message })
    expect(await expectLedgerBalanced(merchant)).toBe(earned * 100)
  })

  it('take a code of their own purpose, once; a short balance leaves the code for another try', async () => {
    const merchant = await makeMerchant()
    await earn(merchant, 29000)
    await bind(merchant)
    const bindingCode = await askCode(merchant, 'my/verify/code')
    // The binding code is refused here in the same way as a withdrawal code is when binding a
    // card.
    expect((await withdraw(merchant, 100, bindingCode)).data).toMatchObject({ code: 400, message: '请先获取验证码' })
    const code = await askCode(merchant, 'my/verify/openid')
    // Drops the balance below the 100.00 asked for, so that the attempt fails on money while its
    // code is valid; it is raised again before the code is retried.
    await setBalance(db(), merchant.openid, 5000)
    expect((await withdraw(merchant, 100, code)).data).toMatchObject({ code: 400, message: '余额不足，无法提现!' })
    await setBalance(db(), merchant.openid, 30000)
    // an identical repeat within the window is answered with the first withdrawal, the code used once
    const [a, b] = await Promise.all([withdraw(merchant, 100, code), withdraw(merchant, 100, code)])
    expect([a.data.code, b.data.code]).toEqual([200, 200])
    // Both replies carry the same withdrawal id, and the balance falls from 30000 to 20000 once,
    // not twice.
    expect(b.data.data).toEqual(a.data.data)
    expect(await balanceOf(db(), merchant.openid)).toBe(20000)
  })

  it('10 at once of the whole balance: one is accepted, the ledger still adds up', async () => {
    const merchant = await makeMerchant()
    await earn(merchant, 49000)
    await bind(merchant)
    // Calls the service directly, past the code and the handling of identical requests, so that
    // the balance check alone has to hold. allSettled is needed because nine of the calls reject.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, () => applyWithdrawal(db(), { userId: merchant.userId, amountCents: 50000, now: server.clock.now })),
    )
    // 49000 + 1000 shipping makes 50000, and each call wants all of it, so a second success would
    // overdraw the balance.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.message)).toEqual(
      Array(9).fill('余额不足，无法提现!'),
    )
    expect(await expectLedgerBalanced(merchant)).toBe(0)
    // One row, so the rejected calls left no withdrawal behind.
    expect(await db().selectFrom('withdrawals').select('id').where('user_id', '=', merchant.userId).execute()).toHaveLength(1)
  })

  it('of another merchant read as unknown', async () => {
    const owner = await makeMerchant()
    await earn(owner, 19000)
    await bind(owner)
    const { data } = await withdraw(owner, 100)
    const other = await makeMerchant()
    // The other merchant asks under their own login and gets 404, which does not reveal that the
    // withdrawal exists.
    expect((await server.get('wallet/withdraw/process', { openid: other.openid, id: data.data.id }, other)).data).toMatchObject({
      code: 404,
    })
    // Naming the owner's openid with the other merchant's token fails earlier, at the login check.
    expect((await server.get('wallet/withdraw/process', { openid: owner.openid, id: data.data.id }, other)).data.code).toBe(401)
  })

  it('wait for the operator even under automatic review', async () => {
    // A server of its own, since automatic review is set when a server is made and the shared one
    // runs without it. The helpers above are tied to the shared server, so their steps are written
    // out here.
    const auto = await makeServer({ orderScheduler: false, autoReview: true })
    try {
      const merchant = await auto.loginMerchant()
      const userId = await userIdOf(auto.app.db, merchant.openid)
      await setBalance(auto.app.db, merchant.openid, 20000)
      // The balance was set by hand, so a matching entry of 20000 keeps the ledger in line with
      // it.
      await auto.app.db
        .insertInto('wallet_entries')
        .values({ user_id: userId, amount_cents: 20000, title: '测试', created_at: 0 })
        .execute()
      const mobile = (await auto.app.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()).mobile
      await auto.post('my/verify/code', { mobile, isCheck: 2 })
      await auto.post(
        'wallet/bank',
        { openid: merchant.openid, bank_no: ICBC_DEBIT, bank_id: 1, card_type: 0, verify: await auto.lastCode(mobile) },
        merchant,
      )
      // The withdrawal code is requested only after the binding code has been used, because
      // lastCode returns the latest one for the number.
      await auto.post('my/verify/openid', { openid: merchant.openid }, merchant)
      const { data } = await auto.post<{ id: number }>(
        'wallet/withdraw',
        { openid: merchant.openid, verifyCode: await auto.lastCode(mobile), money: 100 },
        merchant,
      )
      // Status 0 means still waiting, so automatic review has not decided it.
      expect((await auto.get('wallet/withdraw/process', { openid: merchant.openid, id: data.data.id }, merchant)).data.data).toMatchObject({
        status: 0,
      })
    } finally {
      // Runs even when an assertion above fails, so the extra server does not stay open.
      await auto.close()
    }
  })
})
