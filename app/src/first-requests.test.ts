import { describe, expect, it } from 'vitest'
import { CART_KEY } from './common/cart-store'
import type { Query } from './platform/types'
import { screenTable } from './screens'
import { makeApp } from './testing'

// The requests the shell sends at the tap are the ones each screen's onLoad
// sends (both call the function in pages/<path>.first.ts): these cases hold
// what a query asks for, and when it asks for nothing.

const line = { goods_id: 3, service_id: 9, number: 1 }
const priced = (cart: Record<string, unknown>) => ({ url: 'cart/lists', method: 'POST', read: true, data: { openid: 'u1', cart } })
const options = { url: 'goods/order', data: { openid: 'u1' } }
// the filter sheet's fields go empty until something is filtered
const page0 = (cid: number, pid: number, key: string, order: string, by = 'desc') => ({
  url: 'goods/lists',
  data: { cid, pid, key, order, by, min_price: '', max_price: '', city: '', certified: 0, in_stock: 0, page: 0 },
})

interface Case {
  path: string
  query: Query
  /** The cart store, when not the one line 3_9. */
  cart?: Record<string, unknown>
  sends: unknown
}

const cases: Case[] = [
  { path: 'pages/goods/detail/detail', query: { id: '7' }, sends: { url: 'goods/detail', data: { id: '7', openid: 'u1' } } },
  { path: 'pages/goods/detail/detail', query: {}, sends: null },
  { path: 'pages/goods/goods', query: {}, sends: { url: 'goods', data: {} } },
  { path: 'pages/goods/lists/lists', query: { pid: '2', cid: '5', title: '面膜' }, sends: page0(5, 2, '', 'visit_count') },
  { path: 'pages/goods/lists/lists', query: { cid: '-1' }, sends: page0(-1, 0, '', 'visit_count') },
  { path: 'pages/goods/lists/lists', query: { cid: 'x' }, sends: page0(0, 0, '', 'visit_count') },
  {
    path: 'pages/goods/simplelists/simplelists',
    query: { cid: '-5', key: '面膜', tabIndex: '2' },
    sends: page0(-5, 0, '面膜', 'price', 'asc'),
  },
  // a tab the search has not (or not whole) opens under the first
  { path: 'pages/goods/simplelists/simplelists', query: { cid: '-5', key: '口红', tabIndex: '9' }, sends: page0(-5, 0, '口红', 'id') },
  { path: 'pages/goods/simplelists/simplelists', query: { key: '', tabIndex: '1.5' }, sends: page0(0, 0, '', 'id') },
  { path: 'pages/shop/shop', query: { id: '4' }, sends: { url: 'company/info', data: { id: 4, openid: 'u1' } } },
  { path: 'pages/shop/shop', query: {}, sends: { url: 'company/info', data: { id: 0, openid: 'u1' } } },
  {
    path: 'pages/goods/order/order',
    query: { goods_id: '3', service_id: '9', number: '2' },
    cart: {},
    sends: [priced({ '3_9': { goods_id: 3, service_id: 9, number: 2 } }), options],
  },
  { path: 'pages/goods/order/order', query: { goods_key: '3_9,4_1' }, sends: [priced({ '3_9': line }), options] },
  { path: 'pages/goods/order/order', query: { goods_id: '3' }, sends: null },
  // keys the cart no longer holds: the checkout says so and asks nothing, so nothing goes ahead either
  { path: 'pages/goods/order/order', query: { goods_key: '3_9,4_1' }, cart: {}, sends: null },
  { path: 'pages/goods/order/order', query: { goods_key: '4_1' }, sends: null },
  { path: 'pages/cart/cart', query: {}, sends: priced({ '3_9': line }) },
  // an entry the phone cannot read is left out of the pricing
  {
    path: 'pages/cart/cart',
    query: {},
    cart: { '4_1': { goods_id: 4, service_id: 1, number: 2 }, '3_9': { number: 'x' } },
    sends: priced({ '4_1': { goods_id: 4, service_id: 1, number: 2 } }),
  },
  { path: 'pages/cart/cart', query: {}, cart: {}, sends: null },
]

describe('the first requests of the screen table', () => {
  it.each(cases)('$path with $query (cart $cart) sends $sends', ({ path, query, cart, sends }) => {
    const { app } = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage: { [CART_KEY]: cart ?? { '3_9': line } } })
    const first = screenTable.find(path)?.first
    expect(first).toBeDefined()
    expect(first?.(query, app.user, app.platform.storage)).toEqual(sends)
  })
})
