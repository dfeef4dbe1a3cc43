/*
 * Checks the fee and card-number rules on plain values, with no database: fees around the minimum
 * and the rounding edge, card numbers around length and check digit.
 */
import { describe, expect, it } from 'vitest'
import { feeCents, isCardNumber, maskCardNumber, START_RULE } from './rules'

describe('the withdrawal fee in cents', () => {
  const bank = { minCents: 10000, minFeeCents: 100, ratioPpm: 6000 }
  // At 6000 ppm, 25250 cents give 151.5 and so 152, while 25083 give 150.498 and so 150.
  it.each([
    ['the start rule keeps the smallest fee', 50000, START_RULE, 100],
    ['0.6% of 1000 yuan', 100000, bank, 600],
    ['a share of 0.60 yuan is below the smallest fee', 10000, bank, 100],
    ['a share of exactly the smallest fee', 16667, bank, 100],
    ['just above the smallest fee, rounded', 16700, bank, 100],
    ['a half cent rounds up', 25250, bank, 152],
    ['below a half cent rounds down', 25083, bank, 150],
    ['a large amount loses no cent', 99999999999, { ...bank, ratioPpm: 1 }, 100000],
  ])('%s: %i → %i', (_, amount, rule, fee) => {
    expect(feeCents(amount, rule)).toBe(fee)
  })
})

describe('card numbers', () => {
  // The 14 and 20 digit rows fail on length alone; the spaced one fails because cardDigits must
  // strip it first.
  it.each([
    ['6222021234567890128', true],
    ['6222021234567890123', false],
    ['4367421234567896', true],
    ['42424242424242', false],
    ['62220212345678901280', false],
    ['6222 0212 3456 7890 128', false],
  ])('%s is a card number: %s', (digits, valid) => {
    expect(isCardNumber(digits)).toBe(valid)
  })

  it('is shown by its first and last four digits only', () => {
    expect(maskCardNumber('6222021234567890128')).toBe('6222 **** **** 0128')
    expect(maskCardNumber('123')).toBe('****')
  })
})
