/*
 * Checks the categories tab: loading the tree, choosing a top category, opening a sub-category,
 * and what appears without a network. Every test starts from `openCategories`, which may seed the
 * storage and hands back the unanswered tree request. The test then ends that request with `ok` or
 * `fail`, which decides whether the service's tree, the stored copy or the built-in one is shown.
 * Taps are judged by the recorded navigations and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../testing'
import CategoriesScreen from './goods.model'

const NETWORK = { text: '网络异常，请重试', duration: 2000 }

/**
 * Ids are derived so that tests can tell the trees apart: top category 2 gets the sub-category 20
 * with pid 2 and the banner "/banner2.jpg".
 */
function makeTop(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    pid: 0,
    name: `类${id}`,
    banner: { url: '', pic: `/banner${id}.jpg` },
    son: [{ id: id * 10, pid: id, name: `子${id}`, pic: '' }],
    ...overrides,
  }
}

function openCategories(storage: Record<string, unknown> = {}) {
  const { app, fake } = makeApp({ storage })
  const screen = openScreen(app, CategoriesScreen, 'pages/goods/goods')
  return { fake, screen, req: fake.lastRequest('goods') }
}

describe('the categories screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the tree with the indicator and shows the first category with its banner', () => {
    const { fake, screen, req } = openCategories()
    expect(req).toMatchObject({ method: 'GET', data: {} })
    expect(fake.loading.shows).toBe(1)
    req.ok([makeTop(1), makeTop(2)])
    expect(screen.state.son).toEqual([{ id: 10, pid: 1, name: '子1', pic: '' }])
    expect(screen.state.banner).toEqual({ url: '', pic: '/banner1.jpg' })
    expect(screen.state.index).toBe(0)
  })

  // None of these payloads yields a first category, so `show` returns false before it assigns
  // anything.
  it.each([{ payload: [] }, { payload: null }, { payload: { id: 1 } }])('stays empty for the payload $payload', ({ payload }) => {
    const { fake, screen, req } = openCategories()
    // A copy is taken, since comparing the state's banner with itself would pass whatever the
    // reply did to it.
    const banner = { ...screen.state.banner }
    req.ok(payload)
    expect(screen.state).toMatchObject({ lists: [], son: [], banner })
    expect(fake.toasts).toEqual([])
  })

  it('changes the sub-categories but not the banner when another top category is selected', () => {
    const { screen, req } = openCategories()
    req.ok([makeTop(1), makeTop(2)])
    screen.selectTop(1)
    expect(screen.state.index).toBe(1)
    expect(screen.state.son.map((s) => s.id)).toEqual([20])
    // Only `show` assigns the banner; `selectTop` changes just the sub-categories and the index.
    expect(screen.state.banner.pic).toBe('/banner1.jpg')
  })

  it('answers a top category without sub-categories with the network toast', () => {
    const { fake, screen, req } = openCategories()
    // A `son` that is not an array becomes null, unlike an empty list. `selectTop` then shows the
    // toast and returns before moving the index.
    req.ok([makeTop(1), makeTop(2, { son: undefined })])
    screen.selectTop(1)
    expect(screen.state.index).toBe(0)
    expect(fake.toasts).toEqual([NETWORK])
  })

  // Id 0 is what the built-in entries carry; it names no real category, so the tap answers with
  // the toast instead of opening a list.
  it.each([
    { sub: { id: 10, pid: 1, name: '面膜', pic: '' }, url: '/pages/goods/lists/lists?pid=1&cid=10', toasts: [] },
    { sub: { id: 0, pid: 0, name: '面膜', pic: '' }, url: undefined, toasts: [NETWORK] },
  ])('opens the list of a sub-category with id $sub.id', ({ sub, url, toasts }) => {
    const { fake, screen } = openCategories()
    screen.openSub(sub)
    expect(fake.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
    expect(fake.toasts).toEqual(toasts)
  })

  it('shows the built-in tree offline, where every tap tells the network is down', () => {
    const { fake, screen, req } = openCategories()
    // Nothing is stored in this run, so the failure falls through to the built-in tree.
    req.fail()
    expect(screen.state.lists.map((c) => c.name)).toEqual(['工厂成本区', '进口专区', '院线专区', '彩妆专区', '纹绣专区', '原料专区'])
    expect(screen.state.son.map((s) => s.name)).toEqual(['面膜', '精油', '香水', '洗面奶', '口红', '沐浴露', '洗发水', '水乳套'])
    screen.selectTop(2)
    screen.openSub(screen.state.son[0]!)
    // One toast comes from `selectTop`, as the built-in tops have a null `son`, the other from
    // `openSub`, as their sub-categories have id 0.
    expect(fake.toasts).toEqual([NETWORK, NETWORK])
    expect(fake.navigations).toEqual([])
  })

  it('offline, shows the last tree the service sent, banner and all, and taps work on it', () => {
    const first = openCategories()
    // The two runs use separate apps; only the stored catalogue is carried over from the first to
    // the second.
    first.req.ok([makeTop(1), makeTop(2)])
    // a later start without a network, on the same phone
    const { fake, screen, req } = openCategories({ qelt_catalogue: first.fake.storage.get('qelt_catalogue') })
    req.fail()
    expect(screen.state.lists.map((c) => c.name)).toEqual(['类1', '类2'])
    expect(screen.state.banner).toEqual({ url: '', pic: '/banner1.jpg' })
    screen.selectTop(1)
    expect(screen.state.son.map((s) => s.name)).toEqual(['子2'])
    expect(fake.toasts).toEqual([])
  })

  // The reply is stored only when `show` accepted it, so an unusable answer cannot overwrite the
  // tree kept for offline use.
  it.each([
    { name: 'an empty tree', payload: [] },
    { name: 'a tree without a first category', payload: { id: 1 } },
  ])('keeps the stored copy when the service answers $name', ({ payload }) => {
    const { fake, req } = openCategories({ qelt_catalogue: [makeTop(1)] })
    req.ok(payload)
    expect(fake.storage.get('qelt_catalogue')).toEqual([makeTop(1)])
  })

  it('opens the search and the featured ranking from the title bar', () => {
    // The tree request stays unanswered here: both title bar actions work before any category has
    // arrived.
    const { fake, screen } = openCategories()
    screen.onSearchBoxTap()
    screen.onNavButtonTap(0)
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/goods/search/search',
      `/pages/goods/lists/lists?cid=-4&key=${encodeURIComponent('精选榜单')}`,
    ])
  })
})
