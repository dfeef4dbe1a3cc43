/*
 * Checks refundLimit on plain figures, with no database. The first table fixes the cents allowed
 * for one request, a pair of chained calls shows that rounding neither gains nor loses a cent, and
 * the last table expects a Refusal for asks that don't fit the order. The two builders supply a
 * base order, and each case overrides only the figures it is about.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../errors'
import { refundLimit, type LineFigures, type OrderFigures } from './amounts'

/**
 * Status 1 is the one refundLimit pays shipping back for. The total is not computed from the other
 * fields, so a case with a coupon sets both: 4000 less 900 gives 3100.
 */
const order = (overrides: Partial<OrderFigures> = {}): OrderFigures => ({
  status: 1,
  goods_cents: 3000,
  shipping_cents: 1000,
  discount_cents: 0,
  total_cents: 4000,
  ...overrides,
})
// Two lines: 2 × 10.00 and 1 × 10.00.
const line = (id: number, overrides: Partial<LineFigures> = {}): LineFigures => ({
  id,
  price_cents: 1000,
  goods_num: id === 1 ? 2 : 1,
  refunded_num: 0,
  ...overrides,
})
const LINES = [line(1), line(2)]

describe('the most a request may ask back', () => {
  it.each([
    ['one unit of one line before shipping', order(), LINES, [{ lineId: 1, num: 1 }], 0, 1000],
    [
      'the whole order before shipping gets the shipping too',
      order(),
      LINES,
      [
        { lineId: 1, num: 2 },
        { lineId: 2, num: 1 },
      ],
      0,
      4000,
    ],
    [
      'the whole order once shipped: no shipping',
      order({ status: 2 }),
      LINES,
      [
        { lineId: 1, num: 2 },
        { lineId: 2, num: 1 },
      ],
      0,
      3000,
    ],
    ['a whole line is not the whole order: no shipping', order(), LINES, [{ lineId: 1, num: 2 }], 0, 2000],
    // 9.00 coupon over 20.00 + 10.00 goods: the first line bears 6.00, 3.00 per unit
    ['the coupon is taken off in proportion', order({ discount_cents: 900, total_cents: 3100 }), LINES, [{ lineId: 1, num: 1 }], 0, 700],
    [
      'the rest of a line refunded before bears the rest of its coupon share',
      order({ status: 2, discount_cents: 901, total_cents: 3099 }),
      [line(1, { refunded_num: 1 }), line(2)],
      [{ lineId: 1, num: 1 }],
      0,
      1000 - (601 - 300),
    ],
    ['never more than what is left of the payment', order({ total_cents: 1500 }), LINES, [{ lineId: 1, num: 2 }], 0, 1500],
    ['what was refunded before counts', order(), LINES, [{ lineId: 2, num: 1 }], 3500, 500],
  ])('%s', (_name, figures, lines, asked, refunded, max) => {
    expect(refundLimit(figures, lines, asked, refunded).maxCents).toBe(max)
  })

  it('over two requests, the units of a line give back exactly what the line was paid less its share', () => {
    // The first unit bears floor(526 / 3) = 175 and returns 825; the other two bear the remaining
    // 351 and return 1649, together 2474.
    const figures = order({ status: 2, discount_cents: 701, total_cents: 3299 })
    const lines3 = [line(1, { goods_num: 3 }), line(2)]
    const first = refundLimit(figures, lines3, [{ lineId: 1, num: 1 }], 0).maxCents
    // refundLimit keeps nothing between calls, so the second call must be told of the first
    // through both refunded_num and the cents already refunded.
    const rest = refundLimit(figures, [line(1, { goods_num: 3, refunded_num: 1 }), line(2)], [{ lineId: 1, num: 2 }], first).maxCents
    // line 1 bears 3000/4000 of 7.01 = 5.26 (its share rounded by shareInProportion)
    expect(first + rest).toBe(3000 - 526)
  })

  it.each([
    ['no lines', LINES, []],
    ['an unknown line', LINES, [{ lineId: 9, num: 1 }]],
    [
      'the same line twice',
      LINES,
      [
        { lineId: 2, num: 1 },
        { lineId: 2, num: 1 },
      ],
    ],
    ['more units than bought', LINES, [{ lineId: 1, num: 3 }]],
    ['units already refunded', [line(1), line(2, { refunded_num: 1 })], [{ lineId: 2, num: 1 }]],
    ['zero units', LINES, [{ lineId: 1, num: 0 }]],
  ])('refuses %s', (_name, lines, asked) => {
    expect(() => refundLimit(order(), lines, asked, 0)).toThrow(Refusal)
  })
})
