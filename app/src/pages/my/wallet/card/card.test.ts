/*
 * Drives the bank card form from its two sets of checks to a finished binding, with the platform
 * and both services faked. openCard answers the wallet/bank load and clears the records, so the
 * screen tests count only what the form does afterwards. A binding needs two answers in a row:
 * first the card-number lookup, then the POST to wallet/bank, which is sent only if the lookup's
 * answer passes the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import CardScreen from './card.model'
import { formProblem, lookupProblem } from './card-rules'

const MERCHANT = { openid: 'm-1', tokenkey: 't-1', companyid: 3 }
/**
 * The banks' ids, 1 and 5, differ from their list positions, 0 and 1, so sending a position in
 * place of an id would show up.
 */
const ICBC = { id: 1, name: '中国工商银行', logo: '', code: 'ICBC', money_limit: 100, service_money_limit: 1, ratio: 0.001 }
const CMB = { id: 5, name: '招商银行', logo: '', code: 'CMB', money_limit: 100, service_money_limit: 1, ratio: 0.006 }
/**
 * The position in this list is what a binding sends as card_type; the type code is only compared
 * with the lookup's answer.
 */
const TYPES = [
  { name: '借记卡', type: 'DC' },
  { name: '信用卡', type: 'CC' },
]
/**
 * The fake finds the lookup request by this address, so it must be the same one that goes into the
 * settings.
 */
const LOOKUP = 'http://127.0.0.1:9/dev/cardinfo/validateAndCacheCardInfo.json'
const NUMBER = '6222021234567890128'

/**
 * The default card has an empty bank_no, which makes the screen start with the new-number input
 * open.
 */
function openCard(bankcard: unknown = { holder: '李丽', bank_no: '', bank_id: 0, card_type: 0 }) {
  const { app, fake } = makeApp({ user: MERCHANT, settings: { cardLookupUrl: LOOKUP } })
  const screen = openScreen(app, CardScreen, 'pages/my/wallet/card/card')
  fake.lastRequest('wallet/bank').ok({ mobile: '13800000002', balance: 0, bank: [[ICBC, CMB], TYPES], bankcard })
  // Drops the load from the records, so a later count of 0 for wallet/bank means that no binding
  // was sent.
  fake.clearRecords()
  return { app, fake, screen, s: screen.state }
}

function lookupReply(fake: ReturnType<typeof openCard>['fake']) {
  return fake.lastRequest(LOOKUP)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the card checks, in their order', () => {
  // A bound number on display counts as no new number, so rows two and three expect the same text
  // although only one of them has the input open.
  it.each([
    [{ isAgreed: false, isTypingNew: false, newNumber: '' }, '请先阅读并同意《用户协议》!'],
    [{ isAgreed: true, isTypingNew: false, newNumber: '' }, '请填写新银行卡号!'],
    [{ isAgreed: true, isTypingNew: true, newNumber: '' }, '请填写新银行卡号!'],
    [{ isAgreed: true, isTypingNew: true, newNumber: NUMBER }, null],
  ])('before the lookup %j → %s', (form, problem) => {
    expect(formProblem(form)).toBe(problem)
  })

  // This answer passes every check, and each failing row below spoils one part of it, so the
  // expected text can be traced to that part.
  const answer = { lookup: { bank: 'ICBC', cardType: 'DC', validated: true }, bank: ICBC, cardType: TYPES[0], code: '123456' }
  it.each([
    ['no bank', { bank: undefined }, '请选择银行!'],
    ['another bank', { bank: CMB }, '出错了，银行卡号与银行类型不匹配!'],
    ['the bank matches, the type does not', { cardType: TYPES[1] }, '出错了，银行卡号与银行类型不匹配!'],
    ['a number not validated', { lookup: { ...answer.lookup, validated: false } }, '出错了，请输入正确的卡号!'],
    ['a code of 5 digits', { code: '12345' }, '出错了，请填写验证码!'],
    ['all good', {}, null],
  ])('on the answer: %s', (_, overrides, problem) => {
    // The spread is shallow: a row that changes the lookup has to carry its other fields along,
    // while an explicit undefined does replace the bank.
    expect(lookupProblem({ ...answer, ...overrides })).toBe(problem)
  })
})

describe('the card screen', () => {
  it('shows the bound number until "解除绑定" brings up the new-number input', () => {
    const { fake, screen, s } = openCard({ holder: '李丽', bank_no: '6222 **** **** 0128', bank_id: 1, card_type: 0 })
    expect(s).toMatchObject({ mobile: '13800000002', card: { holder: '李丽', bank_no: '6222 **** **** 0128' }, isTypingNew: false })
    // The label follows the picker's two positions, both 0 at the start, and not the bound card's
    // bank_id.
    expect(screen.choiceText).toBe('中国工商银行->借记卡')
    screen.submit()
    // The agreement is ticked from the start, so the number is the first check that can fail here.
    expect(fake.toasts).toEqual([{ text: '请填写新银行卡号!', duration: 1500 }])
    screen.unbind()
    expect(s.isTypingNew).toBe(true)
    expect(fake.requestsTo('wallet/bank')).toHaveLength(0)
  })

  it('an empty list in place of the card shows an empty holder and the new-number input', () => {
    const { s } = openCard([])
    expect(s).toMatchObject({ card: { holder: '', bank_no: '' }, isTypingNew: true })
  })

  it('asks the code for the number from the service and says "验证码已发送!"', () => {
    const { fake, screen, s } = openCard()
    screen.requestCode()
    expect(fake.lastRequest('my/verify/code').data).toEqual({ mobile: '13800000002', isCheck: 2 })
    fake.lastRequest('my/verify/code').ok()
    expect(fake.toasts).toEqual([{ text: '验证码已发送!', duration: 1500 }])
    vi.advanceTimersByTime(1000)
    // The clock starts from 150 when the code request succeeds, so one second later it shows 149.
    expect(s.clock.time).toBe(149)
    screen.requestCode()
    // The second request falls within the wait and sends nothing, so the count stays at one.
    expect(fake.requestsTo('my/verify/code')).toHaveLength(1)
  })

  it('checks the number with the lookup directly, then binds it with the choice read when the answer came', () => {
    const { fake, screen, s } = openCard()
    s.newNumber = NUMBER
    s.code = '123456'
    // With this choice, CMB and CC, the answer below would not match. Switching to ICBC and DC
    // while the lookup is still pending lets the binding go through, which proves that the choice
    // is read late.
    screen.choose(1, 1)
    screen.submit()
    const lookup = lookupReply(fake)
    expect(lookup).toMatchObject({ method: 'GET', header: {}, data: { cardNo: NUMBER, cardBinCheck: true, _input_charset: 'utf-8' } })
    // The lookup bypasses the app's own http layer, so no loading indicator appears.
    expect(fake.loading.shows).toBe(0)
    screen.choose(0, 0)
    lookup.reply({ bank: 'ICBC', cardType: 'DC', validated: true, stat: 'ok' })
    const bind = fake.lastRequest('wallet/bank')
    // bank_id is ICBC's id, 1, while card_type is the chosen position, 0.
    expect(bind).toMatchObject({ method: 'POST', data: { openid: 'm-1', bank_no: NUMBER, bank_id: 1, card_type: 0, verify: '123456' } })
    bind.ok(null, '绑定成功')
    expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/my/wallet/wallet' })
  })

  it('a 5-digit code is refused only once the lookup confirmed bank, type and number', () => {
    const { fake, screen, s } = openCard()
    s.newNumber = NUMBER
    s.code = '12345'
    screen.submit()
    // The short code raises no toast at submit, since its check belongs to those run on the
    // lookup's answer.
    expect(fake.toasts).toEqual([])
    lookupReply(fake).reply({ bank: 'ICBC', cardType: 'DC', validated: true })
    expect(fake.toasts).toEqual([{ text: '出错了，请填写验证码!', duration: 1500 }])
    expect(fake.requestsTo('wallet/bank')).toHaveLength(0)
  })

  // A failed request ends in the empty failure callback; the error page does reach the reply
  // callback, but its status 502 is not 200 and so it is dropped.
  it.each([
    ['cannot be reached', (req: ReturnType<typeof lookupReply>) => req.fail()],
    ['answers an error page', (req: ReturnType<typeof lookupReply>) => req.reply('<html>', 502)],
  ])('says nothing and sends nothing when the lookup %s', (_, answer) => {
    const { fake, screen, s } = openCard()
    s.newNumber = NUMBER
    s.code = '123456'
    screen.submit()
    answer(lookupReply(fake))
    expect(fake.toasts).toEqual([])
    expect(fake.requestsTo('wallet/bank')).toHaveLength(0)
  })

  it('a refused binding keeps the form; the agreement box and link work', () => {
    const { fake, screen, s } = openCard()
    s.newNumber = NUMBER
    s.code = '123456'
    screen.submit()
    lookupReply(fake).reply({ bank: 'ICBC', cardType: 'DC', validated: true })
    fake.lastRequest('wallet/bank').refuse(400, '验证码不正确')
    expect(fake.toasts.at(-1)?.text).toBe('验证码不正确')
    expect(s).toMatchObject({ newNumber: NUMBER, code: '123456' })
    screen.toggleAgreement()
    // One toggle unticks the box, so this submit stops at the form check and no second lookup goes
    // out.
    screen.submit()
    expect(fake.toasts.at(-1)).toEqual({ text: '请先阅读并同意《用户协议》!', duration: 1500 })
    screen.openAgreement()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/agreement/agreement' })
  })
})
