/*
 * Opens the search results screen with a query against a fake app, then checks what goes out and
 * what is shown. The query decides the first list request and the text of the search box, and the
 * later tests tap or answer on that same open screen. Each test builds its own app, so no request
 * or navigation carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import SimpleListsScreen from './simplelists.model'

function openResults(query: Record<string, string>) {
  const { app, fake } = makeApp()
  const screen = openScreen(app, SimpleListsScreen, 'pages/goods/simplelists/simplelists', query)
  return { fake, screen }
}

describe('the search results', () => {
  beforeEach(() => vi.useFakeTimers())
  // Restores the real clock so that the fake one does not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('searches the keyword in the sort tab it was handed (the price tab cheapest first), and shows the keyword in the search box', () => {
    const { fake, screen } = openResults({ cid: '-5', key: '面膜', tabIndex: '2' })
    // The query holds strings, while the request carries numbers: '-5' becomes -5. Sort tab '2'
    // becomes order 'price' with by 'asc'.
    expect(fake.lastRequest('goods/lists').data).toEqual({
      cid: -5,
      pid: 0,
      key: '面膜',
      order: 'price',
      by: 'asc',
      ...{ min_price: '', max_price: '', city: '', certified: 0, in_stock: 0 },
      page: 0,
    })
    expect(fake.nav.searchText).toBe('面膜')
    expect(screen.state.tabIndex).toBe(2)
  })

  // '3' and '-1' are out of range, '1.5' is not whole and 'x' is not a number.
  it.each(['3', '-1', '1.5', 'x'])('reads the sort tab %j, which names none, as the first', (tabIndex) => {
    const { fake } = openResults({ cid: '-5', key: '面膜', tabIndex })
    expect(fake.lastRequest('goods/lists').data).toMatchObject({ order: 'id' })
  })

  it('leaves the search box alone without a keyword', () => {
    const { fake } = openResults({ cid: '-5' })
    expect(fake.nav.searchText).toBe('')
  })

  it('hands the active sort tab to a new search, and opens the cart from its button', () => {
    const { fake, screen } = openResults({ cid: '-5', key: '面膜' })
    screen.tapSortTab(1)
    screen.onSearchBoxTap()
    screen.onNavButtonTap(0)
    // The exact list also proves that tapping the sort tab navigates nowhere.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods/search/search?index=1', animated: false },
      { kind: 'navigateTo', url: '/pages/cart/cart' },
    ])
  })

  it('ignores the strip and banner of its replies', () => {
    const { fake, screen } = openResults({ cid: '-5', key: '面膜' })
    fake.lastRequest('goods/lists').ok({ items: [], category: [{ id: 1, name: '面膜' }], banner: { pic: '/b.jpg', url: '' } })
    expect(screen.state.category).toEqual([])
    expect(screen.state.banner.pic).toBe('')
  })
})
