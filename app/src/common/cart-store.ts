import type { KeyValueStorage, Platform } from '../platform/types'
import { finiteNumber, isFields } from './decode'

// The cart lives on the phone under "qelt_cart": a map from cart key (goods id
// and option id joined by "_") to the entry. It is always read and written whole.

export const CART_KEY = 'qelt_cart'

export interface CartEntry {
  goods_id: number
  service_id: number
  number: number
}
export type CartStore = Record<string, CartEntry>

export function cartKey(goodsId: number | string, serviceId: number | string): string {
  return `${goodsId}_${serviceId}`
}

/** Absent, empty, not an object or corrupt → an empty cart. */
export function readCart(storage: KeyValueStorage): CartStore {
  const stored = storage.get(CART_KEY)
  if (!isFields(stored)) return {}
  const cart: CartStore = {}
  for (const [key, value] of Object.entries(stored)) {
    if (!isFields(value)) continue
    const goods_id = finiteNumber(value.goods_id)
    const service_id = finiteNumber(value.service_id)
    const number = finiteNumber(value.number)
    if (goods_id === undefined || service_id === undefined || number === undefined) continue
    cart[key] = { goods_id, service_id, number }
  }
  return cart
}

export function writeCart(storage: KeyValueStorage, cart: CartStore): void {
  storage.set(CART_KEY, cart)
}

/** The store without the given keys, written at once; answers what was written. */
export function removeKeys(storage: KeyValueStorage, keys: readonly string[]): CartStore {
  const cart = readCart(storage)
  for (const key of keys) delete cart[key]
  writeCart(storage, cart)
  return cart
}

export function isEmptyCart(cart: CartStore): boolean {
  return Object.keys(cart).length === 0
}

/**
 * Puts an option into the cart. An option already there gets the quantity added
 * to what it holds (a second tap is a buyer wanting more, not a correction),
 * kept within `stock` when the caller knows it.
 */
export function joinCart(
  platform: Pick<Platform, 'storage' | 'feedback'>,
  goodsId: number,
  serviceId: number,
  number: number,
  stock?: number,
): void {
  const cart = readCart(platform.storage)
  const key = cartKey(goodsId, serviceId)
  const wanted = (cart[key]?.number ?? 0) + number
  cart[key] = { goods_id: goodsId, service_id: serviceId, number: stock !== undefined && stock > 0 ? Math.min(wanted, stock) : wanted }
  writeCart(platform.storage, cart)
  platform.feedback.toast('已加入购物车', 4000)
}
