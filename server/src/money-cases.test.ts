/*
 * Runs the rows of money-cases.json through the service's pricing and fee functions and expects
 * the table's exact figures. Amounts stand in the table as yuan texts and pass through cents()
 * first, while expected results are compared as they are.
 */
import { describe, expect, it } from 'vitest'
import cases from './money-cases.json'
import { parseYuan } from './money'
import { couponApplies, couponDiscount, shopTotals, unitPrice, type PricedLine } from './services/orders/pricing'
import { feeCents } from './services/wallet/rules'

// The money rules the phone shows and the service charges, one table for
// both: the app's unit suite runs the same cases against its own rules.

function cents(yuan: string): number {
  const value = parseYuan(yuan)
  // Stops at a mistyped amount and names it; a null let through would count as 0 in the sums.
  if (value === null) throw new Error(`not an amount: ${yuan}`)
  return value
}

describe('an order as the service charges it', () => {
  // Whatever a case holds besides name, lines and coupon lands in figures, so an added key must
  // also be a field of the shopTotals result.
  it.each(cases.orders)('$name', ({ name: _name, lines, coupon, ...figures }) => {
    const priced: PricedLine[] = lines.map((line) => ({
      price_cents: cents(line.price),
      number: line.number,
      shipping_cents: cents(line.shipping),
      inc_cents: cents(line.inc),
    }))
    const terms = coupon && { buy_money_cents: cents(coupon.buy_money), money_cents: cents(coupon.money) }
    // Shipping and inc stay out of the sum the coupon is tested against: two pieces at 10.00 give
    // 2000.
    const goods = priced.reduce((sum, line) => sum + line.price_cents * line.number, 0)
    const discount = terms && couponApplies(terms, goods) ? couponDiscount(terms) : 0
    expect(shopTotals([priced], discount)).toEqual([figures])
  })
})

describe('a withdrawal fee as the service keeps it', () => {
  it.each(cases.withdrawals)('$name', ({ amount, min_fee, ratio_ppm, fee_cents }) => {
    expect(feeCents(cents(amount), { minCents: 0, minFeeCents: cents(min_fee), ratioPpm: ratio_ppm })).toBe(fee_cents)
  })
})

describe('a unit price on its tiers as the service charges it', () => {
  it.each(cases.tiers)('$name', ({ price, tiers, number, unit_cents }) => {
    const terms = { price_cents: cents(price), moq: 1, tiers: tiers.map((t) => ({ min: t.min, price_cents: cents(t.price) })) }
    expect(unitPrice(terms, number)).toBe(unit_cents)
  })
})
