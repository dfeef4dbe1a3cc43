import type { CartStore } from './cart-store'
import type { ReadPost } from './http'

/** Pricing cart lines: a POST that only reads, so it may leave at the tap. The cart and the checkout send it. */
export function cartPricing(openid: string, cart: CartStore): ReadPost {
  return { url: 'cart/lists', method: 'POST', read: true, data: { openid, cart } }
}
