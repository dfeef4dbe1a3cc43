import { cartKey, isEmptyCart, readCart, type CartStore } from './cart-store'
import { numberOf } from './decode'
import type { KeyValueStorage, Query } from '../platform/types'

// What a checkout orders, read from its query: the cart entries named by
// goods_key (comma-separated cart keys), or one option bought at once. The
// checkout prices exactly this, and the shell sends that pricing ahead at the
// tap, so both read it here.

export interface OrderContent {
  /** The cart keys named, in their order; empty when bought at once or the cart is empty. */
  goodsKey: string[]
  /** The entries to price, keyed as in the cart. */
  cartData: CartStore
  /** The option's one sample is ordered (query sample=1): one piece at the sample price and shipping. */
  sample: boolean
}

/**
 * The checkout's content, or null when there is nothing to order: a query that
 * names no goods (neither keys nor a whole option), or cart keys none of which
 * the cart still holds (ordered already, or removed).
 */
export function orderContentOf(query: Query, storage: KeyValueStorage): OrderContent | null {
  const goodsKey = query.goods_key ?? ''
  if (goodsKey !== '') {
    const store = readCart(storage)
    if (isEmptyCart(store)) return null
    const keys = goodsKey.split(',')
    const cartData: CartStore = {}
    for (const key of keys) {
      const entry = store[key]
      if (entry) cartData[key] = entry
    }
    return Object.keys(cartData).length > 0 ? { goodsKey: keys, cartData, sample: false } : null
  }
  const goodsId = numberOf(query.goods_id)
  const serviceId = numberOf(query.service_id)
  if (!(goodsId > 0) || !(serviceId > 0)) return null
  // Bought at once: the order content only, never the cart store.
  return {
    goodsKey: [],
    cartData: { [cartKey(goodsId, serviceId)]: { goods_id: goodsId, service_id: serviceId, number: numberOf(query.number) } },
    sample: query.sample === '1',
  }
}
