/*
 * Runs the cart and checkout money rules as tables of inputs and expected results. Amounts are
 * whole cents, while prices and coupon terms go in as yuan, so a coupon from '50' applies at a
 * total of 5000. The automatic coupon choice writes a status on each coupon, and the discount and
 * id lookups read it later, which is why coupons are built afresh wherever a case marks them. Odd
 * input such as words, blanks and null must give a usable value instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  amountToPay,
  chooseCouponAutomatically,
  chosenCouponDiscount,
  chosenCouponId,
  couponsOf,
  decreasedQuantity,
  goodsTotal,
  increasedQuantity,
  lineShipping,
  shippingTotal,
  type Coupon,
} from './checkout-rules'
import { moneyText } from './money'

/**
 * Ids start at 10, so the coupon at index 1 has id 11 and cannot be confused with its index. Each
 * status starts at 0 until the automatic choice marks it.
 */
function makeCoupons(...rows: [buy: string, money: string][]): Coupon[] {
  return rows.map(([buy_money, money], k) => ({ id: 10 + k, title: `满${buy_money}减${money}`, buy_money, money, status: 0 }))
}

describe('goods total', () => {
  it.each([
    {
      lines: [
        { price: '12.50', goods_number: 2 },
        { price: '3', goods_number: '1' },
      ],
      total: '28.00',
    },
    { lines: [{ price: '14.3', goods_number: 7 }], total: '100.10' },
    { lines: [{ price: '19.9', goods_number: '3.7' }], total: '59.70' }, // a quantity reads as a whole number
    {
      lines: [
        { price: 'free', goods_number: 2 },
        { price: '5', goods_number: 'x' },
      ],
      total: '0.00',
    },
    { lines: [], total: '0.00' },
  ])('$total', ({ lines, total }) => {
    // 14.3 is read as 1430 cents before multiplying, so 1430 × 7 is exactly 10010. In the
    // unreadable case both lines add 0: 'free' has no price, and the quantity 'x' counts as 0, not
    // as the 1 that the quantity buttons start from.
    expect(moneyText(goodsTotal(lines))).toBe(total)
  })
})

describe('shipping per line', () => {
  it.each([
    { goods_number: 3, shipping_price: '10', inc_price: '2', shipping: 1400 },
    { goods_number: 1, shipping_price: '10', inc_price: '2', shipping: 1000 },
    { goods_number: '2', shipping_price: '0.1', inc_price: '0.2', shipping: 30 },
    { goods_number: 4, shipping_price: '0', inc_price: '0', shipping: 0 },
  ])('quantity $goods_number at $shipping_price + $inc_price → $shipping', (line) => {
    // Quantity 3 pays 1000 for the first unit and 200 for each of the other two, 1400 in all.
    expect(lineShipping(line)).toBe(line.shipping)
  })

  it('sums the lines', () => {
    const lines = [
      { goods_number: 3, shipping_price: '10', inc_price: '2' },
      { goods_number: 1, shipping_price: '10', inc_price: '2' },
    ]
    expect(shippingTotal(lines)).toBe(2400)
  })
})

describe('quantities', () => {
  it.each([
    { from: 3, minus: 2, plus: 4 },
    { from: 1, minus: 1, plus: 2 },
    { from: '1', minus: 1, plus: 2 },
    { from: 999, minus: 998, plus: 1000 },
    { from: 1000, minus: 999, plus: 1001 }, // no upper limit here
    { from: 'abc', minus: 1, plus: 2 }, // not a number starts from 1
  ])('$from: "-" → $minus, "+" → $plus', ({ from, minus, plus }) => {
    expect(decreasedQuantity(from)).toBe(minus)
    expect(increasedQuantity(from)).toBe(plus)
  })
})

describe('automatic coupon choice', () => {
  // A applies from 100 with 20 off, then B from 50 with 5 off: the last that applies wins.
  it.each([
    { total: 12000, index: 1, discount: 500, statuses: [1, 1] },
    { total: 8000, index: 1, discount: 500, statuses: [0, 1] },
    { total: 5000, index: 1, discount: 500, statuses: [0, 1] },
    { total: 4000, index: -1, discount: 0, statuses: [0, 0] },
  ])('total $total → coupon $index, discount $discount', ({ total, index, discount, statuses }) => {
    const coupons = makeCoupons(['100', '20'], ['50', '5'])
    // At 12000 both coupons apply, and B, being later in the list, replaces A's 2000 with its 500:
    // position decides, not the larger discount. The 5000 case sits exactly on B's threshold,
    // which counts as reached.
    expect(chooseCouponAutomatically(coupons, total, -1)).toEqual({ index, discount })
    expect(coupons.map((c) => c.status)).toEqual(statuses)
  })

  it('keeps the earlier choice when none applies, but gives no discount', () => {
    const coupons = makeCoupons(['100', '20'], ['50', '5'])
    expect(chooseCouponAutomatically(coupons, 4000, 1)).toEqual({ index: 1, discount: 0 })
    // Index 1 is still selected, but its status is now 0, and the id lookup goes by status.
    expect(chosenCouponId(coupons, 1)).toBe(0) // so the order goes without it
  })

  it.each([
    { buy: '50.9', money: '5.5', total: 5000, discount: 500 }, // whole-number readings drop the fraction
    { buy: '', money: '5', total: 99900, discount: 0 }, // no threshold never applies
    { buy: '10', money: 'lots', total: 2000, discount: 0 },
  ])('buy_money $buy, money $money at $total → $discount', ({ buy, money, total, discount }) => {
    // A blank threshold reads as NaN, and no total compares as at least NaN. The coupon worth
    // 'lots' does apply at 2000, but its unreadable money counts as 0.
    expect(chooseCouponAutomatically(makeCoupons([buy, money]), total, -1).discount).toBe(discount)
  })
})

describe('a coupon chosen by hand', () => {
  const coupons = makeCoupons(['100', '20'], ['50', '5'])
  // Called for its marks alone: at 8000 the first coupon gets status 0 and the second 1. The cases
  // below only read these statuses, so they can share one list.
  chooseCouponAutomatically(coupons, 8000, -1)

  it.each([
    { index: -1, discount: 0, id: 0 }, // "不使用"
    { index: 1, discount: 500, id: 11 },
    { index: 0, discount: 0, id: 0 }, // does not apply at this total
    { index: 7, discount: 0, id: 0 },
  ])('index $index → discount $discount, card_id $id', ({ index, discount, id }) => {
    // Indexes -1 and 7 find no coupon, while index 0 finds one whose status is 0; all three give
    // 0.
    expect(chosenCouponDiscount(coupons, index)).toBe(discount)
    expect(chosenCouponId(coupons, index)).toBe(id)
  })
})

describe('amount to pay and coupon records', () => {
  it('is goods + shipping − discount, all in cents', () => {
    // 10010 + 20 − 500 = 9530. The discount is taken whole because it is below the goods total,
    // which is its cap.
    expect(amountToPay(10010, 20, 500)).toBe(9530)
    expect(moneyText(amountToPay(10, 20, 0))).toBe('0.30')
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10010, '100.10'],
    [-250, '-2.50'],
  ])('shows %i cents as %s yuan', (cents, text) => {
    expect(moneyText(cents)).toBe(text)
  })

  it('reads coupons of any shape without throwing', () => {
    expect(couponsOf(null)).toEqual([])
    // The null entry becomes a blank coupon instead of being dropped, so later coupons keep their
    // positions in the list.
    expect(couponsOf([null, { id: '4', title: 'A', buy_money: 100, money: 20 }])).toEqual([
      { id: 0, title: '', buy_money: '', money: '', status: 0 },
      { id: 4, title: 'A', buy_money: '100', money: '20', status: 0 },
    ])
  })
})
