/*
 * Drives a real ScreenStack over a fake phone to check which navigation's early requests a screen
 * may take over, what happens when the network fails at different moments, and how repeated taps
 * are handled. The launch helper rebuilds the fake, app, table and stack held in module variables,
 * so it must run first in each test. The opening helper then holds back the screen's code so
 * replies can arrive before the screen exists. Ownership is proved mainly by counting requests per
 * URL: one more than before means a fresh request was sent ahead, and the screen's own identical
 * call should add none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeApp, type FakePlatform } from '../testing'
import type { AppContext } from '../app-context'
import type { Query } from '../platform/types'
import { Screen } from './screen'
import type { FirstRequest } from './screen-def'
import { NETWORK_TOAST, ScreenStack } from './stack'
import { makeDef, makeTestTable, TEST_SCREENS, type TestTable } from './testing-table'

// A request sent ahead at the tap belongs to the navigation that sent it: only
// the screen that navigation opens may take it over.

/** Prices its goods at load and asks for its options later, as the checkout does. */
class PricedScreen extends Screen {
  state = reactive({ price: '', options: '', failed: false })
  /**
   * Must send the same url and data as the first entry of `pricedFirst`; otherwise it would not
   * match the request sent ahead, and the counts below would rise.
   */
  override onLoad(query: Query): void {
    this.app.http.get({
      url: 'goods/detail',
      data: { id: query.id },
      success: (res) => (this.state.price = String(res.data)),
      fail: () => (this.state.failed = true),
    })
  }
  /**
   * Called by a test when it chooses, so the options request sent ahead stays untaken until then.
   */
  askOptions(): void {
    this.app.http.get({ url: 'goods/order', data: {}, success: (res) => (this.state.options = String(res.data)) })
  }
}

/**
 * Only the goods request holds the page: the options reply may stay outstanding without delaying
 * the draw.
 */
const pricedFirst: FirstRequest = (query) => [
  { url: 'goods/detail', data: { id: query.id } },
  { url: 'goods/order', data: {}, holdsPage: false },
]

let table: TestTable
let stack: ScreenStack
let app: AppContext
let fake: FakePlatform
/** When set, the next load of the priced screen's code fails (and clears this). */
let failNextLoad = false

async function launched(): Promise<void> {
  const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  fake = made.fake
  app = made.app
  table = makeTestTable([...TEST_SCREENS, makeDef('pages/priced', { first: pricedFirst })])
  const load = table.load
  table.load = async (path) => {
    if (path !== 'pages/priced') return load(path)
    // The real load finishes before the failure is thrown, so a held-back load fails only after
    // its release. The flag is cleared first, letting the next tap succeed.
    const loaded = await load(path)
    if (failNextLoad) {
      failNextLoad = false
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return { ...loaded, Model: PricedScreen }
  }
  stack = new ScreenStack(table)
  stack.launch(made.app, '')
  await stack.settled()
}

function priced(): PricedScreen {
  const model = stack.top?.model
  if (!(model instanceof PricedScreen)) throw new Error(`on top: ${stack.top?.def.path}`)
  return model
}
const pages = () => stack.getCurrentPages().map((m) => m.route)

/** Opens the priced screen while its code is held back, so its requests leave first and can be answered early. */
async function openPriced(answer: () => void = () => {}): Promise<void> {
  let release!: () => void
  table.gate = new Promise((resolve) => (release = resolve))
  stack.navigateTo('/pages/priced?id=7')
  // `navigateTo` only queues the opening, so the request is not out yet when it returns.
  await vi.waitFor(() => expect(fake.requestsTo('goods/detail').length).toBeGreaterThan(0))
  answer()
  table.gate = undefined
  release()
  await stack.settled()
}

beforeEach(() => {
  // Promises keep running for real, while the stack's 300 ms draw wait stands still unless the
  // clock is moved. That keeps a screen undrawn for the late failure below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  failNextLoad = false
})
afterEach(() => vi.useRealTimers())

describe('a request sent ahead', () => {
  it('dies with a navigation whose code does not load: the toast shows, and the next tap asks again and opens', async () => {
    await launched()
    failNextLoad = true
    await openPriced(() => {
      fake.lastRequest('goods/detail').ok('40.00')
      fake.lastRequest('goods/order').ok('old address')
    })
    expect(fake.toasts).toEqual([{ text: NETWORK_TOAST, duration: 2000 }])
    expect(pages()).toEqual(['pages/index/index'])

    await openPriced()
    // One request per tap: the failed navigation's and the second one's. A third would mean the
    // screen's own call had not taken over the one sent ahead.
    expect(fake.requestsTo('goods/detail')).toHaveLength(2)
    fake.lastRequest('goods/detail').ok('90.00')
    priced().askOptions()
    fake.lastRequest('goods/order').ok('new address')
    expect(priced().state).toMatchObject({ price: '90.00', options: 'new address' })
    expect(fake.requestsTo('goods/order')).toHaveLength(2)
  })

  // The actions are wrapped in functions because this table is built before `launched` has
  // assigned `stack` and `app`.
  it.each<[string, () => void]>([
    ['its screen is closed before taking it', () => stack.navigateBack()],
    ['another navigation follows before its screen takes it', () => stack.navigateTo('/pages/b')],
    ['the app writes something meanwhile', () => app.http.post({ url: 'my/address/add', data: {}, success: () => {} })],
    ['the user logs out meanwhile', () => app.session.logout()],
  ])('is not taken by a later screen once %s', async (_name, meanwhile) => {
    await launched()
    await openPriced(() => fake.lastRequest('goods/detail').ok('40.00'))
    fake.lastRequest('goods/order').ok('old address')
    meanwhile()
    await stack.settled()
    await openPriced(() => fake.lastRequest('goods/detail').ok('40.00'))
    priced().askOptions()
    expect(fake.requestsTo('goods/order')).toHaveLength(2)
  })

  it('is still taken by the screen its navigation opened, after that screen priced its goods', async () => {
    await launched()
    await openPriced(() => fake.lastRequest('goods/detail').ok('40.00'))
    // Asked before the reply exists, so the screen joins a request still in flight and the total
    // stays at one.
    priced().askOptions()
    fake.lastRequest('goods/order').ok('address')
    await Promise.resolve()
    expect(priced().state.options).toBe('address')
    expect(fake.requestsTo('goods/order')).toHaveLength(1)
  })
})

describe('a screen whose first request finds no network', () => {
  // An early failure finds no entry yet, so the navigation is marked offline and never placed. A
  // late one finds an undrawn entry on the stack and queues its withdrawal, hence the second wait
  // for `settled`.
  it.each([
    ['before its code came', 'early'],
    ['after it was placed, before it was drawn', 'late'],
  ])('is not kept when the failure comes %s: one toast, the screen below shows again', async (_name, when) => {
    await launched()
    await openPriced(() => {
      if (when === 'early') fake.lastRequest('goods/detail').fail()
    })
    if (when === 'late') {
      fake.lastRequest('goods/detail').fail()
      await stack.settled()
    }
    expect(pages()).toEqual(['pages/index/index'])
    expect(fake.toasts).toEqual([{ text: NETWORK_TOAST, duration: 2000 }])
    vi.advanceTimersByTime(1000)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('one navigation per tap', () => {
  // Pending openings are keyed by the whole URL, so id=1 twice is one opening, while id=1 and id=2
  // are two.
  it.each([
    { name: 'the same screen twice opens it once', urls: ['/pages/a?id=1', '/pages/a?id=1'], pages: ['a'] },
    { name: 'two different screens open both', urls: ['/pages/a?id=1', '/pages/a?id=2'], pages: ['a', 'a'] },
  ])('while the first is still opening, $name', async ({ urls, pages: opened }) => {
    await launched()
    let release!: () => void
    table.gate = new Promise((resolve) => (release = resolve))
    for (const url of urls) stack.navigateTo(url)
    release()
    await stack.settled()
    expect(
      pages()
        .slice(1)
        .map((p) => p.replace('pages/', '')),
    ).toEqual(opened)
    // once it is open, the same tap again opens it again
    table.gate = undefined
    stack.navigateTo(urls[0]!)
    await stack.settled()
    // The tab root, the screens opened first and the repeated tap: 1 + 1 + 1 = 3 in the first
    // case, 1 + 2 + 1 = 4 in the second.
    expect(pages()).toHaveLength(opened.length + 2)
  })
})
