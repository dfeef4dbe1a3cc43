/*
 * Checks the order arithmetic with hand-worked figures in cents, without a database or a server.
 * Small builders make priced lines, the tables group them into one array per shop, and the totals
 * that come back are compared whole, so a cent moved between shops fails a case. Plain lines cover
 * shipping, discount limits and coupon thresholds. Tiered lines first get their unit price from
 * the quantity, then go through the same coupon and sharing steps as a checkout.
 */
import { describe, expect, it } from 'vitest'
import {
  belowMoq,
  couponApplies,
  couponDiscount,
  lowestPrice,
  shopTotals,
  unitPrice,
  type PricedLine,
  type WholesaleTerms,
} from './pricing'

/**
 * One unit by default, so the 200 for further units counts only when a case raises `number`: 3
 * units ship for 1000 + 2 × 200 = 1400.
 */
const line = (overrides: Partial<PricedLine> = {}): PricedLine => ({
  price_cents: 1000,
  number: 1,
  shipping_cents: 1000,
  inc_cents: 200,
  ...overrides,
})

describe('order arithmetic', () => {
  // In the shared case 1000 splits over goods of 1000 and 2000 as 333.33 and 666.67. Rounding down
  // gives 333 and 666, and the cent left goes to the larger fraction, making 667.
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
    expect(shopTotals(shops, discount)).toEqual(totals)
  })

  it.each([
    [9999, 10000, false],
    [10000, 10000, true],
    // A threshold of 99.50 is read as 99, as the phone reads it.
    [9900, 9950, true],
  ])('goods %i reach a threshold of %i: %s', (goods, buy, expected) => {
    expect(couponApplies({ buy_money_cents: buy, money_cents: 100 }, goods)).toBe(expected)
  })
})

describe('wholesale lines', () => {
  // packaging bottles: 3.00 each, 2.80 from 100, 2.40 from 1000, sold from 100
  const bottles: WholesaleTerms = {
    price_cents: 300,
    moq: 100,
    tiers: [
      { min: 100, price_cents: 280 },
      { min: 1000, price_cents: 240 },
    ],
  }
  // The quantity sets both the count and the tier price, so the two cannot disagree unless a case
  // overrides one.
  const tiered = (number: number, overrides: Partial<PricedLine> = {}) =>
    line({ price_cents: unitPrice(bottles, number), number, shipping_cents: 0, inc_cents: 0, ...overrides })

  // 100 itself must pass: the least quantity is inclusive.
  it.each([
    [99, true],
    [100, false],
    [1000, false],
  ])('%i bottles are under the least quantity: %s', (number, under) => {
    expect(belowMoq(bottles, number)).toBe(under)
  })

  it('the lowest price is the last tier, or the own price without tiers', () => {
    expect([lowestPrice(bottles), lowestPrice({ price_cents: 1250, moq: 1, tiers: [] })]).toEqual([240, 1250])
  })

  // In the last case 5000 splits over 240000 and 28000 as 4477.61 and 522.39; the spare cent goes
  // to the first shop, giving 4478 and 522.
  it.each([
    // shops of tiered lines, coupon (threshold, money) in cents, the orders expected
    [
      'a coupon reached only at the tier price: 999 bottles at 2.80 reach 满2500减100, 1000 at 2.40 do not',
      [[tiered(999)]],
      { buy_money_cents: 250000, money_cents: 10000 },
      [{ goods_cents: 279720, shipping_cents: 0, discount_cents: 10000, total_cents: 269720 }],
    ],
    [
      '1000 bottles fall under the same threshold',
      [[tiered(1000)]],
      { buy_money_cents: 250000, money_cents: 10000 },
      [{ goods_cents: 240000, shipping_cents: 0, discount_cents: 0, total_cents: 240000 }],
    ],
    [
      'two shops share the coupon by their tiered goods',
      [[tiered(1000)], [tiered(100, { shipping_cents: 800, inc_cents: 0 })]],
      { buy_money_cents: 0, money_cents: 5000 },
      [
        { goods_cents: 240000, shipping_cents: 0, discount_cents: 4478, total_cents: 235522 },
        { goods_cents: 28000, shipping_cents: 800, discount_cents: 522, total_cents: 28278 },
      ],
    ],
  ])('%s', (_name, shops, coupon, totals) => {
    // The threshold is held against the goods of all shops together, before any split;
    // `shopTotals` takes a bare amount and checks no threshold itself.
    const goods = shops.flat().reduce((sum, l) => sum + l.price_cents * l.number, 0)
    expect(shopTotals(shops, couponApplies(coupon, goods) ? couponDiscount(coupon) : 0)).toEqual(totals)
  })
})
