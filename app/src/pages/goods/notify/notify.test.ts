/*
 * Follows the result screen from the order number in its query, through one `goods/notify`
 * request, to the heading, the order fields and the links onwards. `open` creates the screen with
 * a known user and leaves the request unanswered, and `makeResult` supplies a complete reply that
 * a test can bend. Covered as well are a missing order number and a reply of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import NotifyScreen from './notify.model'

/**
 * The default applies when no argument is given; an explicit `{}` is used as it stands and opens
 * the screen without an order number.
 */
function open(query: Record<string, string> = { order_sn: 'SN1' }) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, NotifyScreen, 'pages/goods/notify/notify', query)
  return { fake, screen, s: screen.state }
}

function makeResult(overrides: Record<string, unknown> = {}) {
  return {
    status: 1,
    money: '115.00',
    title: '玻尿酸面膜等2件',
    address: '广州市天河区天河路1号',
    goods_id: 141,
    service_id: 7,
    items: [{ id: 55, thumb_pic: '/uploads/s.jpg', goods_name: '口红', price: '39.00' }],
    ...overrides,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the result screen', () => {
  it('reads the order once, with the indicator', () => {
    const { fake, s, screen } = open()
    const req = fake.lastRequest('goods/notify')
    // The data is compared in full: the openid is sent, and the user's `tokenkey` must not be
    // among the fields.
    expect([req.method, req.data]).toEqual(['GET', { openid: 'u1', order_sn: 'SN1' }])
    expect(fake.loading.shows).toBe(1)
    // Until the reply arrives the status is 2, whose text is empty, so no outcome is announced
    // early.
    expect(screen.statusText).toBe('')
    req.ok(makeResult())
    expect(s).toMatchObject({ money: '115.00', title: '玻尿酸面膜等2件', address: '广州市天河区天河路1号', goods_id: 141, service_id: 7 })
    expect(s.items).toHaveLength(1)
    expect(screen.statusText).toBe('订单支付成功')
  })

  // Status 0 is a real result and must not be treated as missing. The text "x" is not a finite
  // number, so the status falls back to 2 and the heading stays blank.
  it.each([
    { status: 0, text: '下单成功了' },
    { status: 1, text: '订单支付成功' },
    { status: 'x', text: '' },
  ])('status $status reads "$text"', ({ status, text }) => {
    const { fake, screen } = open()
    fake.lastRequest('goods/notify').ok(makeResult({ status }))
    expect(screen.statusText).toBe(text)
  })

  // Both queries come down to an empty order number, for which `onLoad` returns before sending;
  // the amount keeps its initial text.
  it.each<Record<string, string>>([{}, { order_sn: '' }])('asks nothing without an order number (%o)', (query) => {
    const { fake, s } = open(query)
    expect(fake.requests).toHaveLength(0)
    expect(s.money).toBe('0.00')
  })

  it('survives a payload of another shape', () => {
    const { fake, s } = open()
    // A plain string has no usable fields, so each value takes its fallback: no suggestions and
    // status 2.
    fake.lastRequest('goods/notify').ok('nonsense')
    expect(s.items).toEqual([])
    expect(s.status).toBe(2)
  })

  it('leads home, to the orders on their second tab, to the same option again and to a suggestion', () => {
    const { fake, screen } = open()
    // The reply has to come first: `orderAgain` takes goods 141 and option 7 from the state, and
    // both are 0 until then. The quantity is always 1, whatever was ordered before.
    fake.lastRequest('goods/notify').ok(makeResult())
    screen.goHome()
    screen.viewOrders()
    screen.orderAgain()
    screen.openGoods(55)
    expect(fake.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'navigateTo', url: '/pages/my/order/order?id=1' },
      { kind: 'navigateTo', url: '/pages/goods/order/order?service_id=7&goods_id=141&number=1' },
      { kind: 'navigateTo', url: '/pages/goods/detail/detail?id=55' },
    ])
  })
})
