/*
 * Tests when a screen's page becomes ready to draw (ui.pageReady) and how often its opening GET is
 * sent, when the screen table names requests to send ahead. Table, stack and fake platform are
 * shared variables, set up anew in each test by launched() or by the test itself. Requests stay
 * open until a test answers them by hand, and table.gate holds back the loading of screen code, so
 * tap, code and reply can come in any order. Fake timers let a test stop just short of the longest
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeApp, type FakePlatform } from '../testing'
import type { Query } from '../platform/types'
import { Screen } from './screen'
import type { FirstRequest } from './screen-def'
import { FIRST_DRAW_WAIT, ScreenStack } from './stack'
import { makeDef, makeTestTable, TEST_SCREENS, type TestTable } from './testing-table'

// A screen whose first request the table names: it leaves at the tap, the
// screen's own GET takes it over, and the page is drawn once it is answered.

class GoodsScreen extends Screen {
  state = reactive({ name: '', failed: false })
  override onLoad(query: Query): void {
    // Has the same url and data as goodsFirst builds. The request sent ahead can then serve this
    // call, and the tests expect a single one to goods/detail.
    this.app.http.get({
      url: 'goods/detail',
      data: { id: query.id, openid: this.app.user.openid },
      success: (res) => {
        this.state.name = String((res.data as { name?: string }).name)
      },
      fail: () => {
        this.state.failed = true
      },
    })
  }
}

/**
 * Works from the query and the user alone, because it has to run before the screen's class has
 * been loaded.
 */
const goodsFirst: FirstRequest = (query, user) => ({ url: 'goods/detail', data: { id: query.id, openid: user.openid } })

let table: TestTable
let stack: ScreenStack
let fake: FakePlatform

/**
 * Signs in a user, opens the home tab and waits until it stands. Passing null leaves the key first
 * out of the definitions altogether, which gives a screen without a named request.
 */
async function launched(first: FirstRequest | null = goodsFirst): Promise<void> {
  const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  fake = made.fake
  const named = first ? { first } : {}
  // a pushed screen and a tab root (built on its first visit), both sending the goods request
  const screens = TEST_SCREENS.map((def) => (def.path === 'pages/goods/goods' ? { ...def, ...named } : def))
  table = makeTestTable([...screens, makeDef('pages/goods', named)])
  const load = table.load
  const sendsGoods = new Set(['pages/goods', 'pages/goods/goods'])
  // Swaps only the Model. The table's own loader is still awaited, so its list of loads and its
  // gate go on working for the goods screens.
  table.load = async (path) => (sendsGoods.has(path) ? { ...(await load(path)), Model: GoodsScreen } : load(path))
  stack = new ScreenStack(table)
  stack.launch(made.app, '')
  await stack.settled()
}

/**
 * Copies pageReady at the moment of the call, so the waitFor callbacks must call this afresh on
 * each try; the model is the live object.
 */
function shown(): { model: GoodsScreen; pageReady: boolean } {
  const top = stack.top
  if (!top) throw new Error('no screen')
  return { model: top.model as GoodsScreen, pageReady: top.ui.pageReady }
}

describe('a screen with a named first request', () => {
  // Names the faked functions one by one, which leaves queueMicrotask real; the stack's promises
  // can then settle without the clock being moved.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('sends it at the tap, before its code has come, and the screen gets that reply', async () => {
    await launched()
    let open!: () => void
    // Closed only after launched(), so the home tab loads freely and just the goods screen's code
    // is held up.
    table.gate = new Promise((resolve) => (open = resolve))
    stack.navigateTo('/pages/goods?id=7')
    // Two microtask turns let the navigation get as far as asking for the code. Waiting for
    // settled() here would mean waiting for the load that the gate holds.
    await Promise.resolve()
    await Promise.resolve()
    expect(table.loads.at(-1)).toBe('pages/goods')
    expect(fake.requestsTo('goods/detail')).toMatchObject([{ data: { id: '7', openid: 'u1' }, header: { Tokenkey: 't1' } }])
    // The reply comes while the screen's class is still missing, so it has to be kept until onLoad
    // makes its own GET.
    fake.lastRequest('goods/detail').ok({ name: '玫瑰面膜' })
    open()
    await stack.settled()
    await vi.waitFor(() => expect(shown()).toMatchObject({ pageReady: true, model: { state: { name: '玫瑰面膜' } } }))
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
  })

  it.each([
    ['a pushed screen', (s: ScreenStack) => s.navigateTo('/pages/goods?id=7')],
    ['a tab root on its first visit', (s: ScreenStack) => s.switchTab('/pages/goods/goods')],
  ])('draws the page of %s only once the reply was handled', async (_name, go) => {
    await launched()
    go(stack)
    await stack.settled()
    // The navigation is finished and the code is there; the unanswered request alone holds the
    // page.
    expect(shown().pageReady).toBe(false)
    fake.lastRequest('goods/detail').ok({ name: '口红' })
    await vi.waitFor(() => expect(shown().pageReady).toBe(true))
    expect(shown().model.state.name).toBe('口红')
  })

  it('draws the page without the reply after the longest wait', async () => {
    await launched()
    stack.navigateTo('/pages/goods?id=7')
    await stack.settled()
    vi.advanceTimersByTime(FIRST_DRAW_WAIT - 1)
    // Gives a page that was released too early the chance to show itself, so the check below
    // doesn't pass just because nothing has run yet.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(shown().pageReady).toBe(false)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(shown().pageReady).toBe(true))
    // the reply still reaches the screen when it comes
    fake.lastRequest('goods/detail').fail()
    expect(shown().model.state.failed).toBe(true)
  })

  // In the first three cases nothing is sent ahead, and the single GET comes from onLoad. In the
  // last it leaves ahead but doesn't hold the page. JSON.parse('{') throws, and the navigation
  // must go on regardless.
  it.each<[string, FirstRequest | null]>([
    ['no named request', null],
    ['a named request that throws', () => JSON.parse('{')],
    ['a query that names none', () => null],
    [
      'a request sent ahead that holds nothing back',
      (q, u) => ({ url: 'goods/detail', data: { id: q.id, openid: u.openid }, holdsPage: false }),
    ],
  ])('with %s, draws the page at once and sends the GET once', async (_name, first) => {
    await launched(first)
    stack.navigateTo('/pages/goods?id=7')
    await stack.settled()
    // No reply has been given yet, so the page can't have been waiting for one.
    expect(shown().pageReady).toBe(true)
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
  })
})

describe('a deep link at launch', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('asks for its code and sends its first request before the tab root underneath is built', async () => {
    const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    fake = made.fake
    table = makeTestTable([...TEST_SCREENS, makeDef('pages/goods', { first: goodsFirst })])
    const load = table.load
    table.load = async (path) => (path === 'pages/goods' ? { ...(await load(path)), Model: GoodsScreen } : load(path))
    let open!: () => void
    // Set before launch, so the home tab's load is held as well as that of the linked screen.
    table.gate = new Promise((resolve) => (open = resolve))
    stack = new ScreenStack(table)
    stack.launch(made.app, 'pages/goods?id=7')
    // Nothing is awaited between launch() and these checks: the code load and the request must
    // both have left within the call itself.
    expect(table.loads).toContain('pages/goods')
    expect(fake.requestsTo('goods/detail')).toMatchObject([{ data: { id: '7', openid: 'u1' } }])
    fake.lastRequest('goods/detail').ok({ name: '眼霜' })
    open()
    await stack.settled()
    await vi.waitFor(() => expect(shown()).toMatchObject({ pageReady: true, model: { state: { name: '眼霜' } } }))
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
  })

  it('leaves the home tab underneath silent until the user goes back to it, then draws it with its reply', async () => {
    const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    fake = made.fake
    table = makeTestTable(TEST_SCREENS.map((def) => (def.tab === 0 ? { ...def, first: goodsFirst } : def)))
    const load = table.load
    table.load = async (path) => (path === 'pages/index/index' ? { ...(await load(path)), Model: GoodsScreen } : load(path))
    stack = new ScreenStack(table)
    stack.launch(made.app, '/pages/a')
    await stack.settled()
    // Lets any delayed request or timer of the covered home tab come due before the request list
    // is checked for being empty.
    vi.advanceTimersByTime(5000)
    expect(fake.requests).toEqual([])
    stack.navigateBack()
    await stack.settled()
    // Going back is the home tab's first showing. Its request leaves only now, so its page has to
    // wait like that of a newly opened screen.
    expect(shown().pageReady).toBe(false)
    fake.lastRequest('goods/detail').ok({ name: '面膜' })
    await vi.waitFor(() => expect(shown()).toMatchObject({ pageReady: true, model: { state: { name: '面膜' } } }))
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
  })
})

describe('a screen with several named first requests', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('sends them all at the tap and waits only for those that hold the page', async () => {
    await launched((q, u) => [
      { url: 'goods/detail', data: { id: q.id, openid: u.openid } },
      { url: 'goods/order', data: { openid: u.openid }, holdsPage: false },
    ])
    stack.navigateTo('/pages/goods?id=7')
    await stack.settled()
    // The order of the two requests is left open, and extra ones would pass here, which is why
    // goods/detail is counted separately at the end.
    expect(fake.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['goods/detail', 'goods/order']))
    expect(shown().pageReady).toBe(false)
    fake.lastRequest('goods/detail').ok({ name: '口红' })
    // goods/order is still unanswered at this point, and GoodsScreen never asks for it, so the
    // page can't depend on it.
    await vi.waitFor(() => expect(shown().pageReady).toBe(true))
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
  })
})
