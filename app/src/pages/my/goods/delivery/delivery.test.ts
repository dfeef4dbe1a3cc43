/*
 * Tests shipping an order, from the form checks to what happens to the order list the screen was
 * opened from. The helper stacks a delivery screen on a real order list, so the tests can see both
 * the request sent and whether the order leaves that list. Two things vary independently: whether
 * the list is waiting for the shipped order, and whether a list lies below at all. The first
 * decides if the row disappears, the second whether the screen goes back or replaces itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import MerchantOrderScreen from '../order/order.model'
import DeliveryScreen, { deliveryProblem } from './delivery.model'

const USER = { openid: 'm-1', tokenkey: 't-1', companyid: 4 }
const CARRIERS = [
  { shipping_name: '顺丰速运', shipping_code: 'SF' },
  { shipping_name: '中通快递', shipping_code: 'ZTO' },
]

/**
 * The defaults match: SN2 sits at position 1 of the three orders loaded below. Passing false for
 * fromList keeps the list in the stack but leaves it unaware of the delivery.
 */
function openDelivery(query: Record<string, string> = { order_sn: 'SN2', index: '1' }, fromList = true) {
  const { app, fake } = makeApp({ user: USER })
  const list = openScreen(app, MerchantOrderScreen, 'pages/my/goods/order/order')
  fake.lastRequest('goods/my/orders').ok(
    ['A', 'SN2', 'C'].map((order_sn) => ({ order_sn, status: 1, items: [] })),
    'over',
  )
  if (fromList) list.openDelivery(1) // the list expects the shipped order back
  const screen = openScreen(app, DeliveryScreen, 'pages/my/goods/delivery/delivery', query)
  return { app, fake, list, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('delivery checks, in their order', () => {
  const carrier = CARRIERS[0]
  // Each row passes the checks of the rows before it and stops at the next one. The last two mark
  // the waybill limit: four characters fail, five pass.
  it.each([
    [{ order_sn: '', carrier: undefined, waybill: '' }, '请选择商品'],
    [{ order_sn: 'SN', carrier: undefined, waybill: '' }, '请选择快递公司'],
    [{ order_sn: 'SN', carrier, waybill: '1234' }, '请输入正确的快递单号'],
    [{ order_sn: 'SN', carrier, waybill: '12345' }, null],
  ])('%j → %s', (form, problem) => {
    expect(deliveryProblem(form)).toBe(problem)
  })
})

describe('the delivery screen', () => {
  it('loads the carriers without the indicator and names the chosen one', () => {
    const { fake, screen, s } = openDelivery()
    expect(s).toMatchObject({ order_sn: 'SN2', orderIndex: 1, shippingIndex: -1 })
    expect(screen.carrierName).toBe('请选择快递公司')
    fake.lastRequest('goods/my/shipping/company').ok(CARRIERS)
    // The carriers are asked for with isShowLoading false, so the loading count stays at zero.
    expect(fake.loading.shows).toBe(0)
    screen.chooseCarrier(1)
    expect(screen.carrierName).toBe('中通快递')
  })

  it('without carriers stops at the carrier check', () => {
    const { fake, screen, s } = openDelivery()
    fake.lastRequest('goods/my/shipping/company').fail()
    // A valid waybill, so the missing carrier is the only thing left to stop the submit.
    s.waybill = 'SF1234567'
    screen.submit()
    expect(fake.toasts.at(-1)).toEqual({ text: '请选择快递公司', duration: 4000 })
    expect(fake.requestsTo('goods/my/delivery')).toHaveLength(0)
  })

  it("ships with the carrier's code and the waybill, then the order leaves the list below", () => {
    const { fake, screen, list, s } = openDelivery()
    fake.lastRequest('goods/my/shipping/company').ok(CARRIERS)
    screen.chooseCarrier(0)
    s.waybill = 'SF1234567'
    s.remark = '易碎'
    screen.submit()
    const req = fake.lastRequest('goods/my/delivery')
    expect(req).toMatchObject({ method: 'POST', data: { openid: 'm-1', order_sn: 'SN2', shipping_code: 'SF', shipping_sn: 'SF1234567' } })
    req.ok(null, '发货成功')
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: '发货提交成功', showCancel: false, confirmText: '知道了' })
    // Confirming comes before the list check because the order is handed back from the dialog's
    // answer, not from the service's reply.
    fake.modals[0]?.answer(true)
    // Only SN2 is gone; its neighbours keep their order.
    expect(list.state.orderList.map((o) => o.order_sn)).toEqual(['A', 'C'])
    expect(fake.lastNavigation).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('a refusal keeps the form; a dismissed confirmation leaves the list alone', () => {
    const { fake, screen, list, s } = openDelivery()
    fake.lastRequest('goods/my/shipping/company').ok(CARRIERS)
    screen.chooseCarrier(1)
    s.waybill = 'ZT99999'
    screen.submit()
    fake.lastRequest('goods/my/delivery').refuse(400, '订单不存在')
    expect(fake.toasts.at(-1)).toEqual({ text: '订单不存在', duration: 2000 })
    expect(s.waybill).toBe('ZT99999')
    // The form is still filled after the refusal, so the same order can be sent again without
    // typing.
    screen.submit()
    fake.lastRequest('goods/my/delivery').ok()
    // Without a confirm the screen neither hands the order back nor navigates, although the
    // shipping itself succeeded.
    fake.modals[0]?.answer(false)
    expect(list.state.orderList).toHaveLength(3)
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
  })

  // Here the list never asked for the order, so the screen's hand-over reaches no receiver.
  it('opened by an address rather than from the list, the shipped order is handed to nobody', () => {
    const { fake, screen, list, s } = openDelivery({ order_sn: 'SN2', index: '1' }, false)
    fake.lastRequest('goods/my/shipping/company').ok(CARRIERS)
    screen.chooseCarrier(0)
    s.waybill = 'SF1234567'
    screen.submit()
    fake.lastRequest('goods/my/delivery').ok()
    fake.modals[0]?.answer(true)
    // All three rows stay, yet the screen still goes back, since that depends only on the route of
    // the screen below.
    expect(list.state.orderList).toHaveLength(3)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  // Opens the screen directly instead of through the helper, which would put an order list beneath
  // it.
  it('opened with no order list below (from a link), "知道了" opens the order list in its place', () => {
    const { app, fake } = makeApp({ user: USER })
    const screen = openScreen(app, DeliveryScreen, 'pages/my/goods/delivery/delivery', { order_sn: 'SN2', index: '0' })
    fake.lastRequest('goods/my/shipping/company').ok(CARRIERS)
    screen.chooseCarrier(0)
    screen.state.waybill = 'SF1234567'
    screen.submit()
    fake.lastRequest('goods/my/delivery').ok()
    fake.modals[0]?.answer(true)
    // A redirect replaces the delivery screen, so going back from the list does not return to the
    // finished form.
    expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/my/goods/order/order' })
  })
})
