/*
 * Drives the home screen model against a fake app: each test opens the screen, answers recorded
 * requests by hand and then checks state, navigations, toasts or storage. Opening the screen
 * already sends the home request and the first page of the first list, so tests start with both
 * unanswered. What the fake app is to hold from the start, such as a user, stored keys or launch
 * arguments, has to be in place before the screen opens. The last group lets the home request fail
 * and follows the sample cards and the refused navigation that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPath } from '../../common/route'
import { makeApp, openScreen, type FakeRequest, type MakeAppOptions } from '../../testing'
import HomeScreen from './index.model'

/**
 * These two must equal the `url` of tabs 0 and 1 in HOME_TABS, since requests are looked up by
 * path.
 */
const SUPREME = '/shop/lists/v2/supreme'
const LIVE = '/shop/lists/v2/live'
/**
 * The model keeps its toast text to itself, so a change of wording there has to be repeated here.
 */
const NETWORK = '网络异常，请重试'

function openHome(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, HomeScreen, 'pages/index/index')
  return { app, fake, screen }
}

/**
 * Ids are derived so that cards stay distinct: card 1 gets openid "o1" and one item with id 10.
 */
function makeCard(id: number) {
  return { id, openid: `o${id}`, shop_name: `店${id}`, items: [{ id: id * 10, thumb_pic: '/p.jpg' }] }
}

describe('the home screen', () => {
  // A pull-down starts a 1000 ms timer; with fake timers a test can step right up to its edge
  // without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the home request with the indicator and page 0 of the featured shops on load', () => {
    const { fake } = openHome({ user: { openid: 'u1', tokenkey: 't1' } })
    // The order counts too: `onLoad` asks for the home data before it starts the first list.
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([
      ['shop', { openid: 'u1' }],
      [SUPREME, { page: 0 }],
    ])
    expect(fake.loading.shows).toBe(1)
  })

  it('shows the banners, middle banner and keywords of the reply and stores the keywords as hot keys', () => {
    const { fake, screen } = openHome()
    fake.lastRequest('shop').ok({
      banner: [{ pic: '/a.jpg', url: '/pages/goods/goods' }],
      center_banner: { pic: '/c.jpg', url: '' },
      keys: ['精油', '香水'],
    })
    expect(screen.state).toMatchObject({
      swiperList: [{ pic: '/a.jpg', url: '/pages/goods/goods' }],
      banner: { pic: '/c.jpg', url: '' },
      keywords: ['精油', '香水'],
    })
    expect(fake.storage.get('hotKeys')).toEqual(['精油', '香水'])
  })

  it('keeps the keywords and hot keys when the reply has no keys, and hides a middle banner without picture', () => {
    const { fake, screen } = openHome({ storage: { hotKeys: ['旧'] } })
    // A copy, because keywords changed in place would otherwise be compared with themselves and
    // the test could not fail.
    const keywords = [...screen.state.keywords]
    fake.lastRequest('shop').ok({ banner: [], center_banner: { pic: '', url: '/pages/goods/goods' } })
    expect(screen.state.keywords).toEqual(keywords)
    expect(fake.storage.get('hotKeys')).toEqual(['旧'])
    expect(screen.state.banner.pic).toBe('')
  })

  // The flag is cleared separately in the success, error and fail callbacks, so each path needs
  // its own row; one that forgot it would keep the empty place for good.
  it.each([
    { reply: 'success', answer: (req: FakeRequest) => req.ok({ center_banner: { pic: '', url: '' } }) },
    { reply: 'refusal', answer: (req: FakeRequest) => req.refuse(500, '服务忙') },
    { reply: 'no network', answer: (req: FakeRequest) => req.fail() },
  ])("keeps the middle banner's place until the first reply ($reply)", ({ answer }) => {
    const { fake, screen } = openHome()
    expect(screen.state.isHomePending).toBe(true)
    answer(fake.lastRequest('shop'))
    expect(screen.state.isHomePending).toBe(false)
  })

  // The rows sit around the comparison with 241: equal and lower codes are dropped, 242 is the
  // first to prompt, and 0 counts as no version. The string '300' shows that the code is turned
  // into a number before it is compared.
  it.each([
    { upgrade: undefined, prompts: false },
    { upgrade: { versionCode: 0, content: '新版' }, prompts: false },
    { upgrade: { versionCode: 241, content: '新版' }, prompts: false },
    { upgrade: { versionCode: 240, content: '新版' }, prompts: false },
    { upgrade: { versionCode: 242, content: '新版' }, prompts: true },
    { upgrade: { versionCode: '300', content: '新版' }, prompts: true },
  ])('offers the update for $upgrade (own version 241): $prompts', ({ upgrade, prompts }) => {
    const { fake } = openHome({ systemInfo: { isNative: true, platform: 'android' } })
    fake.lastRequest('shop').ok({ banner: [], center_banner: {}, upgrade })
    expect(fake.modals.map((m) => m.options)).toEqual(prompts ? [{ title: '升级提示', content: '新版', confirmText: '马上升级' }] : [])
  })

  it.each([
    { confirm: true, markets: 1 },
    { confirm: false, markets: 0 },
  ])('goes to the app market only when the update is confirmed ($confirm)', ({ confirm, markets }) => {
    const { fake } = openHome({ systemInfo: { isNative: true, platform: 'android' } })
    fake.lastRequest('shop').ok({ upgrade: { versionCode: 999, content: '新版' } })
    fake.modals[0]!.answer(confirm)
    expect(fake.device.markets).toHaveLength(markets)
  })

  // The first page of tab 0 comes from opening the screen, so coming back to the tab asks for page
  // 1, and its card is added after card 1 instead of replacing it. Tab 1 keeps its own counter and
  // is still at page 0.
  it('loads one more page of a list tab on every switch to it: 0 → 1 → 0', () => {
    const { fake, screen } = openHome()
    fake.lastRequest(SUPREME).ok([makeCard(1)])
    screen.tapTab(1)
    fake.lastRequest(LIVE).ok([{ id: 5, title: '开箱' }])
    screen.tapTab(0)
    fake.lastRequest(SUPREME).ok([makeCard(2)])
    const pages = (url: string) => fake.requestsTo(url).map((r) => r.data?.page)
    expect(pages(SUPREME)).toEqual([0, 1])
    expect(pages(LIVE)).toEqual([0])
    expect(screen.state.tabList[0].map((c) => c.id)).toEqual([1, 2])
    expect(screen.state.tabList[1].map((v) => v.id)).toEqual([5])
    expect(screen.state.tabIndex).toBe(0)
  })

  it('loads the next page of the active tab at the bottom of the screen', () => {
    const { fake, screen } = openHome()
    // An empty page does not end a list here: after one for tab 1, reaching the bottom still asks
    // for page 1.
    fake.lastRequest(SUPREME).ok([])
    screen.tapTab(1)
    fake.lastRequest(LIVE).ok([])
    screen.onReachBottom()
    expect(fake.lastRequest().path).toBe(LIVE)
    expect(fake.lastRequest().data).toEqual({ page: 1 })
  })

  it.each([
    { tab: 2, url: buildPath('/pages/other/article/article', { id: 5, title: '会议培训' }) },
    { tab: 3, url: '/pages/other/guard/guard' },
  ])('opens the screen of tab $tab and keeps the active tab', ({ tab, url }) => {
    const { fake, screen } = openHome()
    // `tapTab` returns before it sets `tabIndex` for a screen tab, so the list underneath stays
    // the active one.
    screen.tapTab(tab)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(screen.state.tabIndex).toBe(0)
  })

  // Both comparisons are strict, so exactly 500 changes nothing and the bar keeps its last state:
  // pinned after 501 then 500, unpinned after 499 then 500. This keeps the bar from flickering at
  // the edge.
  it.each([
    { scrolls: [501], pinned: true },
    { scrolls: [500], pinned: false },
    { scrolls: [501, 500], pinned: true },
    { scrolls: [501, 499], pinned: false },
    { scrolls: [501, 499, 500], pinned: false },
  ])('pins the tab bar after scrolling $scrolls: $pinned', ({ scrolls, pinned }) => {
    const { screen } = openHome()
    for (const top of scrolls) screen.onPageScroll(top)
    expect(screen.state.fixedTab).toBe(pinned)
  })

  it('repeats only the home request on pull-down and stops the indicator after 1000 ms', () => {
    const { fake, screen } = openHome()
    // Drops the two requests made on opening, so that what is left comes from the pull-down alone.
    fake.clearRecords()
    screen.onPullDownRefresh()
    expect(fake.requests.map((r) => r.path)).toEqual(['shop'])
    // The home request is still unanswered here: the indicator stops by time, not by the reply.
    vi.advanceTimersByTime(999)
    expect(fake.nav.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.nav.pullDownStops).toBe(1)
  })

  it.each([
    {
      what: 'a keyword chip',
      tap: (s: HomeScreen) => s.tapKeyword('面膜'),
      url: buildPath('/pages/goods/simplelists/simplelists', { cid: -5, key: '面膜' }),
    },
    {
      what: 'the first entry icon',
      tap: (s: HomeScreen) => s.tapEntry(s.state.category[0]!),
      url: buildPath('/pages/goods/lists/lists', { pid: 92, title: '院线耗材' }),
    },
    {
      what: 'the last entry icon',
      tap: (s: HomeScreen) => s.tapEntry(s.state.category[9]!),
      url: buildPath('/pages/goods/shopgoods/shopgoods', { pid: 74, title: '仪器设备' }),
    },
    {
      what: 'a banner naming a screen',
      tap: (s: HomeScreen) => s.tapBanner({ pic: '', url: '/pages/goods/detail/detail?id=3' }),
      url: '/pages/goods/detail/detail?id=3',
    },
    { what: 'a goods preview of a shop card', tap: (s: HomeScreen) => s.openGoods(30), url: '/pages/goods/detail/detail?id=30' },
    {
      what: 'a video card',
      tap: (s: HomeScreen) => s.openVideo({ id: 8, thumb: '', title: '', avatarUrl: '', nickName: '', love_count: 0 }),
      url: '/pages/other/article/details/details?id=8',
    },
  ])('opens $what', ({ tap, url }) => {
    const { fake, screen } = openHome()
    tap(screen)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // The placeholder banner has an empty url and the other names no screen of the app, so neither
  // yields a path to open.
  it.each([
    { what: 'the placeholder banner before the first reply', tap: (s: HomeScreen) => s.tapBanner(s.state.swiperList[0]!) },
    { what: 'a banner naming no screen', tap: (s: HomeScreen) => s.tapBanner({ pic: '', url: 'https://elsewhere.example/x' }) },
  ])('opens nothing for $what', ({ tap }) => {
    const { fake, screen } = openHome()
    tap(screen)
    expect(fake.navigations).toEqual([])
  })

  // Two checks apply in turn. The text must begin with "/pages/", which rules out the missing
  // slash and the full web address; then it must name a known screen, which rules out
  // "/pages/not/a/screen".
  it.each([
    { scanned: '/pages/goods/detail/detail?id=3', opens: '/pages/goods/detail/detail?id=3' },
    { scanned: 'pages/goods/goods', opens: undefined },
    { scanned: '/pages/not/a/screen', opens: undefined },
    { scanned: 'https://elsewhere.example/pages/goods/goods', opens: undefined },
  ])('scanning $scanned opens $opens', ({ scanned, opens }) => {
    const { fake, screen } = openHome()
    screen.onNavButtonTap(0)
    fake.device.scans[0]!.answer(scanned)
    expect(fake.navigations).toEqual(opens ? [{ kind: 'navigateTo', url: opens }] : [])
  })

  // Without a login the check itself opens the login screen and the cart is not opened after it,
  // so either row ends with exactly one navigation.
  it.each([
    { user: undefined, url: '/pages/my/login' },
    { user: { openid: 'u1', tokenkey: 't1' }, url: '/pages/cart/cart' },
  ])('opens the cart behind the login check ($url)', ({ user, url }) => {
    const { fake, screen } = openHome(user ? { user } : {})
    screen.onNavButtonTap(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('opens the launch target once, without its scheme prefix', () => {
    const { app, fake } = makeApp()
    // The prefix "qelt:/" is six characters long, the number the model cuts off, so the slash that
    // begins the path survives.
    fake.device.launchArgs = 'qelt:/' + '/pages/goods/detail/detail?id=3'
    const screen = openScreen(app, HomeScreen, 'pages/index/index')
    // Opening the screen has already run `onShow` once; this second showing must find the
    // arguments cleared and add no navigation.
    screen.onShow()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/detail/detail?id=3' }])
    expect(fake.device.launchArgs).toBe('')
  })

  it('forgets a launch target that names no screen', () => {
    const { app, fake } = makeApp()
    fake.device.launchArgs = 'qelt:/https://elsewhere.example'
    openScreen(app, HomeScreen, 'pages/index/index')
    expect(fake.navigations).toEqual([])
    // The arguments are cleared before the target is examined, so an unusable one is not tried
    // again on the next showing.
    expect(fake.device.launchArgs).toBe('')
  })

  // Only a missing network sets `disconnection`. A refusal shows the service's message once and
  // leaves navigation open.
  it('refuses nothing after an error reply of the home request', () => {
    const { fake, screen } = openHome()
    fake.lastRequest('shop').refuse(500, '服务忙')
    expect(fake.toasts).toEqual([{ text: '服务忙', duration: 2000 }])
    screen.tapKeyword('面膜')
    expect(fake.navigations).toHaveLength(1)
  })

  describe('without a network', () => {
    it.each([
      { tab: 0, fields: { shop_name: '玻尿酸补水面膜 20片装' } },
      { tab: 1, fields: { title: '玻尿酸补水面膜 20片装' } },
    ])('shows six sample goods in the cards of the active tab $tab', ({ tab, fields }) => {
      const { fake, screen } = openHome()
      fake.lastRequest(SUPREME).ok([])
      // The samples go to the tab that is active when the failure arrives, so the switch has to
      // come before `fail()`.
      if (tab === 1) screen.tapTab(1)
      fake.lastRequest('shop').fail()
      expect(fake.toasts).toContainEqual({ text: NETWORK, duration: 10000 })
      const list = screen.state.tabList[tab as 0 | 1]
      expect(list).toHaveLength(6)
      expect(list[0]).toMatchObject(fields)
      expect(screen.state.disconnection).toBe(true)
    })

    it('refuses guarded navigation from then on, even after a successful refresh', () => {
      const { fake, screen } = openHome()
      fake.lastRequest('shop').fail()
      screen.onPullDownRefresh()
      fake.lastRequest('shop').ok({ banner: [] })
      // Clears the 10000 ms toast of the failure itself, which would break the check on 2000 ms
      // below.
      fake.clearRecords()
      screen.tapKeyword('面膜')
      screen.tapEntry(screen.state.category[0]!)
      screen.tapTab(2)
      screen.openGoods(1)
      screen.onNavButtonTap(1)
      expect(fake.navigations.filter((n) => n.url !== '/pages/my/login')).toEqual([])
      expect(fake.toasts.every((t) => t.text === NETWORK && t.duration === 2000)).toBe(true)
      // Four of the five taps are refused with a toast. The cart tap stops earlier, at the login
      // check, which is why the login path is filtered out above.
      expect(fake.toasts.length).toBeGreaterThanOrEqual(4)
    })

    it("still opens a shop card's page and map", () => {
      const { fake, screen } = openHome()
      fake.lastRequest('shop').fail()
      const card = screen.state.tabList[0][0]!
      screen.openShop(card)
      screen.openShopMap(card)
      expect(fake.navigations.map((n) => n.url)).toEqual([
        `/pages/shop/shop?id=${card.id}`,
        buildPath('/pages/shop/map/map', { shop_name: card.shop_name, latitude: '', longitude: '' }),
      ])
    })

    it('lets a later first page of the list replace the samples', () => {
      const { fake, screen } = openHome()
      fake.lastRequest('shop').fail()
      fake.lastRequest(SUPREME).fail()
      screen.onReachBottom()
      // The samples were written straight into `tabList`, past the pager, so the first page that
      // arrives has to clear the list; merely adding to it would leave seven cards.
      fake.lastRequest(SUPREME).ok([makeCard(1)])
      expect(screen.state.tabList[0].map((c) => c.id)).toEqual([1])
    })
  })
})
