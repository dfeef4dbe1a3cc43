/*
 * Checks how the stored cart is added to and read back, against an app from makeApp whose storage
 * each case fills itself. The joinCart cases look at what ends up under CART_KEY, the readCart
 * case at which stored entries survive decoding. No case shares an app with another, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../testing'
import { CART_KEY, joinCart, readCart } from './cart-store'

describe('joinCart', () => {
  it('raises the entry of the same goods and option, leaving the other entries alone', () => {
    const { app, fake } = makeApp({ storage: { [CART_KEY]: { '9_1': { goods_id: 9, service_id: 1, number: 5 } } } })
    joinCart(app.platform, 3, 7, 2)
    joinCart(app.platform, 3, 7, 4)
    // The second join adds to the first, 2 + 4 = 6; overwriting would leave 4.
    expect(app.platform.storage.get(CART_KEY)).toEqual({
      '9_1': { goods_id: 9, service_id: 1, number: 5 },
      '3_7': { goods_id: 3, service_id: 7, number: 6 },
    })
    expect(fake.toasts).toEqual([
      { text: '已加入购物车', duration: 4000 },
      { text: '已加入购物车', duration: 4000 },
    ])
  })

  // With 4 held and 5 added, the sum 9 is cut to a stock of 8 but stays 9 when the stock is
  // undefined or 0.
  it.each([
    ['up to the stock', 4, 3, 8, 7],
    ['to the stock when the sum passes it', 4, 5, 8, 8],
    ['a fresh entry to the stock', 0, 12, 8, 8],
    ['without a limit when the stock is unknown', 4, 5, undefined, 9],
    ['without a limit when the stock reads 0', 4, 5, 0, 9],
  ])('raises %s', (_case, held, added, stock, expected) => {
    const start = held > 0 ? { '3_7': { goods_id: 3, service_id: 7, number: held } } : {}
    const { app } = makeApp({ storage: { [CART_KEY]: start } })
    joinCart(app.platform, 3, 7, added, stock)
    expect(readCart(app.platform.storage)['3_7']?.number).toBe(expected)
  })

  it('starts a fresh cart over a corrupt record', () => {
    const { app, fake } = makeApp()
    fake.storage.setRaw(CART_KEY, '{"3_7":')
    joinCart(app.platform, 3, 7, 1)
    expect(app.platform.storage.get(CART_KEY)).toEqual({ '3_7': { goods_id: 3, service_id: 7, number: 1 } })
  })
})

describe('readCart', () => {
  it('keeps the entries whose numbers read as numbers and drops the rest', () => {
    const { app } = makeApp({
      storage: {
        [CART_KEY]: {
          '3_7': { goods_id: 3, service_id: 7, number: 2 },
          '4_8': { goods_id: '4', service_id: '8', number: '1' },
          '5_9': { goods_id: 5, service_id: null, number: 1 },
          '6_1': { goods_id: 'x', service_id: 1, number: 1 },
          '7_1': 'not an entry',
          '8_1': [8, 1, 1],
        },
      },
    })
    // Numeric texts come back as numbers, so '4_8' stays; a null or non-numeric id, a bare string
    // or an array costs only its own entry.
    expect(readCart(app.platform.storage)).toEqual({
      '3_7': { goods_id: 3, service_id: 7, number: 2 },
      '4_8': { goods_id: 4, service_id: 8, number: 1 },
    })
  })
})
