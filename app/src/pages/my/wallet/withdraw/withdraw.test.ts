/*
 * Checks the withdrawal rules as plain functions, then the screen against a fake app whose
 * requests each test answers by hand. `openWithdraw` brings the screen to its loaded state; from
 * there a test types an amount, applies, replies to the code request and submits a code, reading
 * `state`, the recorded requests, toasts and navigation along the way. Time is faked throughout,
 * so the countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import WithdrawScreen from './withdraw.model'
import { amountOf, ruleOf, START_RULE, withdrawProblem, type WithdrawRule } from './withdraw-rules'

const MERCHANT = { openid: 'm-1', tokenkey: 't-1', companyid: 3 }
const CMB = { id: 5, name: '招商银行', logo: '/uploads/cmb.png', code: 'CMB', money_limit: 100, service_money_limit: 1, ratio: 0.006 }
/**
 * `bank_id` 5 matches the bank above, so its rule applies unless a test overrides one of the two.
 */
const CARD = { holder: '李丽', bank_no: '6214 **** **** 0120', bank_id: 5, card_type: 0 }

/**
 * `bank` is a pair: the list of banks, then the list of card types. Overrides replace whole
 * top-level fields, so a changed card has to be spread from `CARD`.
 */
function makeBankReply(overrides: Record<string, unknown> = {}) {
  return { mobile: '13800000002', balance: 2000, bank: [[CMB], [{ name: '借记卡', type: 'DC' }]], bankcard: CARD, ...overrides }
}

function openWithdraw(reply: unknown = makeBankReply()) {
  const { app, fake } = makeApp({ user: MERCHANT })
  const screen = openScreen(app, WithdrawScreen, 'pages/my/wallet/withdraw/withdraw')
  // The load is answered and its records cleared before the screen is handed over, so the
  // assertions concern what the test itself does.
  fake.lastRequest('wallet/bank').ok(reply)
  fake.clearRecords()
  return { app, fake, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers come back after each test, so a countdown still running on the fake clock does not
  // reach the next one.
  vi.useRealTimers()
})

describe('the rules', () => {
  const bank: WithdrawRule = ruleOf(CMB)
  it("start values until the bank is known, then the bank's own", () => {
    expect(ruleOf(undefined)).toEqual({ minMoney: 100, minFee: 1, ratio: 0, feeText: '0.1%' })
    expect(bank).toEqual({ minMoney: 100, minFee: 1, ratio: 0.006, feeText: '0.6%' })
    expect(ruleOf({ ...CMB, ratio: 0.001 }).feeText).toBe('0.1%')
  })

  it.each([
    ['no card', { cardNumber: '' }, '出错了，请先绑定法人银行卡'],
    ['no card comes before a small amount', { cardNumber: '', amount: 1 }, '出错了，请先绑定法人银行卡'],
    ['just below the smallest withdrawal', { amount: 99.99 }, '出错了，最低提现金额要求100元以上'],
    ['the smallest withdrawal', { amount: 100 }, null],
    ['decimals of the balance do not count', { balance: 150.75, amount: 150.5 }, '余额不足，无法提现!'],
    ['the whole-yuan balance exactly', { balance: 150.75, amount: 150 }, null],
    ['a balance below 1 yuan', { balance: 0.9, amount: 100, rule: { ...START_RULE, minMoney: 0 } }, '余额不足，无法提现!'],
    ['the smallest check comes before the balance', { balance: 0.5, amount: 50 }, '出错了，最低提现金额要求100元以上'],
  ])('check: %s', (_, overrides, problem) => {
    // The base form passes each check (500 is over the smallest 100 and within 2000), so a refusal
    // comes from the row's overrides, spread last to win. A balance of 150.75 counts as 150, which
    // refuses 150.5 and allows 150.
    expect(withdrawProblem({ cardNumber: CARD.bank_no, amount: 500, balance: 2000, rule: START_RULE, ...overrides })).toBe(problem)
  })

  it.each([
    ['', 0],
    ['150.5', 150.5],
    [' 12 ', 12],
    ['abc', 0],
    [200, 200],
  ])('the amount "%s" reads as %d', (text, amount) => {
    // The last row passes a number, as a number field may; text that is not a number reads as 0
    // and not as NaN, which would slip through the `<` comparisons of the checks.
    expect(amountOf(text)).toBe(amount)
  })
})

describe('the withdrawal screen', () => {
  it("takes the card's bank and its rule", () => {
    const { s, screen } = openWithdraw()
    expect(s).toMatchObject({ balance: 2000, bankName: '招商银行', bankLogo: '/uploads/cmb.png', rule: { feeText: '0.6%', minMoney: 100 } })
    expect(screen.cardTypeText).toBe('借记卡')
    screen.openCard()
  })

  it('keeps the start values for a bank it does not know, and reads a credit card as such', () => {
    // No bank in the reply has id 99, so the lookup finds nothing and the rule is the start rule.
    const { s, screen } = openWithdraw(makeBankReply({ bankcard: { ...CARD, bank_id: 99, card_type: 1 } }))
    expect(s).toMatchObject({ bankName: '', bankLogo: '', rule: START_RULE })
    expect(screen.cardTypeText).toBe('信用卡')
  })

  it('opens the wallet on top when the service has no card record', () => {
    const { app, fake } = makeApp({ user: MERCHANT })
    const screen = openScreen(app, WithdrawScreen, 'pages/my/wallet/withdraw/withdraw')
    // An empty array stands for "no card" in the reply. The wallet is opened with `navigateTo`, so
    // this screen stays beneath it with an empty card number.
    fake.lastRequest('wallet/bank').ok(makeBankReply({ bankcard: [] }))
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/wallet/wallet' })
    expect(screen.state.card.bank_no).toBe('')
  })

  it('"全部" takes the whole balance, decimals and all, which the check then refuses', () => {
    const { fake, screen, s } = openWithdraw(makeBankReply({ balance: 150.75 }))
    screen.takeAll()
    expect(s.amountText).toBe('150.75')
    // 150.75 is compared with the whole-yuan balance 150 and refused before a code request is
    // made.
    screen.apply()
    expect(fake.toasts).toEqual([{ text: '余额不足，无法提现!', duration: 1500 }])
    expect(fake.requestsTo('my/verify/openid')).toHaveLength(0)
  })

  it('asks for the code, counts down, and sends the amount with the six digits; the result replaces it', () => {
    const { fake, screen, s } = openWithdraw()
    s.amountText = '1000'
    screen.apply()
    expect(fake.lastRequest('my/verify/openid')).toMatchObject({ method: 'POST', data: { openid: 'm-1' } })
    // The dialog waits for the service's reply; sending the request alone does not open it.
    expect(s.isDialogOpen).toBe(false)
    fake.lastRequest('my/verify/openid').ok(null, '验证码已发送')
    // 1000 yuan at 0.006 keeps 6 and pays out 994, well above the smallest fee of 1.
    expect(s).toMatchObject({ isDialogOpen: true, fee: 6, received: 994, amount: 1000 })
    expect(screen.isCounting).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(s.clock.time).toBe(149)

    screen.submitCode('123456')
    // The second call falls while the first is unanswered, so the guard drops it and one request
    // is recorded.
    screen.submitCode('123456')
    expect(fake.requestsTo('wallet/withdraw')).toHaveLength(1)
    const sent = fake.lastRequest('wallet/withdraw')
    expect(sent.data).toEqual({ openid: 'm-1', verifyCode: '123456', money: 1000 })
    sent.refuse(400, '验证码不正确')
    expect(s).toMatchObject({ isDialogOpen: true, dialogError: '验证码不正确' })
    // The refusal has freed the guard, so a corrected code goes out without a new `apply`.
    screen.submitCode('654321')
    fake.lastRequest('wallet/withdraw').ok({ id: 42 }, '提现申请已提交')
    expect(s).toMatchObject({ isDialogOpen: false, dialogError: '' })
    expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/my/wallet/result/result?id=42' })
  })

  it('during the countdown a closed dialog stays closed and nothing is asked; after it the code is asked again', () => {
    const { fake, screen, s } = openWithdraw()
    s.amountText = '500'
    screen.apply()
    fake.lastRequest('my/verify/openid').ok()
    screen.closeDialog()
    expect(s.isDialogOpen).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(s.clock.time).toBe(140)
    screen.apply()
    expect(fake.requestsTo('my/verify/openid')).toHaveLength(1)
    expect(s.isDialogOpen).toBe(false)
    // 10 s and 140 s make up the full 150 s wait: the clock is back at its start value and
    // stopped, so the next `apply` asks again.
    vi.advanceTimersByTime(140_000)
    expect(s.clock.time).toBe(150)
    expect(screen.isCounting).toBe(false)
    screen.apply()
    expect(fake.requestsTo('my/verify/openid')).toHaveLength(2)
  })

  it('a refused code request is a 2000 ms toast, with no dialog and no countdown', () => {
    const { fake, screen, s } = openWithdraw()
    s.amountText = '500'
    screen.apply()
    // The countdown starts only on success, so after a refusal the user can ask again without
    // waiting.
    fake.lastRequest('my/verify/openid').refuse(429, '验证码发送太频繁，请1分钟后再试')
    expect(fake.toasts).toEqual([{ text: '验证码发送太频繁，请1分钟后再试', duration: 2000 }])
    expect(s.isDialogOpen).toBe(false)
    expect(screen.isCounting).toBe(false)
  })

  it.each([
    ['an HTTP error', 502, ''],
    ['a reply without the envelope', 200, '<html>'],
  ])('after %s to the withdrawal the next six digits are sent again', (_, status, body) => {
    const { fake, screen, s } = openWithdraw()
    s.amountText = '500'
    screen.apply()
    fake.lastRequest('my/verify/openid').ok()
    screen.submitCode('123456')
    // Neither reply is a proper answer from the service, yet both have to free the guard;
    // otherwise the second submit would be swallowed and the count stay at 1.
    fake.lastRequest('wallet/withdraw').reply(body, status)
    screen.submitCode('123456')
    expect(fake.requestsTo('wallet/withdraw')).toHaveLength(2)
  })

  it('a second tap while the code is on its way asks once; the countdown ends with the screen', () => {
    const { fake, screen, s } = openWithdraw()
    s.amountText = '500'
    screen.apply()
    // The countdown is not running yet, as no reply has come, so it is the guard alone that stops
    // this second request.
    screen.apply()
    expect(fake.requestsTo('my/verify/openid')).toHaveLength(1)
    fake.lastRequest('my/verify/openid').ok()
    // Leaving the screen disposes of the countdown, which must then report that it no longer runs.
    screen.onUnload()
    expect(screen.isCounting).toBe(false)
  })
})
