/*
 * Drives the goods detail screen against a faked platform and server. A test opens the screen,
 * answers the recorded goods/detail request by hand, calls the screen's handlers and then reads
 * its state and the fake's records of toasts, navigations, storage and requests. The screen has to
 * be open before there is a request to answer, and openDetail clears the records after loading, so
 * later expectations see just what the handlers caused. Each test builds its own app, so a login
 * or a cart is set up where it is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen, type FakeRequest } from '../../../testing'
import DetailScreen from './detail.model'

const PATH = 'pages/goods/detail/detail'

/**
 * The price follows from the id, so makeService(12) costs "12.00" and the expected prices below
 * can be read off the ids. Overrides are spread last and win; the empty pic and color stand for an
 * option without a picture or a colour.
 */
function makeService(id: number, overrides: Record<string, unknown> = {}) {
  return { id, service_name: `规格${id}`, price: `${id}.00`, pic: '', color: '', ...overrides }
}

/**
 * Overrides replace whole top-level fields, so a test that passes its own content gets none of the
 * default pictures. The sku of 10 acts as the stock when goods are added to the cart.
 */
function makeGoods(overrides: Record<string, unknown> = {}) {
  return {
    id: 3,
    goods_name: '丝绒口红',
    price: '59.00',
    original_price: '99.00',
    remark: '包邮',
    thumb_pic: '/uploads/g3.jpg',
    banner: [
      { type: 'image', src: '/uploads/b1.jpg' },
      { type: 'video', src: '/uploads/v1.mp4' },
    ],
    content: ['/uploads/c1.jpg', '/uploads/c2.jpg'],
    shop_logo: '/uploads/logo.png',
    shop_name: '美妆工厂',
    company_id: 7,
    clerkid: 'clerk-1',
    sku: 10,
    try_type: 1,
    service_tel: '020-1234567',
    share_url: 'https://tavoria.test/share/goods/3',
    share_point: '显白不挑皮',
    ...overrides,
  }
}

/**
 * Indexes 0, 1 and 2 carry the ids 11, 12 and 13: tests choose by index but expect the id in cart
 * keys and addresses. The three differ on purpose: colour with picture, colour alone, neither.
 */
const COLOURS = [
  makeService(11, { service_name: '正红', color: '#d0021b', pic: '/uploads/red.jpg' }),
  makeService(12, { service_name: '豆沙', color: '#b5655f' }),
  makeService(13, { service_name: '礼盒' }),
]

/** The detail screen with goods/detail answered. */
function openDetail(options: { user?: boolean; goods?: Record<string, unknown>; service?: unknown[]; is_like?: number } = {}) {
  // Only an explicit false logs the user out; leaving the option away gives a logged-in user.
  const { app, fake } = makeApp(options.user === false ? {} : { user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, DetailScreen, PATH, { id: '3' })
  // The reply is delivered at once, so the state is filled when this helper returns. Because of
  // ??, an empty service list is kept and means goods without options, while a missing one falls
  // back to COLOURS.
  fake.lastRequest('goods/detail').ok({
    detail: makeGoods(options.goods),
    service: options.service ?? COLOURS,
    comment: [{ avatarUrl: '/a.png', nickName: '小美', create_time: '2024-05-01', content: '<b>好用</b>' }],
    is_like: options.is_like ?? 0,
  })
  // Drops the load's own request from the records. Without this, the checks that a handler sent
  // nothing would find goods/detail in the list.
  fake.clearRecords()
  return { app, fake, screen, s: screen.state }
}

describe('loading the goods', () => {
  it('asks for the goods with the user and takes the record, options, reviews and favourite state', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const screen = openScreen(app, DetailScreen, PATH, { id: '3' })
    const req = fake.lastRequest('goods/detail')
    // The id goes out as the string from the page query; the openid comes from the logged-in user.
    expect([req.method, req.data]).toEqual(['GET', { id: '3', openid: 'u1' }])
    expect(fake.loading.shows).toBe(1)
    req.ok({ detail: makeGoods(), service: COLOURS, comment: [], is_like: 1 })
    const s = screen.state
    expect(s.detail.goods_name).toBe('丝绒口红')
    expect(s.banner.map((m) => m.type)).toEqual(['image', 'video'])
    expect([s.thumb, s.clerkid, s.isShowTry, s.is_favorite, s.service.length]).toEqual(['/uploads/g3.jpg', 'clerk-1', true, 1, 3])
  })

  // A missing id and an empty one count as the same case. The screen raises the toast by itself,
  // since no request goes out, and the state still holds empty defaults that a page can render.
  it.each<Record<string, string>>([{}, { id: '' }])('without an id (%o) says the goods are gone and asks nothing', (query) => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, DetailScreen, PATH, query)
    expect(fake.toasts).toEqual([{ text: '该商品已下架！', duration: 2000 }])
    expect(fake.requests).toEqual([])
    expect([screen.state.detail.price, screen.state.comment, screen.state.banner, screen.state.isGone]).toEqual(['', [], [], true])
  })

  // Both a 404 and a successful reply with an empty detail mean gone, and neither raises a toast.
  // Other failures leave isGone false and toast instead: the server's own message for 2000 ms, or
  // the network message for 10000 ms when no reply came.
  it.each<[string, boolean, (req: FakeRequest) => void, unknown[]]>([
    ['goods the service does not have', true, (req) => req.refuse(404, '该商品已下架！'), []],
    ['a reply without goods', true, (req) => req.ok({ detail: {}, service: [] }), []],
    ['goods on sale', false, (req) => req.ok({ detail: makeGoods() }), []],
    ['another refusal', false, (req) => req.refuse(500, '服务器忙'), [{ text: '服务器忙', duration: 2000 }]],
    ['no reply', false, (req) => req.fail(), [{ text: '网络异常，请检查', duration: 10000 }]],
  ])('%s: gone %s', (_case, isGone, answer, toasts) => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, DetailScreen, PATH, { id: '99999' })
    answer(fake.lastRequest('goods/detail'))
    expect(screen.state.isGone).toBe(isGone)
    expect(fake.toasts).toEqual(toasts)
  })

  // "as const" keeps the handler names as literal types, which lets screen[handler]() compile.
  it.each([
    ['goBack', { kind: 'navigateBack', delta: 1 }],
    ['openHome', { kind: 'switchTab', url: '/pages/index/index' }],
  ] as const)('from the gone goods, %s leaves', (handler, navigation) => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, DetailScreen, PATH, { id: '99999' })
    fake.lastRequest('goods/detail').refuse(404, '该商品已下架！')
    screen[handler]()
    expect(fake.navigations).toEqual([navigation])
  })

  it('from the gone goods, the share button offers nothing', () => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, DetailScreen, PATH, { id: '99999' })
    fake.lastRequest('goods/detail').refuse(404, '该商品已下架！')
    screen.onNavButtonTap()
    expect(fake.overlay.isShown).toBe(false)
  })

  // These replies succeed but carry the wrong types. Each part falls back on its own: a text
  // detail gives id 0, an object as service and a number as comment both give an empty list.
  it.each([null, 'text', { detail: 'x', service: {}, comment: 5 }])('a payload of another shape (%o) leaves empty defaults', (data) => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, DetailScreen, PATH, { id: '3' })
    fake.lastRequest('goods/detail').ok(data)
    expect([screen.state.detail.id, screen.state.service, screen.state.comment, screen.state.isShowTry]).toEqual([0, [], [], false])
  })

  // Every listed way for the request to end has to drop isFetching; a path that forgot it would
  // leave the screen waiting for good. The third case returns bare text with status 200 instead of
  // the usual wrapped reply.
  it.each<[string, (req: FakeRequest) => void]>([
    ['answered', (req) => req.ok({ detail: makeGoods() })],
    ['refused', (req) => req.refuse(500, '商品不存在')],
    ['answered without an envelope', (req) => req.reply('<html>', 200)],
    ['never answered', (req) => req.fail()],
  ])('is waiting for the goods only while the request is out (%s)', (_, answer) => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, DetailScreen, PATH, { id: '3' })
    expect(screen.state.isFetching).toBe(true)
    answer(fake.lastRequest('goods/detail'))
    expect(screen.state.isFetching).toBe(false)
  })

  // No request goes out here, so no reply could ever reset the flag; it has to be false from the
  // start.
  it('without an id waits for nothing', () => {
    const { app } = makeApp()
    expect(openScreen(app, DetailScreen, PATH, {}).state.isFetching).toBe(false)
  })

  it('keeps a description that comes as HTML to its pictures only', () => {
    // The sample mixes a double-quoted src, a single-quoted one in an upper-case tag, a script and
    // an inline handler. Just the two picture paths come through, in document order, in the same
    // array form that content has when it arrives as a list.
    const { s } = openDetail({
      goods: { content: '<p onclick="x()">介绍</p><img class="a" src="/uploads/d1.jpg"><script>x()</script><IMG SRC=\'/uploads/d2.jpg\'>' },
    })
    expect(s.detail.content).toEqual(['/uploads/d1.jpg', '/uploads/d2.jpg'])
  })
})

describe('the option box', () => {
  // The columns are the indexes chosen in turn, then the expected active index, picture and price.
  // In the [0, 1] case option 1 has no picture, so the one from option 0 stays and the goods
  // picture does not return. Index 5 lies past the three options, so the choice stays -1 and the
  // price null.
  it.each([
    ['an option with a picture', [0], 0, '/uploads/red.jpg', '11.00'],
    ['an option without one keeps the goods picture', [1], 1, '/uploads/g3.jpg', '12.00'],
    ['without a picture after one with a picture keeps that one', [0, 1], 1, '/uploads/red.jpg', '12.00'],
    ['an index without an option changes nothing', [5], -1, '/uploads/g3.jpg', null],
  ])('choosing %s', (_case, choices, active, thumb, price) => {
    const { screen, s } = openDetail()
    for (const i of choices) screen.chooseService(i)
    expect([s.activeService, s.thumb, s.price]).toEqual([active, thumb, price])
  })

  // Without bulk terms the quantity stays within 1 and 1000, and a step past either end leaves it
  // unchanged. The goods' sku of 10 plays no part here; stock is applied when the option goes into
  // the cart.
  it.each([
    [1, 'decrease', 1],
    [2, 'decrease', 1],
    [1, 'increase', 2],
    [999, 'increase', 1000],
    [1000, 'increase', 1000],
  ] as const)('quantity %i after %s is %i', (start, action, expected) => {
    const { screen, s } = openDetail()
    s.number = start
    screen[action]()
    expect(s.number).toBe(expected)
  })
})

describe('add to cart', () => {
  // The cart is keyed by goods id and option id, so index 1 of COLOURS is stored under "3_12". A
  // chosen value of -1 makes the test skip chooseService.
  it.each([
    ['the chosen option', COLOURS, 1, { '3_12': { goods_id: 3, service_id: 12, number: 2 } }],
    ['the only option while none is chosen', [makeService(21)], -1, { '3_21': { goods_id: 3, service_id: 21, number: 2 } }],
  ])('stores %s with the quantity', (_case, service, chosen, cart) => {
    const { screen, fake } = openDetail({ service })
    if (chosen >= 0) screen.chooseService(chosen)
    screen.state.number = 2
    screen.addToCart()
    expect(fake.storage.get('qelt_cart')).toEqual(cart)
    expect(fake.toasts).toEqual([{ text: '已加入购物车', duration: 4000 }])
  })

  // One handler serves two buttons. While the box is closed, a call with no choice opens it
  // silently; once it is open, the same call asks for an option by toast. The user is logged out
  // throughout, which shows that the cart needs no login.
  it('among several options with none chosen, the footer opens the box and the box asks for one', () => {
    const { screen, fake, s } = openDetail({ user: false })
    screen.addToCart()
    expect([s.isShowBox, fake.storage.get('qelt_cart'), fake.toasts, fake.navigations]).toEqual([true, undefined, [], []])
    screen.addToCart()
    expect([s.isShowBox, fake.storage.get('qelt_cart')]).toEqual([true, undefined])
    expect(fake.toasts).toEqual([{ text: '请先选择规格。', duration: 4000 }])
    screen.chooseService(2)
    screen.addToCart()
    expect(fake.storage.get('qelt_cart')).toEqual({ '3_13': { goods_id: 3, service_id: 13, number: 1 } })
  })

  // The first call stores 3; the second would make 6 and is held at the stock of 5.
  it('adding the same option again raises it, no further than the stock', () => {
    const { screen, fake, s } = openDetail({ goods: { sku: 5 } })
    screen.chooseService(0)
    s.number = 3
    screen.addToCart()
    screen.addToCart()
    expect(fake.storage.get('qelt_cart')).toEqual({ '3_11': { goods_id: 3, service_id: 11, number: 5 } })
  })

  // Without an option there is no service id to build a cart key from, so the call ends before any
  // toast, box or login.
  it('does nothing for goods without options, even logged out', () => {
    const { screen, fake } = openDetail({ user: false, service: [] })
    screen.addToCart()
    expect([fake.storage.get('qelt_cart'), fake.toasts, fake.navigations]).toEqual([undefined, [], []])
  })
})

describe('buy now', () => {
  it.each([
    ['the footer button', (screen: DetailScreen) => screen.openBox()],
    ['the box button', (screen: DetailScreen) => screen.buyNow()],
    ['收藏', (screen: DetailScreen) => screen.toggleFavorite()],
  ])('logged out, %s opens the login screen and nothing else', (_case, tap) => {
    const { screen, fake } = openDetail({ user: false })
    // An option is chosen first so that a missing choice cannot be what stops the purchase; only
    // the login is left as the reason.
    screen.chooseService(0)
    tap(screen)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    // The empty request list matters for 收藏: the login check has to come before the toggle is
    // sent.
    expect([screen.state.isShowBox, fake.requests]).toEqual([false, []])
  })

  // chooseService is never called: the sole option, id 21, is taken by itself, with the starting
  // quantity of 1.
  it('with a single option takes it without a choice', () => {
    const { screen, fake } = openDetail({ service: [makeService(21)] })
    screen.openBox()
    screen.buyNow()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/order/order?goods_id=3&service_id=21&number=1' }])
  })

  it('without a chosen option asks for one and stays', () => {
    const { screen, fake } = openDetail()
    screen.openBox()
    screen.buyNow()
    expect(fake.toasts).toEqual([{ text: '请先选择规格。', duration: 4000 }])
    // The box stays open so that the user can pick an option right where the toast asks for it.
    expect([fake.navigations, screen.state.isShowBox]).toEqual([[], true])
  })

  it('with a chosen option opens the checkout with goods, option and quantity and closes the box', () => {
    const { screen, fake } = openDetail()
    screen.openBox()
    screen.chooseService(1)
    screen.increase()
    screen.buyNow()
    // Index 1 is the option with id 12, and one increase takes the quantity from 1 to 2.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/order/order?goods_id=3&service_id=12&number=2' }])
    expect(screen.state.isShowBox).toBe(false)
  })
})

describe('footer and side buttons', () => {
  it('shows "回到顶部" once the page is scrolled past the top part, and scrolls back with it', () => {
    const { screen, fake } = openDetail()
    expect(screen.state.showsToTop).toBe(false)
    // The test fixes only that 640 is past the top part and 0 is not; the exact threshold is left
    // open.
    screen.onPageScroll(640)
    expect(screen.state.showsToTop).toBe(true)
    screen.scrollToTop()
    expect(fake.nav.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    screen.onPageScroll(0)
    expect(screen.state.showsToTop).toBe(false)
  })

  it.each([
    [0, 1, 1],
    [1, 0, 0],
  ])('收藏 from %i sends the toggle and shows the answered state %i', (before, answered, shown) => {
    const { screen, fake } = openDetail({ is_like: before })
    screen.toggleFavorite()
    const req = fake.lastRequest('goods/favorites')
    // goods_id is the number 3 from the loaded record, not the string "3" from the page query.
    expect([req.method, req.data]).toEqual(['POST', { openid: 'u1', goods_id: 3 }])
    // The reply names the state is_fav, while the goods load names it is_like; both end up in
    // is_favorite.
    req.ok({ is_fav: answered })
    expect(screen.state.is_favorite).toBe(shown)
  })

  it('a refused favourite keeps the state and shows the reason', () => {
    const { screen, fake } = openDetail({ is_like: 1 })
    screen.toggleFavorite()
    fake.lastRequest('goods/favorites').refuse(500, '操作失败')
    // The state was loaded as 1, so a toggle applied before the reply and not taken back would
    // show 0 here.
    expect([screen.state.is_favorite, fake.toasts]).toEqual([1, [{ text: '操作失败', duration: 2000 }]])
  })

  // The addresses are built from the loaded record: the receiver is clerkid, the shop id is
  // company_id, and the chat and the reviews get the goods id.
  it.each([
    ['客服 chats with the clerk about the goods', (s: DetailScreen) => s.contactClerk(), '/pages/chat/chat?receiver=clerk-1&goods_id=3'],
    ['购物车 opens the cart', (s: DetailScreen) => s.openCart(), '/pages/cart/cart'],
    ['进入店铺 opens the shop', (s: DetailScreen) => s.openShop(), '/pages/shop/shop?id=7'],
    ['查看评论 opens the reviews', (s: DetailScreen) => s.openComments(), '/pages/goods/comments/comments?id=3'],
  ])('%s', (_case, tap, url) => {
    const { screen, fake } = openDetail()
    tap(screen)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it.each([
    ['020-1234567', ['020-1234567']],
    ['', []],
  ])('the phone button with service_tel "%s" dials %o', (tel, calls) => {
    // With an empty number the tap does nothing, rather than opening the dialler with nothing to
    // dial.
    const { screen, fake } = openDetail({ goods: { service_tel: tel } })
    screen.callService()
    expect(fake.phoneCalls).toEqual(calls)
  })

  it('the share button opens the sheet with the goods; its copy item copies share_url', () => {
    const { screen, fake } = openDetail()
    screen.onNavButtonTap()
    fake.overlay.tap(1, 230, 40)
    expect(fake.clipboard).toBe('https://tavoria.test/share/goods/3')
  })

  it('goodsCard gives the chat screen the goods summary once it has loaded', () => {
    const { screen } = openDetail()
    // desc is filled from share_point, not from remark, and thumb from thumb_pic. Before any goods
    // have loaded the result is null instead of a half-empty card.
    expect(screen.goodsCard()).toEqual({ id: 3, goods_name: '丝绒口红', desc: '显白不挑皮', thumb: '/uploads/g3.jpg' })
    const { app } = makeApp()
    expect(openScreen(app, DetailScreen, PATH, {}).goodsCard()).toBeNull()
  })

  it('客服 leaves the goods for the chat it opens, and only the loaded goods', () => {
    const { screen, app } = openDetail()
    screen.contactClerk()
    expect(app.channels.chatGoods.take()).toEqual({ id: 3, goods_name: '丝绒口红', desc: '显白不挑皮', thumb: '/uploads/g3.jpg' })
    // This app has a user as well, so the missing goods, not a missing login, are why the channel
    // stays empty. It must be a second app because channels belong to the app.
    const bare = makeApp({ user: { openid: 'u1' } })
    openScreen(bare.app, DetailScreen, PATH, {}).contactClerk()
    expect(bare.app.channels.chatGoods.take()).toBeUndefined()
  })
})

describe('the description', () => {
  // The timers are faked before a test schedules the delay, and restored afterwards so that other
  // groups run on real time.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows 1000 ms after its first picture has finished, however many follow', () => {
    const { screen, s } = openDetail()
    screen.onContentPictureDone()
    // The second picture finishes at 600 ms. At 999 ms the description is still hidden and at 1000
    // ms it shows; a delay restarted by the second picture would have ended at 1600 ms.
    vi.advanceTimersByTime(600)
    screen.onContentPictureDone()
    vi.advanceTimersByTime(399)
    expect(s.isLoad).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.isLoad).toBe(true)
  })

  it('stays hidden when the screen closes before the delay', () => {
    const { screen, s } = openDetail()
    screen.onContentPictureDone()
    screen.onUnload()
    // Twice the delay passes after unloading, so a timer that was still pending would have fired
    // and set isLoad.
    vi.advanceTimersByTime(2000)
    expect(s.isLoad).toBe(false)
  })
})

describe('an option sold in bulk', () => {
  // packaging bottles: 3.00 each, sold from 100, 2.80 from 100 and 2.40 from 1000
  const bottles = makeService(21, {
    service_name: '100ml',
    price: '3.00',
    moq: 100,
    tiers: [
      { min: 100, price: '2.80' },
      { min: 1000, price: '2.40' },
    ],
  })
  // Has neither moq nor tiers, so it follows the retail rules: start at 1, no terms shown.
  const retail = makeService(22, { service_name: '单只', price: '5.00' })

  it('starts the quantity at the least quantity and shows the terms under the price', () => {
    // Nothing is chosen yet. The bottles stand first in the list, and their terms already set the
    // starting quantity.
    const { screen, s } = openDetail({ service: [bottles, retail] })
    expect(s.number).toBe(100)
    expect(screen.shownTerms).toMatchObject({ moq: 100, tiers: [{ min: 100 }, { min: 1000 }] })
  })

  // Both ways of going below 100 are refused with the same toast, and the quantity stays at 100
  // instead of being lowered.
  it('refuses "-" at the least quantity and a typed quantity under it', () => {
    const { screen, s, fake } = openDetail({ service: [bottles] })
    screen.chooseService(0)
    screen.decrease()
    screen.setNumber('99')
    expect(s.number).toBe(100)
    expect(fake.toasts).toEqual([
      { text: '该规格最少购买100件', duration: 2000 },
      { text: '该规格最少购买100件', duration: 2000 },
    ])
  })

  // The tier with the highest min not above the quantity sets the price: 999 still falls in the
  // tier from 100, and 1000 is the first quantity at 2.40. The option's own 3.00 does not show, as
  // its least quantity already reaches the first tier.
  it.each([
    ['100', '2.80'],
    ['999', '2.80'],
    ['1000', '2.40'],
  ])('a quantity of %s shows the unit price %s in the box', (typed, price) => {
    const { screen } = openDetail({ service: [bottles] })
    screen.chooseService(0)
    screen.setNumber(typed)
    expect(screen.boxPrice).toBe(price)
  })

  // 5000 is passed to the checkout unchanged, although "+" stops at 1000 for options without
  // terms.
  it('buys the typed quantity beyond the retail limit', () => {
    const { screen, fake } = openDetail({ service: [bottles] })
    screen.chooseService(0)
    screen.setNumber('5000')
    screen.buyNow()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/goods/order/order?goods_id=3&service_id=21&number=5000' })
  })

  // The retail option stands first, so the screen opens at 1 with no terms; choosing the bottles
  // lifts the quantity to their minimum of 100.
  it('choosing an option without terms after one with keeps its quantity and no terms show', () => {
    const { screen, s } = openDetail({ service: [retail, bottles] })
    expect([s.number, screen.shownTerms]).toEqual([1, null])
    screen.chooseService(1)
    expect(s.number).toBe(100)
  })
})

describe("an option's sample", () => {
  const withSample = makeService(21, { service_name: '100ml', price: '3.00', moq: 100, sample_price: '5.00', sample_shipping: '8.00' })
  // Empty sample fields mean that the option offers no sample.
  const without = makeService(22, { service_name: '200ml', sample_price: '', sample_shipping: '' })

  it('"申请样品" opens the checkout of one piece marked as a sample, whatever the quantity in the box', () => {
    const { screen, fake } = openDetail({ service: [withSample, without] })
    expect(screen.sampleOption).toMatchObject({ id: 21, sample_price: '5.00', sample_shipping: '8.00' })
    // The quantity in the box is set to 500 to show that it is ignored: the address carries
    // number=1, below the option's moq of 100, and sample=1 marks the order.
    screen.setNumber('500')
    screen.orderSample()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/goods/order/order?goods_id=3&service_id=21&number=1&sample=1' })
  })

  // Both list orders are tried, so the chosen option decides and not its position: another option
  // that does offer a sample is not used in its place.
  it.each([
    ['an option chosen that offers none', [withSample, without], 1],
    ['an option chosen that offers none, first in the list', [without, withSample], 0],
  ])('is not offered for %s', (_name, service, chosen) => {
    const { screen, fake } = openDetail({ service })
    screen.chooseService(chosen)
    expect(screen.sampleOption).toBeNull()
    screen.orderSample()
    expect(fake.navigations).toEqual([])
  })

  it('sends a visitor to the login first', () => {
    const { screen, fake } = openDetail({ user: false, service: [withSample] })
    screen.orderSample()
    expect(fake.lastNavigation?.url).not.toContain('sample=1')
  })
})
