import { fieldsOf, listOf, numberOf, textOf } from './decode'
import { centsOf } from './money'

// The money rules of the cart and the checkout, kept pure so they can be
// checked as tables. Every amount is whole cents, as on the service, whose
// rules these are (one table of cases runs against both): the yuan texts of
// the replies are read into cents, and cents are shown as yuan with two
// decimals, so a total such as 14.3 × 7 never drifts to 100.09999….

/** What the rules need of a priced line (a CartLine from `cart/lists`). */
export interface PricedQuantity {
  price: unknown
  goods_number: unknown
}
export interface ShippedQuantity {
  goods_number: unknown
  shipping_price: unknown
  inc_price: unknown
}

/** A coupon offered by `goods/order`; `status` is 1 while it applies to the goods total. */
export interface Coupon {
  id: number
  title: string
  buy_money: string
  money: string
  status: 0 | 1
}

/** The whole-number reading: the fraction is dropped ("5.5" → 5); NaN when not a number. */
export function readWhole(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN
}

// ---------------------------------------------------------------- quantities

/** The quantity a "-" or "+" starts from: the line's number, or 1 when it is not one. */
function currentQuantity(goodsNumber: unknown): number {
  const q = readWhole(goodsNumber)
  return Number.isNaN(q) ? 1 : q
}

/** "-" never goes below 1. */
export function decreasedQuantity(goodsNumber: unknown): number {
  const q = currentQuantity(goodsNumber)
  return q > 1 ? q - 1 : 1
}

/** "+" has no upper limit. */
export function increasedQuantity(goodsNumber: unknown): number {
  return currentQuantity(goodsNumber) + 1
}

/** A tap on "-" or "+" of a line's quantity box. */
export type QuantityStep = 'decrease' | 'increase'

export function steppedQuantity(goodsNumber: unknown, step: QuantityStep): number {
  return step === 'decrease' ? decreasedQuantity(goodsNumber) : increasedQuantity(goodsNumber)
}

// ---------------------------------------------------------------- totals

function quantityOf(goodsNumber: unknown): number {
  const q = readWhole(goodsNumber)
  return Number.isNaN(q) ? 0 : q
}

/** Sum of unit price × quantity over the given lines, in cents. */
export function goodsTotal(lines: readonly PricedQuantity[]): number {
  let cents = 0
  for (const line of lines) cents += centsOf(line.price) * quantityOf(line.goods_number)
  return cents
}

/** One line's shipping in cents: the first unit pays `shipping_price`, each further unit `inc_price`. */
export function lineShipping(line: ShippedQuantity): number {
  const q = quantityOf(line.goods_number)
  const first = centsOf(line.shipping_price)
  if (q === 1) return first
  return first + centsOf(line.inc_price) * (q - 1)
}

export function shippingTotal(lines: readonly ShippedQuantity[]): number {
  let cents = 0
  for (const line of lines) cents += lineShipping(line)
  return cents
}

// ---------------------------------------------------------------- coupons

export interface CouponChoice {
  /** The chosen coupon's index, -1 for none. */
  index: number
  /** In cents. */
  discount: number
}

/**
 * Automatic choice: every coupon whose `buy_money` (whole yuan) the goods
 * total (cents) reaches gets status 1, the others 0, and the last one that applies is
 * chosen. When none applies the discount is 0 and the earlier choice stays.
 * Marks the statuses on the coupons it is given.
 */
export function chooseCouponAutomatically(coupons: Coupon[], total: number, previousIndex: number): CouponChoice {
  let index = previousIndex
  let discount = 0
  coupons.forEach((coupon, k) => {
    if (total >= readWhole(coupon.buy_money) * 100) {
      coupon.status = 1
      index = k
      discount = wholeDiscount(coupon.money)
    } else {
      coupon.status = 0
    }
  })
  return { index, discount }
}

/** After a choice in the coupon box: the chosen coupon's money while it applies, else 0. */
export function chosenCouponDiscount(coupons: readonly Coupon[], index: number): number {
  const coupon = coupons[index]
  return coupon && coupon.status === 1 ? wholeDiscount(coupon.money) : 0
}

/** The coupon the order is placed with: only one that applies, else 0 (none). */
export function chosenCouponId(coupons: readonly Coupon[], index: number): number {
  const coupon = coupons[index]
  return coupon && coupon.status === 1 ? coupon.id : 0
}

/** A coupon's money in cents: whole yuan only, the fraction dropped ("5.5" → 500). */
function wholeDiscount(money: unknown): number {
  const n = readWhole(money)
  return Number.isNaN(n) ? 0 : n * 100
}

/** The part of a discount an order takes: never more than its goods (shipping is always paid). */
export function discountTaken(goods: number, discount: number): number {
  return Math.min(discount, goods)
}

/** Goods total + shipping − the discount taken, all in cents: what the service charges. */
export function amountToPay(goods: number, shipping: number, discount: number): number {
  return goods + shipping - discountTaken(goods, discount)
}

/** Whether a balance pays the whole amount (both in cents). */
export function balanceCovers(balance: number, amount: number): boolean {
  return balance >= amount
}

/** The coupons of a `goods/order` payload; a reply of any shape reads without throwing. */
export function couponsOf(value: unknown): Coupon[] {
  return listOf(value)
    .map(fieldsOf)
    .map((r) => ({ id: numberOf(r.id), title: textOf(r.title), buy_money: textOf(r.buy_money), money: textOf(r.money), status: 0 }))
}
