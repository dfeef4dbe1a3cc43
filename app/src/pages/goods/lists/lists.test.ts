/*
 * Checks what `ListsScreen` adds to the shared list behaviour: its title, when the strip shows,
 * the exact fields of its first request, the switch to the shops, the banner target and the search
 * button. Each test opens the screen with its own query and reads the fake app's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPath } from '../../../common/route'
import { makeApp, openScreen } from '../../../testing'
import ListsScreen from './lists.model'

function openLists(query: Record<string, string>) {
  const { app, fake } = makeApp()
  const screen = openScreen(app, ListsScreen, 'pages/goods/lists/lists', query)
  return { fake, screen }
}

/** The filter fields of a list nothing is filtered in. */
const UNFILTERED = { min_price: '', max_price: '', city: '', certified: 0, in_stock: 0 }

describe('the goods list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Values that are no number, such as "x" or "", become 0, and cid 0 still shows the strip; only
  // negative ones hide it. An absent title falls back to the default one.
  it.each<{ query: Record<string, string>; title: string; strip: boolean; data: Record<string, number> }>([
    { query: { pid: '92', title: '院线耗材' }, title: '院线耗材', strip: true, data: { cid: 0, pid: 92 } },
    { query: { cid: '-4', key: '精选榜单' }, title: '商品分类', strip: false, data: { cid: -4, pid: 0 } },
    { query: { cid: '-3', title: '特色新品' }, title: '特色新品', strip: false, data: { cid: -3, pid: 0 } },
    { query: { cid: 'x', pid: '' }, title: '商品分类', strip: true, data: { cid: 0, pid: 0 } },
  ])('opened with $query shows the title $title and always sends key ""', ({ query, title, strip, data }) => {
    const { fake, screen } = openLists(query)
    expect(fake.nav.title).toBe(title)
    expect(screen.showsStrip).toBe(strip)
    // `toEqual` compares the whole request, so an added or dropped field fails too. The query's
    // own `key` is not passed on.
    expect(fake.lastRequest('goods/lists').data).toEqual({ ...data, key: '', order: 'visit_count', by: 'desc', ...UNFILTERED, page: 0 })
  })

  it('switches to the shops of the same pid through "店铺", leaving cid and sort behind', () => {
    const { fake, screen } = openLists({ pid: '3', cid: '12', title: '彩妆专区' })
    // Price is chosen first so that there is a sort to leave behind; index 3 then redirects
    // instead of sorting.
    screen.tapSortTab(2)
    screen.tapSortTab(3)
    expect(fake.lastNavigation).toEqual({
      kind: 'redirectTo',
      url: buildPath('/pages/goods/shopgoods/shopgoods', { pid: 3, title: '彩妆专区' }),
    })
    // The query of the new top page holds pid and title alone, so the shops open without cid 12.
    expect(fake.top?.query).toEqual({ pid: '3', title: '彩妆专区' })
  })

  it.each([
    { banner: { pic: '/b.jpg', url: '/pages/goods/detail/detail?id=4' }, opens: ['/pages/goods/detail/detail?id=4'] },
    { banner: { pic: '/b.jpg', url: '' }, opens: [] },
  ])('opens the banner target $banner.url', ({ banner, opens }) => {
    const { fake, screen } = openLists({ pid: '1' })
    // The banner arrives only with the reply, so the page must be answered before the tap; until
    // then its target is empty.
    fake.lastRequest('goods/lists').ok({ items: [], category: [], banner })
    screen.tapBanner()
    expect(fake.navigations.map((n) => n.url)).toEqual(opens)
  })

  it('opens the keyword search from its title-bar button', () => {
    const { fake, screen } = openLists({ pid: '1' })
    screen.onNavButtonTap(0)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/search/search' }])
  })
})
