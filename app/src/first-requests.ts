import { isEmptyCart, readCart, type CartStore } from './common/cart-store'
import { numberOf } from './common/decode'
import { NO_GOODS_FILTER_FIELDS } from './common/goods-filter-fields'
import { LIST_SORT_TABS, SEARCH_SORT_TABS, sortTabIndex } from './common/goods-list'
import type { ReadPost } from './common/http'
import { orderContentOf } from './common/order-content'
import type { FirstRequest } from './shell/screen-def'

// The first requests of the screens one tap from home and on the way to an order,
// written out here so the shell can send it at the tap, before the screen's
// code has arrived. Each must match what the screen's onLoad sends for the same
// query, field for field and in the same order (first-requests.test.ts holds them to it); one that
// drifts costs only the head start, never a wrong reply.

export const detailFirst: FirstRequest = (query, user) => {
  const id = query.id ?? ''
  return id === '' ? null : { url: 'goods/detail', data: { id, openid: user.openid } }
}

export const categoriesFirst: FirstRequest = () => ({ url: 'goods', data: {} })

/** Page 0 of a goods list under its first sort tab. */
export const goodsListFirst: FirstRequest = (query) => ({
  url: 'goods/lists',
  data: {
    cid: numberOf(query.cid),
    pid: numberOf(query.pid),
    key: '',
    order: LIST_SORT_TABS[0][1],
    by: 'desc',
    ...NO_GOODS_FILTER_FIELDS,
    page: 0,
  },
})

/** Page 0 of the search results, under the sort tab the query names. */
export const searchResultsFirst: FirstRequest = (query) => {
  const [, order, , by = 'desc'] = SEARCH_SORT_TABS[sortTabIndex(numberOf(query.tabIndex), SEARCH_SORT_TABS.length)] ?? SEARCH_SORT_TABS[0]
  const data = { cid: numberOf(query.cid), pid: numberOf(query.pid), key: query.key ?? '', order, by, ...NO_GOODS_FILTER_FIELDS, page: 0 }
  return { url: 'goods/lists', data }
}

export const shopFirst: FirstRequest = (query, user) => ({
  url: 'company/info',
  data: { id: numberOf(query.id), openid: user.openid },
})

/** Pricing the phone's cart: a POST that only reads, so it may leave at the tap. */
function pricing(openid: string, cart: CartStore): ReadPost {
  return { url: 'cart/lists', method: 'POST', read: true, data: { openid, cart } }
}

/** The cart prices the whole store, unless it is empty (then it asks for nothing). */
export const cartFirst: FirstRequest = (_query, user, storage) => {
  const cart = readCart(storage)
  return isEmptyCart(cart) ? null : pricing(user.openid, cart)
}

/**
 * The checkout prices its lines first and asks for its options (coupons,
 * addresses) once they are priced: both leave at the tap, and the page is drawn
 * once, when both are answered (a second drawing for the options cost more).
 */
export const checkoutFirst: FirstRequest = (query, user, storage) => {
  const content = orderContentOf(query, storage)
  if (!content) return null
  return [pricing(user.openid, content.cartData), { url: 'goods/order', data: { openid: user.openid } }]
}
