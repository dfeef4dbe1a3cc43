import { describe, expect, it } from 'vitest'
import { CART_KEY } from './common/cart-store'
import type { Query } from './platform/types'
import { screenTable } from './screens'
import type { ScreenClass } from './shell/screen'
import { makeApp, openScreen, type FakePlatform } from './testing'

const models = import.meta.glob<{ default: ScreenClass }>('./pages/**/*.model.ts')

// The shell sends a screen's first requests at the tap and the screen's own
// request takes one over only when the two are the same: each named GET must be
// exactly the first GET the screen's onLoad sends for that query, each named
// POST the first POST, its body in the same order (the body is matched as sent).

interface Case {
  path: string
  query: Query
  /** What the screen needs answered before it sends the GET. */
  before?: (fake: FakePlatform) => void
  /** The cart store, when not the one line 3_9. */
  cart?: Record<string, unknown>
}

const cases: Case[] = [
  { path: 'pages/goods/detail/detail', query: { id: '7' } },
  { path: 'pages/goods/detail/detail', query: {} },
  { path: 'pages/goods/goods', query: {} },
  { path: 'pages/goods/lists/lists', query: { pid: '2', cid: '5', title: '面膜' } },
  { path: 'pages/goods/lists/lists', query: { cid: '-1' } },
  { path: 'pages/goods/lists/lists', query: { cid: 'x' } },
  { path: 'pages/goods/simplelists/simplelists', query: { cid: '-5', key: '面膜', tabIndex: '2' } },
  { path: 'pages/goods/simplelists/simplelists', query: { cid: '-5', key: '口红', tabIndex: '9' } },
  { path: 'pages/goods/simplelists/simplelists', query: { key: '', tabIndex: '1.5' } },
  { path: 'pages/shop/shop', query: { id: '4' } },
  { path: 'pages/shop/shop', query: {} },
  { path: 'pages/goods/order/order', query: { goods_id: '3', service_id: '9', number: '2' }, before: pricedLines },
  { path: 'pages/goods/order/order', query: { goods_key: '3_9' }, before: pricedLines },
  { path: 'pages/goods/order/order', query: { goods_id: '3' } },
  // keys the cart no longer holds: the checkout says so and asks nothing, so nothing goes ahead either
  { path: 'pages/goods/order/order', query: { goods_key: '3_9,4_1' }, cart: {} },
  { path: 'pages/goods/order/order', query: { goods_key: '4_1' } },
  { path: 'pages/cart/cart', query: {} },
  { path: 'pages/cart/cart', query: {}, cart: { '4_1': { goods_id: 4, service_id: 1, number: 2 }, '3_9': { number: 'x' } } },
  { path: 'pages/cart/cart', query: {}, cart: {} },
]

function pricedLines(fake: FakePlatform): void {
  fake.lastRequest('cart/lists').ok([])
}

describe('the first requests of the screen table', () => {
  it.each(cases)('$path with $query (cart $cart) is what its screen sends first', async ({ path, query, before, cart }) => {
    const { app, fake } = makeApp({
      user: { openid: 'u1', tokenkey: 't1' },
      storage: { [CART_KEY]: cart ?? { '3_9': { goods_id: 3, service_id: 9, number: 1 } } },
    })
    const named = screenTable.find(path)?.first?.(query, app.user, app.platform.storage)
    expect(named).toBeDefined()
    const load = models[`./${path}.model.ts`]
    if (!load) throw new Error(`no model for ${path}`)
    openScreen(app, (await load()).default, path, query)
    before?.(fake)
    const aheads = named ? [named].flat() : []
    const methods = aheads.length === 0 ? ['GET', 'POST'] : aheads.map((ahead) => ahead.method ?? 'GET')
    for (const method of methods) {
      const sent = fake.requests.find((r) => r.method === method)
      const ahead = aheads.find((a) => (a.method ?? 'GET') === method)
      expect(sent ? { url: sent.path, data: sent.data } : null).toEqual(ahead ? { url: ahead.url, data: ahead.data } : null)
      if (method === 'POST') expect(JSON.stringify(sent?.data)).toBe(JSON.stringify(ahead?.data))
    }
  })
})
