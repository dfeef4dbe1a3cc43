import { cartPricing } from '../../common/cart-pricing'
import { isEmptyCart, readCart } from '../../common/cart-store'
import type { ReadPost } from '../../common/http'
import type { KeyValueStorage, Query } from '../../platform/types'

/** The cart prices the whole store, unless it is empty (then it asks for nothing and shows the empty cart). */
export function cartFirst(_query: Query, user: { readonly openid: string }, storage: KeyValueStorage): ReadPost | null {
  const cart = readCart(storage)
  return isEmptyCart(cart) ? null : cartPricing(user.openid, cart)
}
