import { describe, expect, it } from 'vitest'
import cases from '../../../server/src/money-cases.json'
import { amountToPay, chooseCouponAutomatically, couponsOf, discountTaken, goodsTotal, shippingTotal } from '../common/checkout-rules'
import { centsOf } from '../common/money'
import { unitPriceCents } from '../common/wholesale'
import { feeCents } from './my/wallet/withdraw/withdraw-rules'

// The money rules the phone shows and the service charges, one table for
// both (the service's suite runs the same cases against its rules): the
// amounts go in as the replies carry them.

describe('an order as the checkout shows it', () => {
  it.each(cases.orders)('$name', ({ name: _name, lines, coupon, ...figures }) => {
    const priced = lines.map((line) => ({
      price: line.price,
      goods_number: line.number,
      shipping_price: line.shipping,
      inc_price: line.inc,
    }))
    const goods = goodsTotal(priced)
    const shipping = shippingTotal(priced)
    const { discount } = chooseCouponAutomatically(couponsOf(coupon ? [{ id: 1, ...coupon }] : []), goods, -1)
    expect({
      goods_cents: goods,
      shipping_cents: shipping,
      discount_cents: discountTaken(goods, discount),
      total_cents: amountToPay(goods, shipping, discount),
    }).toEqual(figures)
  })
})

describe('a withdrawal fee as the form shows it', () => {
  it.each(cases.withdrawals)('$name', ({ amount, min_fee, ratio_ppm, fee_cents }) => {
    // the bank entry carries the smallest fee in yuan and the ratio as a fraction
    const rule = { minMoney: 0, minFee: Number(min_fee), ratio: ratio_ppm / 1_000_000, feeText: '' }
    expect(feeCents(centsOf(amount), rule)).toBe(fee_cents)
  })
})

describe('a unit price on its tiers as the cart shows it', () => {
  it.each(cases.tiers)('$name', ({ price, tiers, number, unit_cents }) => {
    expect(unitPriceCents(price, tiers, number)).toBe(unit_cents)
  })
})
