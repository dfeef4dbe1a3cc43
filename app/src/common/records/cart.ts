import { fieldsOf, numberOf, textOf } from '../decode'
import { termsOf, type TermedLine } from '../wholesale'

// The cart's lines as `cart/lists` prices them: a map keyed like the cart store.

/** A line priced by `cart/lists`, with the cart key it was priced under. */
export interface CartLine extends TermedLine {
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
  /** The shop the line is bought from. */
  company_id: number
  shop_name: string
}

function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The lines of a `cart/lists` payload, in its order. */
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
      service_price: textOf(value.service_price),
      ...termsOf(value),
      company_id: numberOf(value.company_id),
      shop_name: textOf(value.shop_name),
    })
  }
  return lines
}
