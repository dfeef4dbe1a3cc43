/*
 * Opens the shop list against a fake platform and checks what it sends, how it reads replies and
 * where its taps lead. openShops builds the app, with or without a user, and opens the screen; a
 * test then answers the last request by hand and looks at the state or the recorded navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toShopCard } from '../../../common/records/shop'
import { buildPath } from '../../../common/route'
import { makeApp, openScreen } from '../../../testing'
import ShopGoodsScreen from './shopgoods.model'

function openShops(query: Record<string, string>, user?: { openid: string; tokenkey: string }) {
  const { app, fake } = makeApp(user ? { user } : {})
  const screen = openScreen(app, ShopGoodsScreen, 'pages/goods/shopgoods/shopgoods', query)
  return { fake, screen }
}

describe('the shops of a category', () => {
  // Installed before a test opens the screen, so timers started by it run on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the shops of its pid under its title and shows the top banner until a page brings one', () => {
    const { fake, screen } = openShops({ pid: '3', title: '彩妆专区', tabIndex: '1' })
    expect(fake.nav.title).toBe('彩妆专区')
    // tabIndex '1' picks the second tab, hence custom_buy_num; the query has no cid, so it goes
    // out as 0.
    expect(fake.lastRequest('goods/shops').data).toEqual({ cid: 0, pid: 3, order: 'custom_buy_num', by: 'desc', page: 0 })
    expect(screen.state.banner.pic).toMatch(/banner_top/)
    expect(screen.showsStrip).toBe(true)
  })

  it('reads its rows as shop cards', () => {
    const { fake, screen } = openShops({ pid: '3' })
    fake.lastRequest('goods/shops').ok({ items: [{ id: 4, shop_name: '美妆厂', factory_tag: ['源头'], items: null }] })
    // A null items field has to read the same as a missing one.
    expect(screen.state.lists).toEqual([toShopCard({ id: 4, shop_name: '美妆厂', factory_tag: ['源头'] })])
  })

  it('does not open a banner target', () => {
    const { fake, screen } = openShops({ pid: '3' })
    fake.lastRequest('goods/shops').ok({ items: [], category: [], banner: { pic: '/b.jpg', url: '/pages/goods/goods' } })
    screen.tapBanner()
    expect(screen.state.banner.pic).toBe('/b.jpg')
    expect(fake.navigations).toEqual([])
  })

  it('switches to the goods of the same pid through "商品"', () => {
    const { fake, screen } = openShops({ pid: '3', cid: '9', title: '彩妆专区' })
    // Index 3 is the tab with an empty sort field; it redirects to the twin screen, and cid 9 is
    // not carried along.
    screen.tapSortTab(3)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: buildPath('/pages/goods/lists/lists', { pid: 3, title: '彩妆专区' }) }])
  })

  it.each([
    { user: undefined, url: '/pages/my/login' },
    { user: { openid: 'u1', tokenkey: 't1' }, url: buildPath('/pages/chat/chat', { receiver: 'o4', goods_id: 0 }) },
  ])('contacts a shop owner through the chat ($url)', ({ user, url }) => {
    const { fake, screen } = openShops({ pid: '3' }, user)
    screen.contactShop(toShopCard({ id: 4, openid: 'o4' }))
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
