/*
 * Pins the page arithmetic with its reply envelope, and the conversion between cents and yuan
 * text, as plain function calls without a server.
 */
import { describe, expect, it } from 'vitest'
import { paging } from './envelope'
import { parseYuan, priceText } from './money'

describe('paging', () => {
  it.each([
    [undefined, 0],
    [-1, 0],
    [2, 20],
  ])('page %s starts at row %i', (page, offset) => {
    expect(paging(page)).toMatchObject({ offset, limit: 11 })
  })

  it.each([
    [0, 'over', 0],
    [10, 'over', 10],
    [11, 'ok', 10],
  ])('%i fetched rows answer "%s" with %i shown', (fetched, message, shown) => {
    // Ten rows fill a page and end the list; the eleventh only proves that another page follows,
    // so it is cut off.
    const reply = paging(0).reply(Array.from({ length: fetched }, (_, i) => i))
    expect(reply.data).toMatchObject({ code: 200, message })
    expect(reply.data.data).toHaveLength(shown)
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i cents read %s', (cents, text) => {
    expect(priceText(cents)).toBe(text)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [12.34, 1234],
    [' 0.01 ', 1],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
  ])('%j yuan read as %s cents', (value, cents) => {
    // A third decimal gives null instead of being rounded, as do signs and exponents.
    expect(parseYuan(value)).toBe(cents)
  })
})
