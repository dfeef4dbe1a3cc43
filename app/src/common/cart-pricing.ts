import type { CartStore } from './cart-store'
import type { ReadPost } from './http'

/**
 * Pricing cart lines: a POST that only reads, so it may leave at the tap. The
 * cart and the checkout send it; a sample checkout asks for the lines as samples.
 */
export function cartPricing(openid: string, cart: CartStore, sample = false): ReadPost {
  return { url: 'cart/lists', method: 'POST', read: true, data: sample ? { openid, cart, sample: 1 } : { openid, cart } }
}
