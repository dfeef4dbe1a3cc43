/*
 * Drives the checkout screen against a fake platform and service: a case opens it with a query and
 * a stored cart, answers the recorded requests by hand, then reads the state, toasts, navigations
 * and cart storage. The answers have to follow the screen's own order, because goods/order is
 * asked only once cart/lists has succeeded, and a pay request goes out only after the options have
 * brought an address that gets chosen. The helpers at the top do that walk with defaults, so a
 * case states just what differs. Money goes in as yuan text and is read back from the state in
 * cents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CART_KEY, type CartStore } from '../../../common/cart-store'
import type { Query, SystemInfo } from '../../../platform/types'
import { makeApp, openScreen, type FakeRequest } from '../../../testing'
import CheckoutScreen from './order.model'

/**
 * One line as cart/lists answers it. The price is yuan text, so two pieces at '60' become a total
 * of 12000 in the state. The defaults charge no shipping and set no least quantity, which keeps
 * totals equal to price times goods_number unless a case overrides them.
 */
function makeLine(overrides: Record<string, unknown> = {}) {
  return {
    goods_name: '玻尿酸面膜',
    thumb_pic: '/uploads/p.jpg',
    service_name: '10片装',
    price: '60',
    goods_number: 1,
    shipping_price: '0',
    inc_price: '0',
    ...overrides,
  }
}

/**
 * Not a default address unless overridden. With is_default 0 the screen leaves addressId at 0 and
 * pay() stops before any request, so cases that pay must pass is_default: 1.
 */
function makeAddress(overrides: Record<string, unknown> = {}) {
  return { id: 1, consignee: '张三', tel: '13800000001', city: '广州市天河区', address: '天河路1号', is_default: 0, ...overrides }
}

/**
 * The order matters: the screen takes the last coupon that applies, not the largest. At 120 both
 * apply and the one at index 1 wins, taking 5 off rather than 20.
 */
const COUPONS = [
  { id: 31, title: '满100减20', buy_money: '100', money: '20' },
  { id: 32, title: '满50减5', buy_money: '50', money: '5' },
]

/**
 * Keys are goods_id and service_id joined by an underscore. Most paying cases order the first two
 * entries, so the third shows that a payment removes only what was ordered.
 */
const STORE: CartStore = {
  '141_7': { goods_id: 141, service_id: 7, number: 2 },
  '9_3': { goods_id: 9, service_id: 3, number: 1 },
  '5_1': { goods_id: 5, service_id: 1, number: 4 },
}

/**
 * A pay reply for WeChat Pay. Its fields stand in the reverse of the order the payment facility
 * must receive, so a plain copy of the reply would fail the string comparison below. order_sn is
 * not handed over; it goes to the result page.
 */
const WEIXIN = {
  order_sn: '20250101120000123456',
  sign: 'SIGN',
  timestamp: '1735700000',
  prepayid: 'wx123',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  noncestr: 'abc',
  appid: 'wxapp',
}

/**
 * What a case may vary when opening; whatever is left out falls back to the defaults of open().
 */
interface OpenOptions {
  query?: Query
  store?: unknown
  systemInfo?: Partial<SystemInfo>
  wxInstalled?: boolean
}

/**
 * Opens the checkout for a signed-in buyer and answers nothing, so a valid order is left with
 * cart/lists pending. wxInstalled has to be set before openScreen, since onLoad settles the
 * starting pay type once. s is the screen's live state object, so later reads see later changes.
 */
function open({ query = { goods_key: '141_7,9_3' }, store = STORE, systemInfo, wxInstalled = true }: OpenOptions = {}) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage: { [CART_KEY]: store }, systemInfo })
  fake.pay.wxInstalled = wxInstalled
  const screen = openScreen(app, CheckoutScreen, 'pages/goods/order/order', query)
  return { app, fake, screen, s: screen.state }
}

/** Opens the checkout and answers the pricing and the options. */
function openPriced(
  lines: Record<string, unknown> = { '141_7': makeLine({ goods_number: 2 }), '9_3': makeLine({ goods_number: 1 }) },
  options: Record<string, unknown> = { card: COUPONS, shippingText: '全国包邮', address: [makeAddress({ is_default: 1 })] },
  open_: OpenOptions = {},
) {
  // The order of the two answers is fixed: the goods/order request does not exist until cart/lists
  // has been answered successfully. With the default options the address with id 1 is chosen, so
  // the screen is ready to pay.
  const opened = open(open_)
  opened.fake.lastRequest('cart/lists').ok(lines)
  opened.fake.lastRequest('goods/order').ok(options)
  return opened
}

// Fake timers per case, with the real ones restored afterwards, so nothing scheduled in one case
// can run on the real clock during the next.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the two entries', () => {
  // goodsKey keeps the list as the query gave it, including 404_1, which the cart does not hold;
  // cartData keeps only the entries found. Only cartData is priced and paid, and the clean-up
  // after payment requires a key to be in both.
  it('takes the listed keys that are still in the cart and prices them', () => {
    const { fake, s } = open({ query: { goods_key: '141_7,404_1,5_1' } })
    expect(s.goodsKey).toEqual(['141_7', '404_1', '5_1'])
    expect(s.cartData).toEqual({ '141_7': STORE['141_7'], '5_1': STORE['5_1'] })
    const req = fake.lastRequest('cart/lists')
    expect([req.method, req.data]).toEqual(['POST', { openid: 'u1', cart: s.cartData }])
  })

  // The default query still names keys, so this ends in the isGone branch of onLoad, before any
  // request.
  it('orders nothing from an empty cart', () => {
    const { fake, s } = open({ store: {} })
    expect([s.goodsKey, s.cartData, fake.requests]).toEqual([[], {}, []])
  })

  // The query's texts become numbers and form the key '12_4'. goodsKey stays empty, which is what
  // later tells the screen to leave the stored cart alone.
  it('buys one option at once without writing it to the cart', () => {
    const { fake, s } = open({ query: { goods_id: '12', service_id: '4', number: '3' } })
    expect(s.cartData).toEqual({ '12_4': { goods_id: 12, service_id: 4, number: 3 } })
    expect(s.goodsKey).toEqual([])
    expect(fake.lastRequest('cart/lists').data).toEqual({ openid: 'u1', cart: s.cartData })
    expect(fake.storage.writes).not.toContain(CART_KEY)
  })

  // None of these queries yields an order, and none has a non-empty goods_key, so onLoad shows the
  // toast instead of marking the goods as gone.
  it.each<Query>([{}, { goods_id: '12' }, { goods_id: '12', service_id: '0' }, { goods_id: 'abc', service_id: '4' }, { goods_key: '' }])(
    'says "订单出错了" and asks nothing for %o',
    (query) => {
      const { fake } = open({ query })
      expect(fake.toasts).toEqual([{ text: '订单出错了', duration: 3000 }])
      expect(fake.requests).toHaveLength(0)
    },
  )

  // The balance is the starting pay type only when three things hold together: iOS, a native app
  // and no WeChat installed. Each of the other rows changes exactly one of them and falls back to
  // WeChat Pay.
  it.each([
    { systemInfo: { platform: 'ios', isNative: true }, wxInstalled: false, payType: 'money' },
    { systemInfo: { platform: 'ios', isNative: true }, wxInstalled: true, payType: 'weixin' },
    { systemInfo: { platform: 'ios', isNative: false }, wxInstalled: false, payType: 'weixin' },
    { systemInfo: { platform: 'android', isNative: true }, wxInstalled: false, payType: 'weixin' },
  ] as const)('pays $payType on $systemInfo.platform (native $systemInfo.isNative, WeChat $wxInstalled)', (c) => {
    const { s } = open({ systemInfo: c.systemInfo, wxInstalled: c.wxInstalled })
    expect(s.payType).toBe(c.payType)
  })
})

describe('pricing and options', () => {
  // The options request passes isShowLoading: false, so the loading indicator has been shown once
  // even though two requests were made.
  it('asks for the options after the pricing, without the indicator', () => {
    const { fake } = open()
    expect(fake.requestsTo('goods/order')).toHaveLength(0)
    fake.lastRequest('cart/lists').ok({ '141_7': makeLine() })
    const req = fake.lastRequest('goods/order')
    expect([req.method, req.data]).toEqual(['GET', { openid: 'u1' }])
    expect(fake.loading.shows).toBe(1) // the pricing only
  })

  // After a successful pricing the address block must stay pending. That works because success
  // starts the options request before complete runs, and complete clears the flag only when no
  // options are loading. A refused options request still runs its own complete, so the block is
  // released then too.
  it('holds a row per priced key until the lines come, and the address block until the first options come', () => {
    const { fake, screen, s } = open({ query: { goods_key: '141_7,9_3' } })
    expect([screen.pricingKeys, s.isOptionsPending]).toEqual([['141_7', '9_3'], true])
    fake.lastRequest('cart/lists').ok({ '141_7': makeLine() })
    expect([screen.pricingKeys, s.isOptionsPending]).toEqual([[], true])
    fake.lastRequest('goods/order').refuse(500, '稍后再试')
    expect(s.isOptionsPending).toBe(false)
  })

  // Without a success the options are never requested, so the pricing's complete has to clear both
  // placeholders itself; otherwise the address block would wait for an answer that cannot come.
  it.each<[string, (req: FakeRequest) => void]>([
    ['refused', (req) => req.refuse(500, '价格已变')],
    ['never answered', (req) => req.fail()],
  ])('a pricing that is %s holds nothing more, since no options follow it', (_, answer) => {
    const { fake, screen, s } = open()
    answer(fake.lastRequest('cart/lists'))
    expect([screen.pricingKeys, s.isOptionsPending, fake.requestsTo('goods/order')]).toEqual([[], false, []])
  })

  // onLoad returns before it sets either pending flag when the query names no order.
  it('an order that cannot be priced holds nothing', () => {
    const { screen, s } = open({ query: { goods_id: '12' } })
    expect([screen.pricingKeys, s.isOptionsPending]).toEqual([[], false])
  })

  // The loop over the addresses does not stop at the first default, so with ids 1 and 3 both
  // marked, 3 is chosen. With no default, or an answer that is not a list, addressId stays 0.
  it.each([
    { address: [makeAddress({ id: 1, is_default: 1 }), makeAddress({ id: 2 }), makeAddress({ id: 3, is_default: 1 })], chosen: 3 },
    { address: [makeAddress({ id: 1 }), makeAddress({ id: 2 })], chosen: 0 },
    { address: 'none', chosen: 0 },
  ])('chooses the last default address ($chosen)', ({ address, chosen }) => {
    const { s } = openPriced(undefined, { card: [], shippingText: '', address })
    expect(s.addressId).toBe(chosen)
  })

  // 2 × 12.5 gives 25.00, below the 50 and 100 the default coupons ask for, so the amount to pay
  // equals the goods total.
  it('shows totals with two decimals and "包邮" when no shipping is charged', () => {
    const { screen, s } = openPriced({ '141_7': makeLine({ price: '12.5', goods_number: 2 }) })
    expect([screen.totalText, screen.shippingLabel, screen.allTotalText]).toEqual(['25.00', '包邮', '25.00'])
    expect(s.shippingText).toBe('全国包邮')
  })

  // The first piece of a line costs shipping_price and each further piece inc_price. Three pieces
  // give 10 + 2 × 2 = 14 and one piece gives 10, together 24.00. Raising the second line to two
  // pieces makes it 12, so 26.00. The stored cart must not follow this change.
  it('adds shipping per line and changes only this order on a quantity change', () => {
    const { fake, screen, s } = openPriced({
      '141_7': makeLine({ price: '10', goods_number: 3, shipping_price: '10', inc_price: '2' }),
      '9_3': makeLine({ price: '10', goods_number: 1, shipping_price: '10', inc_price: '2' }),
    })
    expect(s.shippingTotal).toBe(2400)
    expect(screen.shippingLabel).toBe('￥24.00')
    screen.changeQuantity(1, 'increase')
    expect(s.shippingTotal).toBe(2600)
    expect(s.cartData['9_3']?.number).toBe(2)
    expect(fake.storage.writes).not.toContain(CART_KEY)
    expect(fake.storage.get(CART_KEY)).toEqual(STORE)
  })
})

describe('coupons on the screen', () => {
  // one line at 60 a unit: quantity 2 → 120, 1 → 60 … the coupons A 100/20, B 50/5
  function priced(quantity: number) {
    // The reply holds a single line, so index 0 is the line to change and the total depends on
    // this quantity alone.
    return openPriced({ '141_7': makeLine({ price: '60', goods_number: quantity }) })
  }

  // At 120 both coupons apply and the later one is taken: 12000 − 500 = 11500. At 60 only the
  // second still applies: 6000 − 500 = 5500.
  it('chooses the last applicable coupon again after every quantity change', () => {
    const { screen, s } = priced(2)
    expect([s.couponIndex, s.allTotal, screen.couponText]).toEqual([1, 11500, '满50减5'])
    screen.changeQuantity(0, 'decrease') // 60: still B
    expect([s.couponIndex, s.allTotal]).toEqual([1, 5500])
  })

  // chooseCoupon recomputes without the automatic choice, so -1 holds and the full 12000 is due. A
  // quantity change recomputes with it, so at 180 the coupon at index 1 returns: 18000 − 500 =
  // 17500.
  it('"不使用" removes the discount until the next quantity change', () => {
    const { screen, s } = priced(2)
    screen.openCouponBox()
    screen.chooseCoupon(-1)
    expect([s.couponIndex, s.allTotal, screen.couponText, screen.chosenCouponRow]).toEqual([-1, 12000, '不使用', -1])
    screen.changeQuantity(0, 'increase') // 180
    expect([s.couponIndex, s.allTotal]).toEqual([1, 17500])
  })

  // At 60 the second coupon is chosen; at 40 neither applies. The index stays at 1 but gives no
  // discount, so chosenCouponRow answers -2 to mark no row, and the pay request must carry card_id
  // 0 instead of the id behind that index.
  it('gives no discount and sends no card for a chosen coupon that does not apply', () => {
    const { fake, screen, s } = openPriced({ '141_7': makeLine({ price: '20', goods_number: 3 }) })
    expect(s.couponIndex).toBe(1)
    screen.changeQuantity(0, 'decrease') // 40: nothing applies, the earlier choice stays drawn
    expect([s.couponIndex, s.allTotal, screen.chosenCouponRow]).toEqual([1, 4000, -2])
    screen.pay()
    expect(fake.lastRequest('/order/pay').data).toMatchObject({ card_id: 0 })
  })

  // Only the whole yuan of a coupon's money count: 12000 − 500 = 11500, where 5.5 in full would
  // give 11450.
  it('counts money 5.5 as 5 and sends the chosen coupon', () => {
    const { fake, screen, s } = openPriced(
      { '141_7': makeLine({ price: '60', goods_number: 2 }) },
      {
        card: [{ id: 77, title: '满50减5.5', buy_money: '50', money: '5.5' }],
        address: [makeAddress({ is_default: 1 })],
      },
    )
    expect(s.allTotal).toBe(11500)
    screen.pay()
    expect(fake.lastRequest('/order/pay').data).toMatchObject({ card_id: 77 })
  })
})

describe('the address box', () => {
  // The empty address list leaves nothing chosen. openAddressBox also starts locating, so a
  // location request is already waiting when this returns.
  function withBox() {
    const opened = openPriced(undefined, { card: [], address: [] })
    opened.screen.openAddressBox()
    return opened
  }

  // Locating takes two steps: the position first, then its address, so the geocode can be answered
  // only after the location. Province, city and district are joined into the city field, the
  // street fills the detailed address, and both the shown texts and the form to be saved receive
  // them.
  it('opens from the address block and locates the phone', () => {
    const { fake, s } = withBox()
    expect(s.isShowAdrBox).toBe(true)
    expect(fake.loading.visible).toBe(true)
    fake.device.locations[0]?.answer({ latitude: 23.13, longitude: 113.33 })
    fake.device.geocodes[0]?.answer({ province: '广东省', city: '广州市', district: '', street: '天河路12号', address: '' })
    expect([s.cityText, s.addressText]).toEqual(['广东省广州市', '天河路12号'])
    expect([s.form.city, s.form.address]).toEqual(['广东省广州市', '天河路12号'])
    expect(fake.loading.visible).toBe(false)
  })

  it('shows the platform error text when locating fails', () => {
    const { fake } = withBox()
    fake.device.locations[0]?.fail('getLocation:fail auth deny')
    expect(fake.toasts).toEqual([{ text: 'getLocation:fail auth deny', duration: 2000 }])
    expect(fake.loading.visible).toBe(false)
  })

  // The fields are checked in the order name, phone, city, address, and only the first problem is
  // told: the first row has four bad fields but names the first. Ten and twelve digits are both
  // refused as a phone number.
  it.each([
    { form: { consignee: '', tel: '1', city: '', address: '' }, toast: '请填写收货人姓名' },
    { form: { consignee: '张三', tel: '1380000000', city: '', address: '' }, toast: '请填写正确的手机号码' },
    { form: { consignee: '张三', tel: '138000000011', city: 'x', address: 'x' }, toast: '请填写正确的手机号码' },
    { form: { consignee: '张三', tel: '13800000001', city: '', address: '' }, toast: '请选择所在城市区县' },
    { form: { consignee: '张三', tel: '13800000001', city: '广州', address: '' }, toast: '请填写详细地址' },
  ])('refuses with "$toast" before any request', ({ form, toast }) => {
    const { fake, screen, s } = withBox()
    for (const [name, text] of Object.entries(form)) screen.setField(name as keyof typeof form, text)
    // Opening has already made requests, so the count is compared with this figure instead of
    // zero.
    const sent = fake.requests.length
    screen.submitAddress()
    expect(fake.toasts).toEqual([{ text: toast, duration: 1500 }])
    expect(fake.requests).toHaveLength(sent)
    expect(s.isShowAdrBox).toBe(true)
  })

  // Saving does not choose the address by itself. Its success loads the options again, and the new
  // address is chosen because that second answer marks it as default.
  it('saves with the default switch, closes and chooses the new default address', () => {
    const { fake, screen, s } = withBox()
    screen.setField('consignee', '李四')
    screen.setField('tel', '13900000002')
    screen.setField('city', '杭州市西湖区')
    screen.setField('address', '文三路8号')
    screen.toggleDefault()
    screen.toggleDefault() // back to the initial "checked"
    screen.submitAddress()
    const req = fake.lastRequest('address')
    expect([req.method, req.data]).toEqual([
      'POST',
      { openid: 'u1', consignee: '李四', tel: '13900000002', city: '杭州市西湖区', address: '文三路8号', is_default: true },
    ])
    req.ok(null)
    expect(s.isShowAdrBox).toBe(false)
    expect(fake.lastToast).toEqual({ text: '操作成功', duration: 2000, icon: 'success' })
    fake.lastRequest('goods/order').ok({ card: COUPONS, address: [makeAddress({ id: 9, is_default: 1 })] })
    expect(s.addressId).toBe(9)
  })

  // One toggle turns the initially checked switch off, so false is sent. A refusal must neither
  // close the box nor clear the form, or the buyer would have to type everything again.
  it('keeps the box and the typed texts on a refusal', () => {
    const { fake, screen, s } = withBox()
    Object.assign(s.form, { consignee: '李四', tel: '13900000002', city: '杭州', address: '文三路' })
    screen.toggleDefault()
    screen.submitAddress()
    expect(fake.lastRequest('address').data).toMatchObject({ is_default: false })
    fake.lastRequest('address').refuse(500, '地址太多了')
    expect(s.isShowAdrBox).toBe(true)
    expect(s.form.consignee).toBe('李四')
    expect(fake.lastToast).toEqual({ text: '地址太多了', duration: 2000 })
  })
})

describe('paying', () => {
  const THREE_LINES = { goods_key: '141_7,9_3' } // two of the three cart lines

  // With no address at all, pay() opens the box; with addresses but none chosen, it only asks for
  // a choice. It sets the box's flag directly instead of calling openAddressBox, which is why the
  // phone is not located.
  it.each([
    { address: [], box: true, toast: undefined },
    { address: [makeAddress()], box: false, toast: { text: '请先选择收货地址', duration: 3000 } },
  ])('without a chosen address opens the box or asks for one (box $box)', ({ address, box, toast }) => {
    const { fake, screen, s } = openPriced(undefined, { card: [], address })
    screen.pay()
    expect(s.isShowAdrBox).toBe(box)
    expect(fake.device.locations).toHaveLength(0) // no locating from here
    expect(fake.lastToast).toEqual(toast)
    expect(fake.requestsTo('/order/pay')).toHaveLength(0)
  })

  // Without WeChat on native iOS the pay type is the balance, so the service's reply alone
  // completes the order and the payment facility is never called.
  it('from the balance: completes at once and leaves only the third line in the cart', () => {
    const { fake, screen } = openPriced(undefined, undefined, {
      query: THREE_LINES,
      systemInfo: { platform: 'ios', isNative: true },
      wxInstalled: false,
    })
    screen.changeQuantity(0, 'increase')
    screen.setRemark('周末送')
    screen.pay()
    const req = fake.lastRequest('/order/pay')
    expect(req.url).toBe('https://tavoria.test/api//order/pay')
    // The whole body is compared, so an invoice_id or sample field slipping in would fail here.
    // The cart carries the quantity 3 changed on this screen, not the stored 2, and card_id 32 is
    // the automatically chosen second coupon.
    expect(req.data).toEqual({
      openid: 'u1',
      cart: { '141_7': { goods_id: 141, service_id: 7, number: 3 }, '9_3': STORE['9_3'] },
      address_id: 1,
      card_id: 32,
      pay_type: 'money',
      remark: '周末送',
      pay_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      amount: '235.00', // 3 × 60 + 60 − 5
    })
    req.ok({ order_sn: 'SN1' })
    expect(fake.payments).toHaveLength(0)
    expect(fake.storage.get(CART_KEY)).toEqual({ '5_1': STORE['5_1'] })
    expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/goods/notify/notify?order_sn=SN1' })
  })

  // The payment data is compared as text because the order of its fields is part of what is
  // checked; comparing objects would ignore it.
  it('through WeChat Pay: hands over the seven fields in their order, completes on success', () => {
    const { fake, screen } = openPriced(undefined, undefined, { query: THREE_LINES })
    screen.pay()
    fake.lastRequest('/order/pay').ok(WEIXIN)
    const payment = fake.payments[0]
    expect(payment?.provider).toBe('wxpay')
    expect(payment?.orderInfo).toBe(
      '{"appid":"wxapp","noncestr":"abc","partnerid":"1900000109","package":"Sign=WXPay","prepayid":"wx123","timestamp":"1735700000","sign":"SIGN"}',
    )
    expect(fake.storage.get(CART_KEY)).toEqual(STORE) // nothing leaves before the payment completes
    payment?.succeed()
    expect(fake.storage.get(CART_KEY)).toEqual({ '5_1': STORE['5_1'] })
    expect(fake.lastNavigation?.url).toBe(`/pages/goods/notify/notify?order_sn=${WEIXIN.order_sn}`)
  })

  // The first two rows get a good reply from the service and then fail in the payment facility,
  // whose message the screen shows for 3000 ms. In the third the service itself refuses, so the
  // facility is never reached and the toast lasts 2000 ms.
  it.each([
    {
      what: 'a cancelled payment',
      answer: (f: Fake) => f.payments[0]?.fail('requestPayment:fail cancel'),
      toast: 'requestPayment:fail cancel',
      duration: 3000,
    },
    { what: 'a failed payment', answer: (f: Fake) => f.payments[0]?.fail('余额不足'), toast: '余额不足', duration: 3000 },
    { what: 'a refused order', answer: () => undefined, refuse: true, toast: '库存不足', duration: 2000 },
  ])('$what stays on the checkout and removes nothing', ({ answer, refuse, toast, duration }) => {
    const { fake, screen } = openPriced(undefined, undefined, { query: THREE_LINES })
    screen.pay()
    if (refuse) fake.lastRequest('/order/pay').refuse(500, '库存不足')
    else fake.lastRequest('/order/pay').ok(WEIXIN)
    answer(fake)
    expect(fake.lastToast).toEqual({ text: toast, duration })
    expect(fake.storage.get(CART_KEY)).toEqual(STORE)
    expect(fake.navigations).toHaveLength(0)
  })

  // The cart changes while the checkout is open: 141_7 has gone and 8_8 is new. Reading the store
  // again at completion keeps 8_8; writing back a copy taken at opening would lose it.
  it('deletes only ordered keys that the cart still holds, reading the cart as it is now', () => {
    const { fake, screen } = openPriced(undefined, undefined, { query: THREE_LINES })
    fake.storage.set(CART_KEY, { '9_3': STORE['9_3'], '5_1': STORE['5_1'], '8_8': { goods_id: 8, service_id: 8, number: 1 } })
    screen.pay()
    fake.lastRequest('/order/pay').ok(WEIXIN)
    fake.payments[0]?.succeed()
    expect(fake.storage.get(CART_KEY)).toEqual({ '5_1': STORE['5_1'], '8_8': { goods_id: 8, service_id: 8, number: 1 } })
  })

  // An empty goodsKey skips the clean-up altogether, so the cart is not even rewritten with the
  // same content.
  it('a single-option purchase never touches the cart store', () => {
    const { fake, screen } = openPriced({ '12_4': makeLine() }, undefined, { query: { goods_id: '12', service_id: '4', number: '1' } })
    screen.pay()
    fake.lastRequest('/order/pay').ok(WEIXIN)
    fake.payments[0]?.succeed()
    expect(fake.storage.writes).not.toContain(CART_KEY)
    expect(fake.storage.get(CART_KEY)).toEqual(STORE)
    expect(fake.lastNavigation?.kind).toBe('redirectTo')
  })

  // One event that moves a payment attempt along, such as the service's reply or the facility's
  // answer.
  type Step = (f: Fake) => void
  const payRequest = (f: Fake) => f.lastRequest('/order/pay')
  // what ends one attempt, and whether a second tap before that end is ignored
  // after a success the checkout is done: no tap sends anything more
  it.each<{ what: string; wxInstalled?: boolean; end: Step[]; after?: number }>([
    {
      what: 'WeChat Pay until the facility answers success',
      end: [(f) => payRequest(f).ok(WEIXIN), (f) => f.payments[0]?.succeed()],
      after: 1,
    },
    { what: 'WeChat Pay until the facility answers a cancellation', end: [(f) => payRequest(f).ok(WEIXIN), (f) => f.payments[0]?.fail()] },
    { what: 'a refused pay request', end: [(f) => payRequest(f).refuse(500, '库存不足')] },
    { what: 'a pay request without a reply', end: [(f) => payRequest(f).fail()] },
    { what: 'a reply that is not an envelope', end: [(f) => payRequest(f).reply('<html>', 502)] },
  ])('one pay request at a time: $what', ({ end, after = 2 }) => {
    const { fake, screen } = openPriced()
    screen.pay()
    // The tap comes before each step, so in the WeChat rows it is tried both while the service has
    // yet to reply and while the facility has yet to answer. After the last step a further tap
    // makes a second request, unless the payment succeeded and the screen is completed.
    for (const step of end) {
      screen.pay() // a tap while under way does nothing
      expect(fake.requestsTo('/order/pay')).toHaveLength(1)
      step(fake)
    }
    screen.pay()
    expect(fake.requestsTo('/order/pay')).toHaveLength(after)
  })

  it('one pay request at a time from the balance too', () => {
    const { fake, screen } = openPriced(undefined, undefined, { systemInfo: { platform: 'ios', isNative: true }, wxInstalled: false })
    screen.pay()
    screen.pay()
    expect(fake.requestsTo('/order/pay')).toHaveLength(1)
    payRequest(fake).ok({ order_sn: 'SN1' })
    expect(fake.navigations).toHaveLength(1)
  })

  // Of 230 characters typed, the first 200 are kept; the cut happens in setRemark, before the text
  // reaches the state.
  it('keeps the remark to 200 characters', () => {
    const { fake, screen } = openPriced()
    screen.setRemark('留'.repeat(230))
    screen.pay()
    expect((fake.lastRequest('/order/pay').data as { remark: string }).remark).toBe('留'.repeat(200))
  })
})

type Fake = ReturnType<typeof open>['fake']

describe('one opening, one order', () => {
  const keyOf = (req: FakeRequest) => (req.data as { pay_key: string }).pay_key

  // The key is made with the screen object, so a retry after a refusal repeats it and the service
  // can recognise the same order. A second screen makes its own.
  it('sends the same key with every pay request of one opening, and a new key from the next opening', () => {
    const first = openPriced()
    first.screen.pay()
    first.fake.lastRequest('/order/pay').refuse(500, '库存不足')
    first.screen.pay()
    const [a, b] = first.fake.requestsTo('/order/pay')
    expect(keyOf(a!)).toBe(keyOf(b!))
    const second = openPriced()
    second.screen.pay()
    expect(keyOf(second.fake.lastRequest('/order/pay'))).not.toBe(keyOf(a!))
  })

  // Once completed, pay() returns at its first check, so a late tap neither sends a request nor
  // navigates again.
  it.each<[string, OpenOptions, Record<string, unknown>, (f: Fake) => void]>([
    ['from the balance', { systemInfo: { platform: 'ios', isNative: true }, wxInstalled: false }, { order_sn: 'SN1' }, () => undefined],
    ['through WeChat Pay', {}, WEIXIN, (f) => f.payments[0]?.succeed()],
  ])('%s: the result takes the checkout’s place, and the checkout sends nothing more', (_name, options, reply, settle) => {
    const { fake, screen } = openPriced(undefined, undefined, options)
    screen.pay()
    fake.lastRequest('/order/pay').ok(reply)
    settle(fake)
    expect(fake.navigations.map((n) => n.kind)).toEqual(['redirectTo'])
    screen.pay()
    expect(fake.requestsTo('/order/pay')).toHaveLength(1)
  })

  // The pay type is WeChat Pay, but the reply says the order is already paid and brings no payment
  // fields. The screen must finish with the given order_sn instead of starting a second payment.
  it('completes on "该订单已支付" for its key, whatever the pay type', () => {
    const { fake, screen } = openPriced()
    screen.pay()
    fake.lastRequest('/order/pay').ok({ order_sn: 'SN7', paid: 1 }, '该订单已支付')
    expect(fake.payments).toHaveLength(0)
    expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/goods/notify/notify?order_sn=SN7' })
  })

  // The cart does hold the key, so only the missing openid explains why nothing is priced: that
  // check comes before the query is read.
  it('a visitor’s checkout gives way to the login screen and asks nothing', () => {
    const { app, fake } = makeApp({ storage: { [CART_KEY]: STORE } })
    openScreen(app, CheckoutScreen, 'pages/goods/order/order', { goods_key: '141_7' })
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my/login' }])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('a checkout whose goods are gone', () => {
  // Both rows have a non-empty goods_key with no matching entry, which sets isGone. pay() tests
  // that flag before anything else about the order.
  it.each([
    ['the listed keys are no longer in the cart', { query: { goods_key: '404_1,405_2' } }],
    ['the cart is empty', { store: {} }],
  ] as const)('%s: "商品已结算或已失效", nothing priced, nothing to pay', (_name, options) => {
    const { fake, screen, s } = open(options)
    expect(s.isGone).toBe(true)
    expect(fake.requests).toHaveLength(0)
    screen.pay()
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    ['goes back to the cart below it', ['pages/cart/cart'], { kind: 'navigateBack' }],
    ['opens the cart in its place when none is below', [], { kind: 'redirectTo', url: '/pages/cart/cart' }],
  ])('"返回购物车" %s', (_name, below, navigation) => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage: { [CART_KEY]: {} } })
    // Pushed before the checkout opens, so the cart is the second to last page, which is where
    // backToCart looks. With nothing below, the lookup finds no route and the cart replaces the
    // checkout.
    for (const route of below) fake.nav.pages.push({ route, query: {} })
    const screen = openScreen(app, CheckoutScreen, 'pages/goods/order/order', { goods_key: '141_7' })
    screen.backToCart()
    expect(fake.lastNavigation).toMatchObject(navigation)
  })
})

describe('the pay type', () => {
  // one line of 2 × 60 less coupon B: 115.00 to pay
  const withBalance = (balance: unknown, open_: OpenOptions = {}) =>
    openPriced({ '141_7': makeLine({ goods_number: 2 }) }, { card: COUPONS, address: [makeAddress({ is_default: 1 })], balance }, open_)

  // The balance covers an amount equal to it: 115.00 is enough and 114.99 is not. When it is not
  // offered, choosePayType ignores the call, so the type stays WeChat Pay.
  it.each([
    ['500.00', true],
    ['115.00', true],
    ['114.99', false],
    [undefined, false],
  ])('balance %s: choosing "余额支付" is offered %s', (balance, offered) => {
    const { screen, s } = withBalance(balance)
    expect(screen.canChoosePayType).toBe(offered)
    screen.choosePayType('money')
    expect(s.payType).toBe(offered ? 'money' : 'weixin')
  })

  it('pays the chosen balance without the payment facility', () => {
    const { fake, screen } = withBalance('500.00')
    screen.choosePayType('money')
    screen.pay()
    expect(fake.lastRequest('/order/pay').data).toMatchObject({ pay_type: 'money', amount: '115.00' })
    fake.lastRequest('/order/pay').ok({ order_sn: 'SN1' })
    expect(fake.payments).toHaveLength(0)
    expect(fake.lastNavigation?.url).toBe('/pages/goods/notify/notify?order_sn=SN1')
  })

  // 150.00 covers 115.00 but not the 175.00 after the increase. Recomputing the amount puts the
  // pay type back to the starting one, so an uncovered balance is not sent.
  it('gives the balance up for WeChat Pay once the amount outgrows it', () => {
    const { screen, s } = withBalance('150.00')
    screen.choosePayType('money')
    screen.changeQuantity(0, 'increase') // 180 − 5
    expect([screen.canChoosePayType, s.payType]).toEqual([false, 'weixin'])
  })

  // Falling back means returning to the starting pay type, which is the balance on this phone.
  // Even a balance of 0.00 therefore leaves 'money' in place, with no choice offered.
  it('keeps the balance on a phone that cannot pay through WeChat', () => {
    const { screen, s } = withBalance('0.00', { systemInfo: { platform: 'ios', isNative: true }, wxInstalled: false })
    expect([screen.canChoosePayType, s.payType]).toEqual([false, 'money'])
  })
})

describe('a price that changed before paying', () => {
  // Code 409 makes the screen price its lines again, without asking for the options a second time,
  // so the chosen address survives and the next tap can pay at once. The amount follows the new
  // price while the key stays the same, because it is still one opening.
  it('shows the refusal, prices again, and pays the new amount with the same key', () => {
    const { fake, screen } = openPriced(
      { '141_7': makeLine({ price: '80', goods_number: 1 }) },
      { card: [], address: [makeAddress({ is_default: 1 })] },
    )
    screen.pay()
    const refused = fake.lastRequest('/order/pay')
    expect(refused.data).toMatchObject({ amount: '80.00' })
    refused.refuse(409, '商品价格已变动，请确认后再支付')
    expect(fake.lastToast).toEqual({ text: '商品价格已变动，请确认后再支付', duration: 2000 })
    expect(fake.requestsTo('cart/lists')).toHaveLength(2)
    fake.lastRequest('cart/lists').ok({ '141_7': makeLine({ price: '99', goods_number: 1 }) })
    expect(screen.allTotalText).toBe('99.00')
    screen.pay()
    const again = fake.lastRequest('/order/pay')
    expect(again.data).toMatchObject({ amount: '99.00', pay_key: (refused.data as { pay_key: string }).pay_key })
  })

  it('prices nothing again on other refusals', () => {
    const { fake, screen } = openPriced()
    screen.pay()
    fake.lastRequest('/order/pay').refuse(400, '库存不足')
    expect(fake.requestsTo('cart/lists')).toHaveLength(1)
  })
})

describe('a line sold in bulk', () => {
  // At least 100 pieces at 3.00, or 2.40 each from 1000 pieces. price is what the line costs now;
  // service_price is the one before any tier.
  const bottles = (goods_number: number, price: string) =>
    makeLine({ goods_number, price, service_price: '3.00', moq: 100, tiers: [{ min: 1000, price: '2.40' }] })

  // 99 is one short of the least quantity. This check comes before the address check and sends
  // nothing.
  it('is refused under its least quantity before any pay request', () => {
    const { fake, screen } = openPriced({ '141_7': bottles(99, '3.00') })
    screen.pay()
    expect(fake.lastToast).toEqual({ text: '该规格最少购买100件', duration: 2000 })
    expect(fake.requestsTo('/order/pay')).toHaveLength(0)
  })

  // One more piece than 999 reaches the tier, whose minimum counts as included: 1000 × 2.40 =
  // 2400.00, or 240000 cents. Line, order content and total have to change together, since the pay
  // request sends both the cart and the amount.
  it('takes the tier price its quantity reaches, and the amount follows', () => {
    const { screen, s } = openPriced({ '141_7': bottles(999, '3.00') }, { card: [], address: [makeAddress({ is_default: 1 })] })
    screen.changeQuantity(0, 'increase')
    expect([s.items[0]?.price, s.cartData['141_7']?.number, s.total]).toEqual(['2.40', 1000, 240000])
  })
})

describe('the invoice row', () => {
  const PROFILES = [
    { id: 5, kind: 'normal', kind_name: '增值税普通发票', title: '美妆小店', tax_no: '330106123456789' },
    { id: 6, kind: 'special', kind_name: '增值税专用发票', title: '杭州美妆供应链有限公司', tax_no: '91330106MA2B1C3D4E' },
  ]

  // Picks a row of the invoice sheet. Row 0 is no invoice, rows 1 and 2 are the two profiles, and
  // row 3, just past them, opens the box for a new one.
  function chooseFromSheet(index: number) {
    const opened = openPriced()
    opened.screen.invoice.choose()
    opened.fake.lastRequest('invoice/lists').ok(PROFILES)
    opened.fake.actionSheets[0]!.choose(index)
    return opened
  }

  // invoiceId 0 adds no field at all, not a zero.
  it('sends no invoice field while 不开发票 stands, as older pay requests did', () => {
    const { fake, screen } = openPriced()
    expect(screen.invoice.label).toBe('不开发票')
    screen.pay()
    expect(fake.lastRequest('/order/pay').data).not.toHaveProperty('invoice_id')
  })

  it('offers 不开发票, the profiles and 新增发票抬头, and sends the chosen profile with the pay request', () => {
    const { fake, screen } = chooseFromSheet(2)
    expect(fake.actionSheets[0]!.items).toEqual([
      '不开发票',
      '增值税普通发票 美妆小店',
      '增值税专用发票 杭州美妆供应链有限公司',
      '新增发票抬头',
    ])
    expect(screen.invoice.label).toBe('增值税专用发票 杭州美妆供应链有限公司')
    screen.pay()
    expect(fake.lastRequest('/order/pay').data).toMatchObject({ invoice_id: 6 })
  })

  // Each row spoils one field of an otherwise valid special profile, the kind a fresh box starts
  // with: no name, a tax number in lower case, one of 16 digits, and a bank that is only a space
  // and counts as empty after trimming.
  it.each([
    [{ title: '' }, '请填写公司名称'],
    [{ tax_no: '91330106ma2b1c3d4e' }, '税号应为15、18或20位大写字母或数字'],
    [{ tax_no: '3301061234567890' }, '税号应为15、18或20位大写字母或数字'],
    [{ bank: ' ' }, '请填写开户银行'],
  ])('the new profile %o is refused on the phone with "%s"', (overrides, message) => {
    const { fake, s, screen } = chooseFromSheet(3)
    expect(s.isShowInvoiceBox).toBe(true)
    Object.assign(s.invoiceForm, {
      title: '杭州美妆供应链有限公司',
      tax_no: '91330106MA2B1C3D4E',
      address: '文三路8号',
      tel: '0571-88886666',
      bank: '招商银行',
      account: '571900112233445',
      ...overrides,
    })
    screen.invoice.submit()
    expect(fake.requestsTo('invoice/save')).toHaveLength(0)
    expect(fake.toasts.at(-1)).toEqual({ text: message, duration: 2000 })
  })

  // The bank text left in the form is neither checked nor sent, because only a special profile
  // carries those four fields. The saved profile is taken from the reply, so its id 9 becomes the
  // chosen invoice and its names make up the label.
  it('saves a normal profile without the special fields and asks for it on the order', () => {
    const { fake, s, screen } = chooseFromSheet(3)
    Object.assign(s.invoiceForm, { kind: 'normal', title: '美妆小店', tax_no: '330106123456789', bank: '留着的字' })
    screen.invoice.submit()
    screen.invoice.submit() // a double tap sends once
    expect(fake.requestsTo('invoice/save')).toHaveLength(1)
    const save = fake.lastRequest('invoice/save')
    expect(save.data).toEqual({ openid: 'u1', kind: 'normal', title: '美妆小店', tax_no: '330106123456789' })
    save.ok({ id: 9, kind: 'normal', kind_name: '增值税普通发票', title: '美妆小店', tax_no: '330106123456789' })
    expect([s.isShowInvoiceBox, s.invoiceId, screen.invoice.label]).toEqual([false, 9, '增值税普通发票 美妆小店'])
  })
})

describe('a sample checkout', () => {
  const SAMPLE_QUERY = { goods_id: '141', service_id: '7', number: '1', sample: '1' }
  const sampleLine = { '141_7': makeLine({ price: '5.00', service_price: '5.00', shipping_price: '8.00', moq: 1 }) }

  // The default options do bring coupons, but a sample drops them, so the amount is 5.00 for the
  // piece plus 8.00 shipping. Both requests carry the sample flag, so the pricing and the payment
  // concern the same kind of order.
  it('prices the line as a sample, takes no coupon, and pays with the sample flag what it showed', () => {
    const { fake, screen, s } = openPriced(sampleLine, undefined, { query: SAMPLE_QUERY })
    expect(fake.requestsTo('cart/lists')[0]?.data).toEqual({
      openid: 'u1',
      cart: { '141_7': { goods_id: 141, service_id: 7, number: 1 } },
      sample: 1,
    })
    expect([s.coupons, s.allTotal]).toEqual([[], 1300])
    screen.pay()
    expect(fake.lastRequest('/order/pay').data).toMatchObject({ sample: 1, card_id: 0, amount: '13.00' })
  })

  // The sample check comes before any quantity rule, so the toast is about samples and neither the
  // line nor the order content changes.
  it('keeps the one piece', () => {
    const { fake, screen, s } = openPriced(sampleLine, undefined, { query: SAMPLE_QUERY })
    screen.changeQuantity(0, 'increase')
    expect([s.cartData['141_7']?.number, fake.toasts]).toEqual([1, [{ text: '样品仅可申请1件', duration: 2000 }]])
  })

  // The flag is left out entirely rather than sent as 0, in the pricing as well as in the pay
  // request.
  it('an ordinary checkout sends no sample flag', () => {
    const { fake, screen } = openPriced()
    screen.pay()
    expect(fake.requestsTo('cart/lists')[0]?.data).not.toHaveProperty('sample')
    expect(fake.lastRequest('/order/pay').data).not.toHaveProperty('sample')
  })
})
