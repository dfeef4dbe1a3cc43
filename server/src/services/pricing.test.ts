/*
 * Checks order arithmetic in whole cents through two tables of cases. The first passes lists of
 * lines, one per shop, and one order-wide discount to shopTotals; its fraction row gets that
 * discount from couponDiscount, so it depends on both functions. The second checks when goods
 * reach a coupon's threshold.
 */
import { describe, expect, it } from 'vitest'
import { couponApplies, couponDiscount, shopTotals, type PricedLine } from './pricing'

/**
 * inc_cents is charged for each unit after the first: three units ship for 1000 + 2 × 200 = 1400.
 */
const line = (overrides: Partial<PricedLine> = {}): PricedLine => ({
  price_cents: 1000,
  number: 1,
  shipping_cents: 1000,
  inc_cents: 200,
  ...overrides,
})

describe('order arithmetic', () => {
  it.each([
    [
      'no coupon',
      [[line({ number: 3 }), line({ price_cents: 1250, number: 2, shipping_cents: 0, inc_cents: 0 })]],
      0,
      [{ goods_cents: 5500, shipping_cents: 1400, discount_cents: 0, total_cents: 6900 }],
    ],
    [
      'a discount with a fraction counts its whole yuan only',
      [[line()]],
      couponDiscount({ buy_money_cents: 0, money_cents: 550 }),
      [{ goods_cents: 1000, shipping_cents: 1000, discount_cents: 500, total_cents: 1500 }],
    ],
    [
      'a discount above the goods takes the goods only: shipping is paid',
      [[line()]],
      5000,
      [{ goods_cents: 1000, shipping_cents: 1000, discount_cents: 1000, total_cents: 1000 }],
    ],
    [
      'two shops share the discount by their goods, to the cent',
      [[line({ price_cents: 1000 })], [line({ price_cents: 2000, shipping_cents: 0 })]],
      1000,
      [
        { goods_cents: 1000, shipping_cents: 1000, discount_cents: 333, total_cents: 1667 },
        { goods_cents: 2000, shipping_cents: 0, discount_cents: 667, total_cents: 1333 },
      ],
    ],
  ])('%s', (_name, shops, discount, totals) => {
    // Compares shops in order; the split 333 + 667 must add up to exactly 1000.
    expect(shopTotals(shops, discount)).toEqual(totals)
  })

  // The threshold is inclusive: 10000 reaches 10000, 9999 does not.
  it.each([
    [9999, 10000, false],
    [10000, 10000, true],
    // A threshold of 99.50 is read as 99, as the phone reads it.
    [9900, 9950, true],
  ])('goods %i reach a threshold of %i: %s', (goods, buy, expected) => {
    expect(couponApplies({ buy_money_cents: buy, money_cents: 100 }, goods)).toBe(expected)
  })
})
