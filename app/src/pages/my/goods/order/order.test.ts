/*
 * Checks the merchant's order list and its status helpers on a fake platform. Opening the screen
 * turns the query id into a tab and sends the first request, which stays pending until the test
 * answers it; a reply message of "over" closes the list. The remaining tests act on rows by their
 * index in the list, except for removal, which goes by order number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import MerchantOrderScreen from './order.model'
import { deliveryText, initialTab, ORDER_TABS, statusLabel } from './order-status'

const USER = { openid: 'm-1', tokenkey: 't-1', companyid: 4 }

/**
 * A paid-for order waiting to be shipped (status 1), in the shape the service replies with;
 * overrides replace single fields.
 */
function makeOrder(overrides: Record<string, unknown> = {}) {
  return {
    order_sn: 'SN1',
    status: 1,
    money: '30.00',
    address: '王芳 13800000001 广州市天河路1号',
    created_at: '2025-06-02 10:00',
    items: [{ goods_id: 5, thumb_pic: '/p.jpg', title: '丝绒口红', service_name: '#01', goods_num: 2 }],
    ...overrides,
  }
}

/**
 * Leaves the first page request unanswered, so each test chooses its rows, its message or a
 * refusal.
 */
function openOrders(query: Record<string, string> = {}) {
  const { app, fake } = makeApp({ user: USER })
  const screen = openScreen(app, MerchantOrderScreen, 'pages/my/goods/order/order', query)
  return { app, fake, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tabs and labels', () => {
  it('has the five tabs in order', () => {
    // "全部" needs the id 11 because 0 is already a real status here, "未付款".
    expect(ORDER_TABS.map((t) => [t.id, t.label])).toEqual([
      [11, '全部'],
      [0, '未付款'],
      [1, '待发货'],
      [2, '发货中'],
      [3, '已完成'],
    ])
  })

  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['11', 11],
    ['2', 2],
  ])('query id %j opens tab %i', (id, tab) => {
    // Undefined and 'abc' give NaN, '' gives 0, and all of them fall back to 1. '0' does too, so a
    // query cannot open the "未付款" tab; only selecting it does.
    expect(initialTab(id)).toBe(tab)
  })

  it.each([
    [0, '未付款', 'grey', ''],
    [1, '待发货', 'red', '发货'],
    [2, '发货中', 'green', '重新发货'],
    [3, '已完成', 'green', ''],
    [7, '已退款', 'green', ''],
    [10, '已取消', 'struck', ''],
    [5, '', 'grey', ''],
  ])('status %i reads "%s" (%s) with delivery link "%s"', (status, label, look, link) => {
    // Status 5 has no entry in the table and falls back to an empty grey label instead of failing.
    expect(statusLabel(status)).toEqual({ label, look })
    expect(deliveryText(status)).toBe(link)
  })
})

describe('the list', () => {
  it('opens on "待发货" and pages through goods/my/orders without the indicator', () => {
    const { fake, screen, s } = openOrders()
    const first = fake.lastRequest('goods/my/orders')
    expect(first).toMatchObject({ method: 'GET', data: { openid: 'm-1', cid: 1, page: 0 } })
    expect(fake.loading.shows).toBe(0)
    first.ok([makeOrder(), makeOrder({ order_sn: 'SN2' })], 'ok')
    expect(s.orderList.map((o) => o.order_sn)).toEqual(['SN1', 'SN2'])
    screen.onReachBottom()
    fake.lastRequest('goods/my/orders').ok([makeOrder({ order_sn: 'SN3' })], 'over')
    // The page counter moves on after each answered page, the last included: 0, then 1, then 2.
    expect(s).toMatchObject({ page: 2, isOver: true })
    screen.onReachBottom()
    expect(fake.requestsTo('goods/my/orders')).toHaveLength(2)
  })

  it('a tab empties the list and starts again at page 0; "全部" sends cid 11', () => {
    const { fake, screen, s } = openOrders({ id: '2' })
    fake.lastRequest('goods/my/orders').ok([makeOrder({ status: 2 })], 'over')
    screen.selectTab(11)
    // The old rows go at once, before the new tab has answered, and the earlier "over" does not
    // hold back the new request.
    expect(s.orderList).toEqual([])
    // The exact match also shows that `keyword` is left out of the body while it is empty.
    expect(fake.lastRequest('goods/my/orders').data).toEqual({ openid: 'm-1', cid: 11, page: 0 })
  })

  it('an error reply ends the list silently', () => {
    const { fake, s } = openOrders()
    fake.lastRequest('goods/my/orders').refuse(400, '对不起，只有商家才能进行该操作')
    expect(s.isOver).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('copies the address, then says so for 4000 ms', () => {
    const { fake, screen } = openOrders()
    fake.lastRequest('goods/my/orders').ok([makeOrder()], 'over')
    // The toast is raised from the clipboard's callback, so it appears only once the copy has gone
    // through.
    screen.copyAddress(0)
    expect(fake.clipboard).toBe('王芳 13800000001 广州市天河路1号')
    expect(fake.toasts).toEqual([{ text: '已复制', duration: 4000 }])
  })

  it('opens the delivery with the order and its row, the goods, and the trace for every status', () => {
    const { fake, screen } = openOrders()
    // The "&" in the number must arrive as %26, or it would split the query string. Status 10
    // shows that opening the trace does not depend on the status.
    fake.lastRequest('goods/my/orders').ok([makeOrder(), makeOrder({ order_sn: 'SN&2', status: 10 })], 'over')
    screen.openDelivery(1)
    screen.openGoods(5)
    screen.openTrace(1)
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/pages/my/goods/delivery/delivery?order_sn=SN%262&index=1',
      '/pages/goods/detail/detail?id=5',
      '/pages/my/shipping/shipping?order_sn=SN%262',
    ])
  })

  it('a delivered order leaves the list, the others keep their order', () => {
    const { fake, screen, s } = openOrders()
    fake
      .lastRequest('goods/my/orders')
      .ok([makeOrder({ order_sn: 'A' }), makeOrder({ order_sn: 'B' }), makeOrder({ order_sn: 'C' })], 'over')
    screen.removeShipped({ order_sn: 'B' })
    expect(s.orderList.map((o) => o.order_sn)).toEqual(['A', 'C'])
    // An unknown number gives index -1, which must be caught: `splice(-1, 1)` would remove the
    // last order, 'C'.
    screen.removeShipped({ order_sn: 'Z' })
    expect(s.orderList).toHaveLength(2)
  })

  it('the back action switches to the my tab', () => {
    const { fake, screen } = openOrders()
    expect(screen.onBackPress()).toBe(true)
    expect(fake.lastNavigation).toMatchObject({ kind: 'switchTab', url: '/pages/my/my' })
  })
})
