/*
 * Checks the behaviour three list screens share: sorting, paging restarts, the category strip and
 * banner, scroll flags and adding to the cart. Each test opens a screen on a fake app that records
 * requests, navigations, toasts and storage. Opening already sends the page 0 request, so a test
 * answers or inspects that one before it acts. Replies are given by hand, and the assertions then
 * read `screen.state` or the fake's records. The sort table runs on all three screens; the other
 * tests use `ListsScreen` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../../app-context'
import type { GoodsRow } from '../../common/records/goods'
import type { Screen } from '../../shell/screen'
import type { GoodsListScreen } from './goods-list-screen'
import { makeApp, openScreen } from '../../testing'
import ListsScreen from './lists/lists.model'
import ShopGoodsScreen from './shopgoods/shopgoods.model'
import SimpleListsScreen from './simplelists/simplelists.model'

/** Any screen of the family, whatever its rows. */
type AnyListScreen = new (app: AppContext) => Screen &
  Pick<GoodsListScreen<unknown>, 'tapSortTab' | 'onReachBottom'> & {
    /**
     * Only `id` is asked of a row, so screens with different row types fit the same table.
     */
    state: { lists: Pick<GoodsRow, 'id'>[]; page: number; isOver: boolean }
  }

// What the goods list, the search results and the shop goods share: sorting,
// the category strip, the banner and putting a row's goods into the cart.

function openLists(query: Record<string, string> = { pid: '1', cid: '7' }) {
  // Query values are strings, as in a page address; `onLoad` turns them into numbers, so the
  // default opens with pid 1 and cid 7.
  const { app, fake } = makeApp()
  const screen = openScreen(app, ListsScreen, 'pages/goods/lists/lists', query)
  return { fake, screen }
}

/**
 * Overrides are spread last and replace whole keys: `page({ items: [] })` empties the rows but
 * keeps the two categories and the banner.
 */
const page = (overrides: Record<string, unknown> = {}) => ({
  items: [{ id: 1, goods_name: '面膜', thumb_pic: '/m.jpg', price: '9.90' }],
  category: [
    { id: 7, name: '面膜' },
    { id: 8, name: '精油' },
  ],
  banner: { pic: '/b1.jpg', url: '' },
  ...overrides,
})

describe('the goods list family', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // the price tab starts with the cheapest goods; the shops' "好评" (sent as price) with the best rated
  it.each<{ Screen: AnyListScreen; route: string; url: string; sorts: string[][] }>([
    {
      Screen: ListsScreen,
      route: 'pages/goods/lists/lists',
      url: 'goods/lists',
      sorts: [
        ['visit_count', 'desc'],
        ['custom_buy_num', 'desc'],
        ['price', 'asc'],
      ],
    },
    {
      Screen: SimpleListsScreen,
      route: 'pages/goods/simplelists/simplelists',
      url: 'goods/lists',
      sorts: [
        ['id', 'desc'],
        ['custom_buy_num', 'desc'],
        ['price', 'asc'],
      ],
    },
    {
      Screen: ShopGoodsScreen,
      route: 'pages/goods/shopgoods/shopgoods',
      url: 'goods/shops',
      sorts: [
        ['id', 'desc'],
        ['custom_buy_num', 'desc'],
        ['price', 'desc'],
      ],
    },
  ])('$route sorts by $sorts on each first tap', ({ Screen, route, url, sorts }) => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, Screen, route, {})
    // The opening request stands for tab 0. Tapping that tab would not test a first tap, since it
    // is already the active one.
    const sent = [fake.lastRequest(url).data]
    // Index 3 is left out because on a screen with a twin path it navigates away instead of
    // sending a request.
    for (const index of [1, 2]) {
      screen.tapSortTab(index)
      sent.push(fake.lastRequest(url).data)
    }
    expect(sent.map((data) => [data?.order, data?.by, data?.page])).toEqual(sorts.map((sort) => [...sort, 0]))
  })

  it('flips the price direction on a second tap, reloading from page 0 each time', () => {
    const { fake, screen } = openLists()
    fake.lastRequest('goods/lists').ok(page())
    // The first tap makes tab 2 active and keeps its starting "asc"; the second finds it active
    // already and flips it to "desc".
    screen.tapSortTab(2)
    screen.tapSortTab(2)
    const sorts = fake.requestsTo('goods/lists').map((r) => [r.data?.order, r.data?.by, r.data?.page])
    expect(sorts).toEqual([
      ['visit_count', 'desc', 0],
      ['price', 'asc', 0],
      ['price', 'desc', 0],
    ])
    // The opening reply had put one row in the list. The restarts cleared it, and neither of their
    // requests has been answered.
    expect(screen.state.lists).toEqual([])
  })

  it('reloads only once when a tab that cannot sort is tapped twice', () => {
    const { fake, screen } = openLists()
    screen.tapSortTab(1)
    screen.tapSortTab(1)
    // Two requests are the opening one and the first tap; the second tap returns before the pager
    // restarts.
    expect(fake.requestsTo('goods/lists')).toHaveLength(2)
  })

  it('keeps the direction of a tab that was left', () => {
    const { fake, screen } = openLists()
    screen.tapSortTab(2)
    screen.tapSortTab(2)
    screen.tapSortTab(0)
    // The direction is stored on the tab itself. The taps 2, 2, 0, 2 give asc, desc, away, and
    // desc again: the last one comes from tab 0, so it selects without flipping.
    screen.tapSortTab(2)
    expect(fake.lastRequest('goods/lists').data).toMatchObject({ order: 'price', by: 'desc' })
  })

  it('fills the strip once, while the banner follows every page', () => {
    const { fake, screen } = openLists()
    fake.lastRequest('goods/lists').ok(page())
    screen.onReachBottom()
    // The strip already holds 7 and 8, so category 99 is ignored, while the banner is replaced
    // because this reply carries one.
    fake.lastRequest('goods/lists').ok(page({ category: [{ id: 99, name: '别的' }], banner: { pic: '/b2.jpg', url: '' } }))
    expect(screen.state.category.map((c) => c.id)).toEqual([7, 8])
    expect(screen.state.banner.pic).toBe('/b2.jpg')
  })

  it('fills the strip and banner from an error reply to the first page', () => {
    const { fake, screen } = openLists()
    // The reply is an error, yet its data still reaches `takeStripAndBanner`; page 0 is what
    // allows the strip to be filled.
    fake.lastRequest('goods/lists').reply({ data: { code: 404, message: '没有商品', data: page({ items: [] }) } })
    expect(screen.state).toMatchObject({ isOver: true, banner: { pic: '/b1.jpg' } })
    expect(screen.state.category.map((c) => c.id)).toEqual([7, 8])
    expect(fake.toasts).toEqual([])
  })

  it('does not fill the strip from an error reply to a later page', () => {
    const { fake, screen } = openLists()
    // The strip must still be empty when the error arrives. Had it been filled, it would stay
    // unchanged anyway and the page check would go untested.
    fake.lastRequest('goods/lists').ok(page({ category: [] }))
    screen.onReachBottom()
    fake.lastRequest('goods/lists').reply({ data: { code: 500, message: '出错', data: page() } })
    expect(screen.state.category).toEqual([])
    expect(screen.state.isOver).toBe(true)
  })

  it('starts again from page 0 of a category picked in the strip, keeping the sort', () => {
    const { fake, screen } = openLists()
    screen.tapSortTab(2)
    // Ending the list here gives the restart a flag to reset, so `isOver: false` below means
    // something.
    fake.lastRequest('goods/lists').ok(page(), 'over')
    screen.tapCategory(8)
    expect(fake.lastRequest('goods/lists').data).toMatchObject({ cid: 8, order: 'price', by: 'asc', page: 0 })
    expect(screen.state).toMatchObject({ cid: 8, lists: [], isOver: false, tabIndex: 2 })
  })

  // Both comparisons with 80 are strict, so exactly 80 keeps the current state: unpinned from the
  // start, still pinned after 81. Only 79 releases it.
  it.each([
    { scrolls: [81], pinned: true },
    { scrolls: [80], pinned: false },
    { scrolls: [81, 80], pinned: true },
    { scrolls: [81, 79], pinned: false },
  ])('pins the category strip after scrolling $scrolls: $pinned', ({ scrolls, pinned }) => {
    const { screen } = openLists()
    for (const top of scrolls) screen.onPageScroll(top)
    expect(screen.state.fixedCategory).toBe(pinned)
  })

  // Unlike the pinned strip, this flag is worked out afresh from each scroll position: 900
  // followed by 120 hides the button again. The empty case checks the initial state.
  it.each([
    { scrolls: [], shown: false },
    { scrolls: [300], shown: false },
    { scrolls: [301], shown: true },
    { scrolls: [900, 120], shown: false },
  ])('shows "回到顶部" only once scrolled: after $scrolls, $shown', ({ scrolls, shown }) => {
    const { screen } = openLists()
    for (const top of scrolls) screen.onPageScroll(top)
    expect(screen.state.showsToTop).toBe(shown)
  })

  it('scrolls to the top and opens the cart from the side buttons', () => {
    const { fake, screen } = openLists()
    screen.toTop()
    screen.openCart()
    expect(fake.nav.scrolls).toEqual([{ scrollTop: 0 }])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/cart/cart' }])
  })

  describe('adding a row to the cart', () => {
    // The cart key joins goods id and option id, so goods 1 with option 5 becomes "1_5". Without a
    // `moq` the quantity is 1, with 100 it is 100. The ids 0, missing and "-1" all fail the
    // `serviceId > 0` check, so nothing is stored and no toast appears.
    it.each([
      { option: { id: 5, service_name: '20片' }, cart: { '1_5': { goods_id: 1, service_id: 5, number: 1 } }, toasts: ['已加入购物车'] },
      { option: { id: 5, moq: 100 }, cart: { '1_5': { goods_id: 1, service_id: 5, number: 100 } }, toasts: ['已加入购物车'] },
      { option: { id: 0 }, cart: undefined, toasts: [] },
      { option: null, cart: undefined, toasts: [] },
      { option: { id: '-1' }, cart: undefined, toasts: [] },
    ])('puts the default option $option into the cart: $cart', ({ option, cart, toasts }) => {
      const { fake, screen } = openLists()
      screen.addToCart(1)
      const req = fake.lastRequest('cart/service')
      expect(req.data).toEqual({ id: 1 })
      req.ok(option)
      expect(fake.storage.get('qelt_cart')).toEqual(cart)
      expect(fake.toasts.map((t) => t.text)).toEqual(toasts)
      // The cart request asks for no loading indicator, and the count also covers the opening list
      // request.
      expect(fake.loading.shows).toBe(0)
    })

    it('keeps one entry, raised to quantity 2, when the same goods is added twice', () => {
      const { fake, screen } = openLists()
      // Each add asks for the option again and joins the cart only on its reply. Both use the key
      // "1_5", so 1 + 1 gives a single entry of 2.
      for (let i = 0; i < 2; i++) {
        screen.addToCart(1)
        fake.lastRequest('cart/service').ok({ id: 5 })
      }
      expect(fake.storage.get('qelt_cart')).toEqual({ '1_5': { goods_id: 1, service_id: 5, number: 2 } })
    })

    it('shows the service message of a refusal', () => {
      const { fake, screen } = openLists()
      screen.addToCart(1)
      // A refusal does not run the `success` callback, so the cart is not written. `addToCart`
      // passes no error handler; the toast comes from the request layer.
      fake.lastRequest('cart/service').refuse(500, '商品已下架')
      expect(fake.toasts).toEqual([{ text: '商品已下架', duration: 2000 }])
      expect(fake.storage.get('qelt_cart')).toBeUndefined()
    })
  })
})
