// The arithmetic of an order, in cents. The phone shows the same figures
// from the same rules, so the service and the checkout screen agree on
// what the buyer pays; the service never takes a total from the phone.

export interface PricedLine {
  price_cents: number
  number: number
  /** Shipping of the first unit and of each further unit. */
  shipping_cents: number
  inc_cents: number
}

/** From `min` units on, a unit costs `price_cents`. */
export interface PriceTier {
  min: number
  price_cents: number
}

/** What an option charges per unit: its own price, its least quantity and its tiers (lowest threshold first). */
export interface WholesaleTerms {
  price_cents: number
  moq: number
  tiers: readonly PriceTier[]
}

/** The unit price a quantity reaches: the highest tier whose threshold it meets, else the option's own price. */
export function unitPrice(terms: WholesaleTerms, quantity: number): number {
  let cents = terms.price_cents
  for (const tier of terms.tiers) if (quantity >= tier.min) cents = tier.price_cents
  return cents
}

/** The lowest price any quantity reaches: the last tier's, else the option's own. */
export function lowestPrice(terms: WholesaleTerms): number {
  return terms.tiers.reduce((low, tier) => Math.min(low, tier.price_cents), terms.price_cents)
}

export function belowMoq(terms: Pick<WholesaleTerms, 'moq'>, quantity: number): boolean {
  return quantity < terms.moq
}

export function moqRefusal(moq: number): string {
  return `该规格最少购买${moq}件`
}

export interface CouponTerms {
  buy_money_cents: number
  money_cents: number
}

/** One line's shipping: the first unit at the full fee, each further unit at the further-unit fee. */
export function lineShipping(line: PricedLine): number {
  if (line.number <= 1) return line.shipping_cents
  return line.shipping_cents + line.inc_cents * (line.number - 1)
}

export function goodsTotal(lines: PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.price_cents * line.number, 0)
}

export function shippingTotal(lines: PricedLine[]): number {
  return lines.reduce((sum, line) => sum + lineShipping(line), 0)
}

/** The phone reads a coupon's threshold and discount as whole yuan, dropping any fraction. */
function wholeYuanCents(cents: number): number {
  return Math.floor(cents / 100) * 100
}

export function couponApplies(coupon: CouponTerms, goodsCents: number): boolean {
  return goodsCents >= wholeYuanCents(coupon.buy_money_cents)
}

export function couponDiscount(coupon: CouponTerms): number {
  return wholeYuanCents(coupon.money_cents)
}

export interface OrderTotals {
  goods_cents: number
  shipping_cents: number
  discount_cents: number
  total_cents: number
}

/**
 * The orders of one checkout, one per shop: its goods, its shipping, its share
 * of the discount and what it charges. The discount comes off the goods only,
 * never more than all the goods cost (shipping is always paid), and is shared
 * over the shops in proportion to their goods.
 */
export function shopTotals(shops: readonly PricedLine[][], discountCents: number): OrderTotals[] {
  const goods = shops.map(goodsTotal)
  const shares = shareInProportion(
    Math.min(
      discountCents,
      goods.reduce((a, b) => a + b, 0),
    ),
    goods,
  )
  return shops.map((lines, i) => {
    const goods_cents = goods[i] as number
    const shipping_cents = shippingTotal(lines)
    const discount_cents = shares[i] as number
    return { goods_cents, shipping_cents, discount_cents, total_cents: goods_cents + shipping_cents - discount_cents }
  })
}

/**
 * Shares an amount over parts in proportion to their weights, in whole cents
 * that add up to the amount exactly: each part gets its share rounded down,
 * and the cents left over go to the parts that lost the most by rounding
 * (the earlier part on a tie).
 */
export function shareInProportion(amount: number, weights: number[]): number[] {
  const whole = weights.reduce((sum, w) => sum + w, 0)
  if (amount <= 0 || whole <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (amount * w) / whole)
  const shares = exact.map(Math.floor)
  let left = amount - shares.reduce((sum, s) => sum + s, 0)
  const byRemainder = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of byRemainder) {
    if (left <= 0) break
    shares[i] = (shares[i] as number) + 1
    left -= 1
  }
  return shares
}
