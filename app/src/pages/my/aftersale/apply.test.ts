/*
 * Drives the after-sale application screen against the fake platform from makeApp: a test opens
 * the screen, answers the recorded requests by hand, then checks state, toasts, requests or
 * navigation. The `open` helper answers the form request but leaves the quote pending, so a test
 * decides when and in what order quotes arrive. `ready` builds on it for the submit tests by
 * answering that quote too. The table at the end checks yuanToCents without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import AftersaleApplyScreen, { COUPON_NOTE, yuanToCents } from './apply.model'

/**
 * Two units at 60.00 make 120.00 of goods; the 130.00 quoted in these tests is that plus 10.00
 * shipping. Overrides are spread last, so they win.
 */
function makeLine(overrides: Record<string, unknown> = {}) {
  return {
    order_line_id: 7,
    goods_id: 141,
    thumb_pic: '/t.jpg',
    title: '玻尿酸面膜',
    service_name: '10片装',
    price: '60.00',
    goods_num: 2,
    ...overrides,
  }
}

function makeForm(overrides: Record<string, unknown> = {}) {
  return {
    order_sn: 'SN1',
    kinds: [
      { kind: 'refund', name: '仅退款' },
      { kind: 'return', name: '退货退款' },
    ],
    reasons: ['商品破损', '其他'],
    has_coupon: 0,
    items: [makeLine()],
    ...overrides,
  }
}

/**
 * The screen has to be opened first, because that sends the form request answered here. `s` is the
 * screen's own state object, so it shows changes made by later replies.
 */
function open(form: Record<string, unknown> = makeForm()) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, AftersaleApplyScreen, 'pages/my/aftersale/apply', { order_sn: 'SN1' })
  fake.lastRequest('aftersale/form').ok(form)
  return { fake, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the form', () => {
  it('asks for the order’s facts; a single line is chosen whole and quoted at once, the amount following the quote', () => {
    const { fake, s } = open()
    expect(fake.requestsTo('aftersale/form')[0]!.data).toEqual({ openid: 'u1', order_sn: 'SN1' })
    const quote = fake.lastRequest('aftersale/quote')
    expect(quote.data).toEqual({ openid: 'u1', order_sn: 'SN1', lines: [{ order_line_id: 7, num: 2 }] })
    quote.ok({ max: '130.00', shipping: '10.00', whole: 1 })
    expect([s.maxAmount, s.amount]).toEqual(['130.00', '130.00'])
  })

  it('a quote overtaken by a newer one is ignored', () => {
    // With two lines the quotes differ by what is chosen: 2 × 60.00 = 120.00 after the first
    // toggle, 240.00 after the second.
    const { fake, screen, s } = open(makeForm({ items: [makeLine(), makeLine({ order_line_id: 8 })] }))
    screen.toggleLine(0)
    const first = fake.lastRequest('aftersale/quote')
    screen.toggleLine(1)
    const second = fake.lastRequest('aftersale/quote')
    second.ok({ max: '240.00' })
    // The older reply arrives last on purpose; taking replies in order of arrival would leave
    // 120.00 here.
    first.ok({ max: '120.00' })
    expect(s.maxAmount).toBe('240.00')
  })

  it('quantities stay between 1 and the open units', () => {
    const { fake, screen, s } = open()
    screen.setNum(0, 5)
    expect(s.lines[0]!.num).toBe(2)
    screen.setNum(0, 0)
    // The opening quote carried num 2, so finding num 1 shows both that 0 was raised to 1 and that
    // the change asked for a new quote.
    expect(fake.lastRequest('aftersale/quote').data).toMatchObject({ lines: [{ order_line_id: 7, num: 1 }] })
  })

  it('says that a coupon is not given back when the order used one', () => {
    expect(open(makeForm({ has_coupon: 1 })).s.hasCoupon).toBe(true)
    expect(COUPON_NOTE).toContain('优惠券不予退还')
  })
})

describe('submitting', () => {
  function ready() {
    const opened = open()
    opened.fake.lastRequest('aftersale/quote').ok({ max: '130.00' })
    return opened
  }

  // Each case starts from a quoted form and spoils one thing: toggleLine(0) drops the line chosen
  // at opening, 130.01 is one cent over the quote, and 1.234 has three decimals.
  it.each([
    ['no reason', (m: AftersaleApplyScreen) => m.setAmount('10'), '请选择售后原因'],
    ['no lines', (m: AftersaleApplyScreen) => (m.chooseReason('其他'), m.toggleLine(0)), '请选择售后商品'],
    ['an amount over the quote', (m: AftersaleApplyScreen) => (m.chooseReason('其他'), m.setAmount('130.01')), '退款金额最多130.00元'],
    ['an amount that is no amount', (m: AftersaleApplyScreen) => (m.chooseReason('其他'), m.setAmount('1.234')), '请填写正确的退款金额'],
  ])('%s is told and nothing is sent', (_name, arrange, toast) => {
    const { fake, screen } = ready()
    arrange(screen)
    screen.submit()
    expect(fake.lastToast?.text).toBe(toast)
    // The form and quote requests have already gone out, so this count of zero relies on
    // requestsTo matching the whole url and not a prefix.
    expect(fake.requestsTo('aftersale')).toHaveLength(0)
  })

  it('sends the request once however often it is tapped, then opens its detail in place of the form', () => {
    const { fake, screen } = ready()
    screen.chooseKind('return')
    screen.chooseReason('商品破损')
    screen.setDescription('瓶身有裂纹')
    screen.choosePictures()
    fake.pickers[0]!.answer(['_doc/a.jpg'])
    fake.lastUpload('upload/aftersale').stored('/uploads/aftersale/202506/a.jpg')
    screen.submit()
    // The second tap comes while the first request is still unanswered.
    screen.submit()
    expect(fake.requestsTo('aftersale')).toHaveLength(1)
    // The amount was never typed; it is the one the quote filled in. The picture goes out under
    // its stored address, not its local path.
    expect(fake.lastRequest('aftersale').data).toEqual({
      openid: 'u1',
      order_sn: 'SN1',
      kind: 'return',
      lines: [{ order_line_id: 7, num: 2 }],
      reason: '商品破损',
      amount: '130.00',
      description: '瓶身有裂纹',
      pics: ['/uploads/aftersale/202506/a.jpg'],
    })
    fake.lastRequest('aftersale').ok({ id: 31 }, '申请已提交')
    expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/my/aftersale/detail?id=31' })
  })

  it('takes three pictures at most, and a description of 500 characters', () => {
    const { fake, screen, s } = ready()
    screen.choosePictures()
    expect(fake.pickers[0]!.options.count).toBe(3)
    fake.pickers[0]!.answer(['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg'])
    for (const upload of fake.uploads) upload.stored(`/uploads/aftersale/${upload.filePath}`)
    screen.choosePictures()
    // Still one picker: with three pictures stored, the second call opens none.
    expect([s.pics.length, fake.pickers.length]).toEqual([3, 1])
    screen.setDescription('字'.repeat(501))
    // Spreading counts code points, so a character outside the basic plane would count once, not
    // twice.
    expect([...s.description]).toHaveLength(500)
  })
})

// Amounts become whole cents, so 12.5 gives 1250; a third decimal, a minus sign or empty text
// gives null instead of a rounded number.
it.each([
  ['12', 1200],
  ['12.5', 1250],
  ['0.01', 1],
  ['12.345', null],
  ['-1', null],
  ['', null],
])('yuanToCents(%j) is %j', (text, cents) => {
  expect(yuanToCents(text)).toBe(cents)
})
