import { cartPricing } from '../../../common/cart-pricing'
import type { PlainGet, ReadPost } from '../../../common/http'
import { orderContentOf } from '../../../common/order-content'
import type { KeyValueStorage, Query } from '../../../platform/types'

/** The checkout's options: coupons, the shipping note, the addresses and the balance. */
export function checkoutOptions(openid: string): PlainGet {
  return { url: 'goods/order', data: { openid } }
}

/**
 * The checkout prices its lines first and asks for its options once they are
 * priced: both leave at the tap, and the page is drawn once, when both are
 * answered (a second drawing for the options cost more). Nothing when the
 * query names no content the phone holds.
 */
export function checkoutFirst(
  query: Query,
  user: { readonly openid: string },
  storage: KeyValueStorage,
): readonly [ReadPost, PlainGet] | null {
  const content = orderContentOf(query, storage)
  return content ? [cartPricing(user.openid, content.cartData, content.sample), checkoutOptions(user.openid)] : null
}
