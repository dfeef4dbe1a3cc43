/*
 * Tests the favourites screen in two groups: tabs with paging, then ticking with deletion. One
 * helper opens the screen with its first request still waiting; the other also answers it with
 * three goods and clears the records, so later counts start at zero. The second argument of a
 * reply tells the paged list whether more may follow: "over" ends it, "ok" leaves it open. Loads
 * and deletions share one address, so the method tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import FavoriteScreen from './favorite.model'

const USER = { openid: 'u-1', tokenkey: 't-1' }

/**
 * The row and its details share one id, so a test that must tell the two apart has to set them
 * itself.
 */
function makeGoodsFavorite(id: number, overrides: Record<string, unknown> = {}) {
  return { id, count: 3, details: { id, thumb_pic: `/uploads/g${id}.jpg`, goods_name: `口红${id}`, price: '59.00' }, ...overrides }
}

function openFavorites(query: Record<string, string> = {}) {
  const { app, fake } = makeApp({ user: USER })
  const screen = openScreen(app, FavoriteScreen, 'pages/my/favorite/favorite', query)
  return { app, fake, screen, s: screen.state }
}

/**
 * The reply ends with "over", so this list has no further page to ask for.
 */
function loaded(rows = [makeGoodsFavorite(11), makeGoodsFavorite(12), makeGoodsFavorite(13)]) {
  const opened = openFavorites()
  opened.fake.lastRequest('favorite').ok(rows, 'over')
  opened.fake.clearRecords()
  return opened
}

describe('tabs and paging', () => {
  it.each([
    ['no parameter', {}, 0],
    ['"店铺关注"', { type: '2' }, 2],
    ['a post favourite', { type: '1' }, 1],
    ['a type that is none of them', { type: 'x' }, 0],
  ])('opened with %s asks for fav_type %s, without the loading indicator', (_name, query, favType) => {
    const { fake, s } = openFavorites(query)
    expect(s.fav_type).toBe(favType)
    expect(fake.lastRequest('favorite')).toMatchObject({ method: 'GET', data: { openid: 'u-1', fav_type: favType, page: 0 } })
    // Paged loads run without the indicator, unlike a plain request such as the one for check-in
    // points.
    expect(fake.loading.shows).toBe(0)
  })

  // "ok" after page 0 makes the next request ask for page 1. Refusing that one sets isOver without
  // a toast, so reaching the bottom again sends nothing and the count stays at two.
  it('pages on reaching the bottom until "over"; an error reply ends the list', () => {
    const { fake, screen, s } = openFavorites()
    fake.lastRequest('favorite').ok([makeGoodsFavorite(1)], 'ok')
    screen.onReachBottom()
    expect(fake.lastRequest('favorite').data).toMatchObject({ page: 1 })
    fake.lastRequest('favorite').refuse(500, '出错了')
    expect(s.isOver).toBe(true)
    expect(fake.toasts).toEqual([])
    screen.onReachBottom()
    expect(fake.requestsTo('favorite')).toHaveLength(2)
  })

  it('another tab empties the selection and the list and starts at page 0; the same tab does nothing', () => {
    const { fake, screen, s } = loaded()
    screen.toggleAll()
    // Tab 0 is already open, so this tap must leave the ticks alone and send nothing.
    screen.selectTab(0)
    expect(fake.requests).toHaveLength(0)
    screen.selectTab(2)
    // The new tab's request is still unanswered here: the old rows go when the tab changes, not
    // when the reply arrives.
    expect(s).toMatchObject({ list: [], selection: [], allChecked: false, page: 0, isOver: false })
    expect(fake.lastRequest('favorite').data).toEqual({ openid: 'u-1', fav_type: 2, page: 0 })
  })

  it('reads each kind’s rows; post rows keep the first four pictures', () => {
    const { fake, screen, s } = openFavorites({ type: '1' })
    // Six pictures, two more than a row keeps, so /t4.jpg and /t5.jpg must be cut. The thumb is
    // read, not src.
    const pic = Array.from({ length: 6 }, (_, i) => ({ src: `/s${i}.jpg`, thumb: `/t${i}.jpg` }))
    fake.lastRequest('favorite').ok([{ id: 5, count: 1, details: { id: 5, content: '求购口红管', pic } }, 'junk'], 'over')
    expect(s.list[0]).toMatchObject({ id: '5', content: '求购口红管', pics: ['/t0.jpg', '/t1.jpg', '/t2.jpg', '/t3.jpg'] })
    // The text 'junk' is no record, yet it still makes a row, with an empty id and no pictures.
    expect(s.list[1]).toMatchObject({ id: '', pics: [] })
    screen.selectTab(2)
    // The score arrives as the number 4.8 and is kept as text.
    fake.lastRequest('favorite').ok([{ id: 8, count: 2, details: { id: 8, avatarUrl: '/l.png', shop_name: '彩妆店', score: 4.8 } }], 'over')
    expect(s.list[0]).toMatchObject({ id: '8', shopId: '8', shop_name: '彩妆店', score: '4.8' })
  })

  it('a goods row opens its detail; a shop row’s "进店" opens the shop', () => {
    const { fake, screen, s } = loaded()
    screen.openGoods(s.list[1]!)
    // Row 11 is given shopId 8, so the address shows which of the two ids was used.
    screen.openShop({ ...s.list[0]!, shopId: '8' })
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods/detail/detail?id=12' },
      { kind: 'navigateTo', url: '/pages/shop/shop?id=8' },
    ])
  })
})

describe('selection and multi-delete', () => {
  it('the boxes appear and hide with long presses', () => {
    const { screen, s } = loaded()
    expect(s.showBoxes).toBe(false)
    screen.toggleBoxes()
    expect(s.showBoxes).toBe(true)
    screen.toggleBoxes()
    expect(s.showBoxes).toBe(false)
  })

  // The loaded list has three rows, so three ids set allChecked, while two or none leave it false.
  it.each([
    ['nothing ticked', [], false],
    ['some ticked', ['11', '13'], false],
    ['every row ticked', ['11', '12', '13'], true],
  ])('ticking boxes: %s', (_name, ids, all) => {
    const { screen, s } = loaded()
    screen.changeSelection(ids)
    expect(s).toMatchObject({ selection: ids, allChecked: all })
  })

  it('"全选" ticks every row and shows the boxes; again, it unticks them all', () => {
    const { screen, s } = loaded()
    screen.toggleAll()
    expect(s).toMatchObject({ selection: ['11', '12', '13'], allChecked: true, showBoxes: true })
    screen.toggleAll()
    expect(s).toMatchObject({ selection: [], allChecked: false, showBoxes: true })
  })

  it('"删除" with nothing ticked toasts "您还未选择商品" and sends nothing', () => {
    const { fake, screen } = loaded()
    screen.remove()
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: '您还未选择商品', duration: 1500 }])
  })

  // Each case brings its own way of ticking, run on the loaded screen just before the deletion.
  // Both must send the ids as text, in list order.
  it.each([
    ['two ticked rows', (screen: FavoriteScreen) => screen.changeSelection(['11', '13']), ['11', '13']],
    ['"全选"', (screen: FavoriteScreen) => screen.toggleAll(), ['11', '12', '13']],
  ])('deleting %s sends their ids at once, then reloads from page 0', (_name, choose, ids) => {
    const { fake, screen, s } = loaded()
    choose(screen)
    screen.remove()
    const req = fake.lastRequest('favorite')
    expect(req).toMatchObject({ method: 'DELETE', data: { id: ids, openid: 'u-1', fav_type: 0 } })
    expect(fake.modals).toHaveLength(0)
    req.ok(null)
    // The list is already empty although the reload below has no answer yet, because the restart
    // clears it first.
    expect(s).toMatchObject({ selection: [], allChecked: false, list: [], page: 0 })
    expect(fake.lastRequest('favorite')).toMatchObject({ method: 'GET', data: { page: 0, fav_type: 0 } })
  })

  it('a refused deletion keeps the list and the selection, with the service’s toast', () => {
    const { fake, screen, s } = loaded()
    screen.changeSelection(['12'])
    screen.remove()
    fake.lastRequest('favorite').refuse(500, '删除失败')
    // Clearing and restarting sit in the success handler, so a refusal touches neither rows nor
    // ticks and the user can try again.
    expect(s.list).toHaveLength(3)
    expect(s.selection).toEqual(['12'])
    expect(fake.toasts).toEqual([{ text: '删除失败', duration: 2000 }])
  })
})
