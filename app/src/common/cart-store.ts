import type { KeyValueStorage } from '../platform/types'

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
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const cart: CartStore = {}
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue
    const entry = value as Record<string, unknown>
    const goods_id = Number(entry.goods_id)
    const service_id = Number(entry.service_id)
    const number = Number(entry.number)
    if (!Number.isFinite(goods_id) || !Number.isFinite(service_id) || !Number.isFinite(number)) continue
    cart[key] = { goods_id, service_id, number }
  }
  return cart
}

export function writeCart(storage: KeyValueStorage, cart: CartStore): void {
  storage.set(CART_KEY, cart)
}
