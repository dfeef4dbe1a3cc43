/*
 * Drives the order list screen against a fake platform and checks what it sends, what it keeps in
 * its state and what it shows the buyer. The helpers build raw service rows, open the screen as a
 * signed-in user and answer its first list request, so most tests start from a loaded list. From
 * there a test calls a screen method, answers the captured request, dialog or payment by hand, and
 * reads the changed card, toast or navigation. Nothing replies until the test says so, which makes
 * the moments between a tap and its outcome observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeRequest } from '../../../platform/fake'
import type { Query, SystemInfo } from '../../../platform/types'
import { makeApp, openScreen } from '../../../testing'
import MyOrderScreen, { actionsOf, ORDER_TABS } from './order.model'

/**
 * One goods line as the service sends it, in raw field names. Overrides are spread last, so they
 * win over the defaults.
 */
function makeLine(overrides: Record<string, unknown> = {}) {
  return { goods_id: 141, thumb_pic: '/uploads/m.jpg', title: '玻尿酸面膜', service_name: '10片装', goods_num: 2, ...overrides }
}

/**
 * A raw order that is unpaid by default, so pay and cancel apply without overrides. The merge is
 * shallow: passing `items` replaces the whole array instead of adding to the default line.
 */
function makeOrder(overrides: Record<string, unknown> = {}) {
  return { order_sn: 'SN1', status: 0, money: '120.00', tel: '02088886666', items: [makeLine()], ...overrides }
}

/**
 * The payment fields in the form the facility must receive them. Tests send them back flat or as
 * JSON inside `orderInfo` and compare the outcome with this one object.
 */
const WEIXIN = { appid: 'wxapp', noncestr: 'n', partnerid: 'p', package: 'Sign=WXPay', prepayid: 'wx1', timestamp: '1', sign: 'S' }

/**
 * Opening already sends the first list request and leaves it unanswered, so callers can inspect
 * it, fail it or answer it late. `wxInstalled` matters only when a payment starts, because the pay
 * type is worked out on the tap.
 */
function open(query: Query = { id: '11' }, systemInfo?: Partial<SystemInfo>, wxInstalled = true) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, systemInfo })
  fake.pay.wxInstalled = wxInstalled
  const screen = openScreen(app, MyOrderScreen, 'pages/my/order/order', query)
  return { app, fake, screen, s: screen.state }
}

/** Opens the list and answers its first page with these orders. */
function openWith(orders: Record<string, unknown>[], query?: Query, systemInfo?: Partial<SystemInfo>, wxInstalled?: boolean) {
  // Arguments left undefined fall back to the defaults of `open`, so a test can pass `undefined`
  // as the query and still land on cid 11.
  const opened = open(query, systemInfo, wxInstalled)
  // Answered without "over", so the list still expects more pages and reaching the bottom sends
  // another request.
  opened.fake.lastRequest('myorders/lists').ok(orders)
  return opened
}

type Fake = ReturnType<typeof open>['fake']

// No test here moves the fake clock, so the expected results have to appear without any time
// passing. Toast durations are compared as recorded numbers, not waited for.
beforeEach(() => {
  vi.useFakeTimers()
})
// Restores the real clock so that the fake one does not carry over into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('tabs and cid', () => {
  it('lists the five tabs in their order with their ids', () => {
    // The id is not the position: "全部" comes first but sends 11, while the status tabs send 0 to
    // 3. Comparing whole arrays pins both the order and the pairing.
    expect(ORDER_TABS.map((t) => [t.id, t.label])).toEqual([
      [11, '全部'],
      [0, '待付款'],
      [1, '待发货'],
      [2, '发货中'],
      [3, '已完成'],
    ])
  })

  // A missing or non-numeric id reads as 0, which is the "待付款" tab and not "全部".
  it.each<{ query: Query; cid: number }>([
    { query: { id: '11' }, cid: 11 },
    { query: { id: '3' }, cid: 3 },
    { query: { id: '0' }, cid: 0 },
    { query: {}, cid: 0 },
    { query: { id: 'x' }, cid: 0 },
  ])('opens on $query asking for cid $cid at page 0 without the indicator', ({ query, cid }) => {
    const { fake, s } = open(query)
    expect(s.cid).toBe(cid)
    const req = fake.lastRequest('myorders/lists')
    expect(req.method).toBe('GET')
    // An exact match, so it also proves that `keyword` is left out of the request while the search
    // text is empty.
    expect(req.data).toEqual({ openid: 'u1', page: 0, cid })
    expect(fake.loading.shows).toBe(0)
  })

  it('a tab tap empties the list and asks for page 0 of that tab; the selected tab reloads the same way', () => {
    const { fake, screen, s } = openWith([makeOrder()])
    // Loading a second page marked "over" first sets `isOver` and moves the page on, so the checks
    // below prove that the tab tap resets both.
    screen.onReachBottom()
    fake.lastRequest('myorders/lists').ok([makeOrder({ order_sn: 'SN2' })], 'over')
    screen.selectTab(1)
    // Checked before the new tab is answered: the old cards go on the tap, not when the reply
    // arrives.
    expect(s.orderList).toEqual([])
    expect(s.isOver).toBe(false)
    expect(fake.lastRequest('myorders/lists').data).toEqual({ openid: 'u1', page: 0, cid: 1 })
    fake.lastRequest('myorders/lists').ok([makeOrder({ status: 1 })])
    screen.selectTab(1)
    // Four requests: the opening, the second page, the first tap on tab 1 and the repeated tap on
    // it.
    expect(fake.requestsTo('myorders/lists')).toHaveLength(4)
    expect(fake.lastRequest('myorders/lists').data).toMatchObject({ page: 0, cid: 1 })
  })

  it('keeps a late reply of the old tab out of the new tab', () => {
    const { fake, screen, s } = open({ id: '11' })
    // The request is held here so that it can be answered after the new tab's own. If late replies
    // were still appended, the list would end as SHIPPED, OLD.
    const old = fake.lastRequest('myorders/lists')
    screen.selectTab(2)
    fake.lastRequest('myorders/lists').ok([makeOrder({ order_sn: 'SHIPPED', status: 2 })])
    old.ok([makeOrder({ order_sn: 'OLD' })])
    expect(s.orderList.map((o) => o.order_sn)).toEqual(['SHIPPED'])
  })
})

describe('paging', () => {
  it('appends each page, counts on and stops after "over"', () => {
    const { fake, screen, s } = openWith([makeOrder()])
    // `page` is the number the next request will send: 0 while the first page is under way, 1 once
    // it has been answered.
    expect(s.page).toBe(1)
    screen.onReachBottom()
    expect(fake.lastRequest('myorders/lists').data).toMatchObject({ page: 1, cid: 11 })
    fake.lastRequest('myorders/lists').ok([makeOrder({ order_sn: 'SN2' })], 'over')
    expect(s.orderList.map((o) => o.order_sn)).toEqual(['SN1', 'SN2'])
    expect(s.isOver).toBe(true)
    screen.onReachBottom()
    expect(fake.requestsTo('myorders/lists')).toHaveLength(2)
  })

  // `next` is the total number of list requests after one more scroll: 1 means the scroll sent
  // nothing, 2 means it tried again.
  it.each([
    {
      what: 'an error reply ends the list without a toast',
      answer: (f: Fake) => f.lastRequest('myorders/lists').refuse(500, '出错'),
      isOver: true,
      toasts: 0,
      next: 1,
    },
    {
      what: 'a network failure keeps the page for a retry',
      answer: (f: Fake) => f.lastRequest('myorders/lists').fail(),
      isOver: false,
      toasts: 1,
      next: 2,
    },
  ])('$what', ({ answer, isOver, toasts, next }) => {
    const { fake, screen, s } = open()
    answer(fake)
    expect(s.isOver).toBe(isOver)
    expect(fake.toasts).toHaveLength(toasts)
    screen.onReachBottom()
    expect(fake.requestsTo('myorders/lists')).toHaveLength(next)
    // The retry asks for page 0 again, because a page that never arrived is not counted.
    if (next === 2) expect(fake.lastRequest('myorders/lists').data).toMatchObject({ page: 0 })
  })

  it('a first page that is the last one sends nothing more on reaching the bottom', () => {
    const { fake, screen } = open({ id: '3' })
    fake.lastRequest('myorders/lists').ok([], 'over')
    screen.onReachBottom()
    expect(fake.requestsTo('myorders/lists')).toHaveLength(1)
  })

  it('reads orders of any shape without throwing', () => {
    // The cast lets malformed rows past the helper's parameter type. An unreadable status becomes
    // -1 rather than 0, so a broken row is not taken for an unpaid order with a pay button, while
    // the numeric string "2" is still read as 2. Items that are not a list become an empty one.
    const { s } = openWith([null, 'x', { status: 'abc', items: 'none' }, makeOrder({ status: '2' })] as never)
    expect(s.orderList.map((o) => [o.status, o.items.length])).toEqual([
      [-1, 0],
      [-1, 0],
      [-1, 0],
      [2, 1],
    ])
  })
})

describe('labels and actions', () => {
  // Status 5 stands for a value the screen does not know: it gets an empty label and no buttons
  // instead of an error.
  it.each([
    { status: 0, label: '待付款', actions: ['pay', 'cancel'], review: false },
    { status: 1, label: '待发货', actions: [], review: false },
    { status: 2, label: '发货中', actions: ['shipping', 'receive'], review: false },
    { status: 3, label: '已完成', actions: ['shipping', 'again', 'delete'], review: true },
    { status: 7, label: '已退款', actions: [], review: false },
    { status: 10, label: '已取消', actions: ['again', 'delete'], review: false },
    { status: 5, label: '', actions: [], review: false },
  ])('status $status shows "$label", actions $actions', ({ status, label, actions, review }) => {
    const { screen, s } = openWith([makeOrder({ status })])
    const order = s.orderList[0]!
    expect(screen.statusLabel(order)).toBe(label)
    expect(actionsOf(status)).toEqual(actions)
    expect(screen.canReview(order)).toBe(review)
  })

  it.each([
    { tel: '02088886666', calls: ['02088886666'] },
    { tel: '', calls: [] },
  ])('"咨询客服" with tel "$tel" calls $calls', ({ tel, calls }) => {
    const { fake, screen, s } = openWith([makeOrder({ tel })])
    screen.callService(s.orderList[0]!)
    expect(fake.phoneCalls).toEqual(calls)
  })

  it('"查看物流" opens the shipment screen of the order; a title opens its goods', () => {
    // The ampersand in the order number checks the encoding. Left as it is, it would end the
    // parameter early and the shipment screen would receive only "2025".
    const { fake, screen, s } = openWith([makeOrder({ order_sn: '2025&x', status: 2 })])
    screen.openShipping(s.orderList[0]!)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/shipping/shipping?order_sn=2025%26x' })
    screen.openGoods(141)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/goods/detail/detail?id=141' })
  })
})

describe('pay again and cancel', () => {
  // Both reply shapes must lead to the same payment call, whether the fields come as a JSON string
  // in `orderInfo` or directly in the reply.
  it.each([
    {
      what: 'the request as the facility takes it',
      reply: { order_sn: 'SN1', provider: 'wxpay', orderInfo: JSON.stringify(WEIXIN), paid: 0 },
    },
    { what: 'the seven WeChat Pay fields', reply: { order_sn: 'SN1', ...WEIXIN } },
  ])('through WeChat Pay, answered with $what: the facility gets them, the card turns paid', ({ reply }) => {
    // The second unpaid order is there to show that only the tapped card changes.
    const { fake, screen, s } = openWith([makeOrder(), makeOrder({ order_sn: 'SN2' })])
    screen.payAgain(s.orderList[0]!)
    const req = fake.lastRequest('myorders')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ openid: 'u1', order_sn: 'SN1', pay_type: 'weixin' })
    req.ok(reply)
    expect(fake.payments[0]?.provider).toBe('wxpay')
    expect(fake.payments[0]?.fields).toEqual(WEIXIN)
    // The service's reply alone does not make the order paid. The status moves only when the
    // facility reports success on the next line.
    expect(s.orderList[0]?.status).toBe(0)
    fake.payments[0]?.succeed()
    expect(s.orderList.map((o) => o.status)).toEqual([1, 0])
    expect(screen.statusLabel(s.orderList[0]!)).toBe('待发货')
    expect(fake.toasts).toEqual([])
    expect(fake.requestsTo('myorders/lists')).toHaveLength(1) // no reload
  })

  it('from the balance on an iOS phone without WeChat: paid once the service answers', () => {
    // With WeChat missing on this phone the pay type falls to "money", and `paid: 1` in the reply
    // completes the order without the facility.
    const { fake, screen, s } = openWith([makeOrder()], undefined, { platform: 'ios', isNative: true }, false)
    screen.payAgain(s.orderList[0]!)
    expect(fake.lastRequest('myorders').data).toMatchObject({ pay_type: 'money' })
    fake.lastRequest('myorders').ok({ order_sn: 'SN1', paid: 1 })
    expect(fake.payments).toHaveLength(0)
    expect(s.orderList[0]?.status).toBe(1)
  })

  // WeChat is available here, unlike in the test before, so it is `paid: 1` in the reply that
  // skips the facility and not the pay type.
  it('an order the service reports paid at once needs no payment facility', () => {
    const { fake, screen, s } = openWith([makeOrder()])
    screen.payAgain(s.orderList[0]!)
    fake.lastRequest('myorders').ok({ order_sn: 'SN1', paid: 1 })
    expect(fake.payments).toHaveLength(0)
    expect(s.orderList[0]?.status).toBe(1)
  })

  // Both outcomes end in the same `failed` callback, so the buyer sees one fixed text and never
  // the facility's own message.
  it.each([
    { what: 'abandoned', errMsg: 'requestPayment:fail cancel' },
    { what: 'failed', errMsg: 'requestPayment:fail' },
  ])('a payment $what toasts "支付失败,请重新支付" for 3000 ms and stays unpaid', ({ errMsg }) => {
    const { fake, screen, s } = openWith([makeOrder()])
    screen.payAgain(s.orderList[0]!)
    fake.lastRequest('myorders').ok(WEIXIN)
    fake.payments[0]?.fail(errMsg)
    expect(fake.lastToast).toEqual({ text: '支付失败,请重新支付', duration: 3000 })
    expect(s.orderList[0]?.status).toBe(0)
  })

  it('a refused pay request gets the default toast and changes nothing', () => {
    const { fake, screen, s } = openWith([makeOrder()])
    screen.payAgain(s.orderList[0]!)
    fake.lastRequest('myorders').refuse(500, '订单已关闭')
    // The service's own message for 2000 ms, not the fixed payment failure text for 3000 ms, tells
    // a refused request apart from a failed payment.
    expect(fake.lastToast).toEqual({ text: '订单已关闭', duration: 2000 })
    expect(fake.payments).toHaveLength(0)
    expect(s.orderList[0]?.status).toBe(0)
  })

  // The screen holds a single payment object for all its cards, so a payment under way on one
  // order also blocks the others. The service's reply does not lift the block, since the facility
  // still has to finish; its failure does, and the second order then goes through.
  it('sends one pay request at a time, on any card, until the payment has an outcome', () => {
    const { fake, screen, s } = openWith([makeOrder(), makeOrder({ order_sn: 'SN2' })])
    screen.payAgain(s.orderList[0]!)
    screen.payAgain(s.orderList[0]!)
    screen.payAgain(s.orderList[1]!)
    expect(fake.requestsTo('myorders')).toHaveLength(1)
    fake.lastRequest('myorders').ok(WEIXIN)
    screen.payAgain(s.orderList[1]!)
    expect(fake.requestsTo('myorders')).toHaveLength(1)
    fake.payments[0]?.fail()
    screen.payAgain(s.orderList[1]!)
    expect(fake.requestsTo('myorders')).toHaveLength(2)
  })

  it('cancels after "确认": the card shows "已取消" at once and stays under "待付款"', () => {
    // Opened on the unpaid tab on purpose: after the cancellation the card no longer matches the
    // tab, yet it stays because the list is not fetched again.
    const { fake, screen, s } = openWith([makeOrder()], { id: '0' })
    screen.cancel(s.orderList[0]!)
    const modal = fake.modals[0]
    expect(modal?.options).toEqual({ content: '是否取消订单', cancelText: '我再想想', confirmText: '确认' })
    modal?.answer(true)
    // Paying, cancelling and confirming receipt share one address and almost the same data, so the
    // method is what tells them apart: POST, DELETE and PUT.
    const req = fake.lastRequest('myorders')
    expect(req.method).toBe('DELETE')
    expect(req.data).toEqual({ openid: 'u1', order_sn: 'SN1' })
    req.ok(null, '订单已取消')
    expect(s.orderList).toHaveLength(1)
    expect(screen.statusLabel(s.orderList[0]!)).toBe('已取消')
    expect(screen.actions(s.orderList[0]!)).toEqual(['again', 'delete'])
    expect(fake.lastToast).toEqual({ text: '订单已取消', duration: 2000, icon: 'success' })
  })

  it.each([
    { what: '"我再想想" sends nothing', confirm: false, refuse: false, status: 0, requests: 0 },
    { what: 'a refused cancellation keeps the order unpaid', confirm: true, refuse: true, status: 0, requests: 1 },
  ])('$what', ({ confirm, refuse, status, requests }) => {
    const { fake, screen, s } = openWith([makeOrder()])
    screen.cancel(s.orderList[0]!)
    fake.modals[0]?.answer(confirm)
    expect(fake.requestsTo('myorders')).toHaveLength(requests)
    // Only the confirmed case has a request to refuse; after "我再想想" none was sent.
    if (refuse) fake.lastRequest('myorders').refuse(500, '订单已支付')
    expect(s.orderList[0]?.status).toBe(status)
  })

  it('confirms receipt of a shipped order after the buyer says so', () => {
    const { fake, screen, s } = openWith([makeOrder({ status: 2 })])
    screen.confirmReceipt(s.orderList[0]!)
    fake.modals[0]?.answer(true)
    const req = fake.lastRequest('myorders')
    expect(req.method).toBe('PUT')
    expect(req.data).toEqual({ openid: 'u1', order_sn: 'SN1' })
    req.ok(null, '已确认收货')
    expect(screen.statusLabel(s.orderList[0]!)).toBe('已完成')
    // The new status opens the review at once, since `canReview` reads it from the same card that
    // was changed in place.
    expect(screen.canReview(s.orderList[0]!)).toBe(true)
    expect(fake.lastToast).toEqual({ text: '已确认收货', duration: 2000, icon: 'success' })
  })
})

describe('the review dialog', () => {
  function openReview() {
    // Two lines with different goods ids, 141 by default and 9, let the tests see which goods a
    // review is sent for.
    const opened = openWith([makeOrder({ status: 3, items: [makeLine(), makeLine({ goods_id: 9 })] })], { id: '3' })
    return opened
  }

  it('opens on a line with its goods id and submits the text given on leaving the box', () => {
    const { fake, screen, s } = openReview()
    screen.openComment(9)
    expect(s).toMatchObject({ modalName: 'comment', commentId: 9 })
    screen.setCommentText('很好用')
    screen.submitComment()
    const req = fake.lastRequest('comment')
    expect(req.method).toBe('POST')
    // The test sets only the text and the goods; the score of 5, the empty picture list and the
    // zero for anonymity are what an untouched draft sends.
    expect(req.data).toEqual({ goods_id: 9, openid: 'u1', content: '很好用', score: 5, pics: [], is_anonymous: 0 })
    expect(fake.loading.shows).toBe(1)
    req.ok(null)
    expect(s).toMatchObject({ modalName: '', commentId: 0, commentText: '' })
    expect(fake.lastToast).toEqual({ text: '您已成功评论该商品了！', duration: 3000 })
  })

  // Each case breaks one condition and keeps the other valid, so text and goods id are each shown
  // to be required on their own.
  it.each([
    { what: 'empty text', text: '', goodsId: 9 },
    { what: 'goods id 0', text: '好', goodsId: 0 },
  ])('"提交" with $what sends nothing and keeps the dialog open', ({ text, goodsId }) => {
    const { fake, screen, s } = openReview()
    screen.openComment(goodsId)
    screen.setCommentText(text)
    screen.submitComment()
    expect(fake.requestsTo('comment')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
    expect(s.modalName).toBe('comment')
  })

  it('"放弃" keeps the text, which a later "提交" sends for the other goods', () => {
    const { fake, screen, s } = openReview()
    screen.openComment(141)
    screen.setCommentText('包装很好')
    screen.abandonComment()
    expect(s).toMatchObject({ modalName: '', commentText: '包装很好' })
    // Opening the dialog for other goods replaces the goods id but leaves the kept text alone.
    screen.openComment(9)
    screen.submitComment()
    expect(fake.lastRequest('comment').data).toMatchObject({ goods_id: 9, content: '包装很好' })
  })

  // Every way a request can end has to release the guard, or the buyer could not post again until
  // the screen is reopened.
  it.each([
    ['a success', (req: FakeRequest) => req.ok(null)],
    ['a refusal', (req: FakeRequest) => req.refuse(500, '您已评论过该商品')],
    ['no reply', (req: FakeRequest) => req.fail()],
  ])('a double tap on "提交" posts one review; after %s the next tap posts again', (_, answer) => {
    const { fake, screen } = openReview()
    screen.openComment(9)
    screen.setCommentText('好')
    screen.submitComment()
    screen.submitComment()
    expect(fake.requestsTo('comment')).toHaveLength(1)
    answer(fake.lastRequest('comment'))
    // A success has closed the dialog and cleared its text, so both are set again to make the
    // second tap valid in all three cases.
    screen.openComment(9)
    screen.setCommentText('好')
    screen.submitComment()
    expect(fake.requestsTo('comment')).toHaveLength(2)
  })

  it('an error reply toasts its message for 3000 ms and keeps the dialog and its text', () => {
    const { fake, screen, s } = openReview()
    screen.openComment(9)
    screen.setCommentText('好')
    screen.submitComment()
    fake.lastRequest('comment').refuse(500, '您已评论过该商品')
    expect(fake.lastToast).toEqual({ text: '您已评论过该商品', duration: 3000 })
    // Keeping the goods id and text lets the buyer correct the review and submit it again without
    // retyping.
    expect(s).toMatchObject({ modalName: 'comment', commentId: 9, commentText: '好' })
  })
})

describe('after-sales on the order card', () => {
  it('"申请售后" shows where the service offers it and opens the form for the order; the card names the after-sales state', () => {
    // Order C leaves out both after-sales fields, which must read as not offered and an empty
    // state.
    const { fake, screen, s } = openWith([
      makeOrder({ order_sn: 'A', status: 3, can_aftersale: 1, aftersale: '退款中' }),
      makeOrder({ order_sn: 'B', status: 3, can_aftersale: 0, aftersale: '已退款' }),
      makeOrder({ order_sn: 'C', status: 1 }),
    ])
    expect(s.orderList.map((o) => [o.canAftersale, o.aftersale])).toEqual([
      [true, '退款中'],
      [false, '已退款'],
      [false, ''],
    ])
    expect(s.orderList.map((o) => screen.aftersaleBadge(o))).toEqual(['退款中', '已退款', ''])
    // the status of a wholly refunded order says it already
    expect(screen.aftersaleBadge({ ...s.orderList[1]!, status: 7 })).toBe('')
    // The form receives only the order number, so order A's `can_aftersale` and state are not
    // passed along.
    screen.applyAftersale(s.orderList[0]!)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/aftersale/apply?order_sn=A' })
  })
})
