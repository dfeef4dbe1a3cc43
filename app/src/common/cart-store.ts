import type { KeyValueStorage } from '../platform/types'
import { fieldsOf, textOf } from './catalog-records'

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

/** A line priced by `cart/lists`, with the cart key it was priced under. */
export interface CartLine {
  key: string
  goods_name: string
  thumb_pic: string
  service_name: string
  /** Unit price text, as the service gives it. */
  price: string
  /** Quantity; the service's value until the buyer changes it here. */
  goods_number: number | string
  selected: boolean
  /** Shipping of the first unit and of each further unit (used by the checkout). */
  shipping_price: string
  inc_price: string
}

function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The lines of a `cart/lists` payload (a map keyed like the store), in its order. */
export function cartLinesOf(payload: unknown): CartLine[] {
  const lines: CartLine[] = []
  for (const [key, row] of Object.entries(fieldsOf(payload))) {
    if (!row || typeof row !== 'object') continue
    const value = fieldsOf(row)
    lines.push({
      key,
      goods_name: textOf(value.goods_name),
      thumb_pic: textOf(value.thumb_pic),
      service_name: textOf(value.service_name),
      price: textOf(value.price),
      goods_number: typeof value.goods_number === 'number' ? value.goods_number : textOf(value.goods_number),
      selected: isYes(value.selected),
      shipping_price: textOf(value.shipping_price),
      inc_price: textOf(value.inc_price),
    })
  }
  return lines
}
