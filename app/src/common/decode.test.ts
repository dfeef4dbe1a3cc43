/*
 * Holds the readers of foreign data to their promise: whatever comes in, the answer has the
 * reader's own shape and nothing throws. Tables pin the exact conversions of the basic readers
 * first. Then fast-check feeds generated values to those readers and to the record readers built
 * for the screens, with shapeOf reducing a record to its keys and types so that results from
 * different inputs can be compared.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fieldsOf, finiteNumber, isFields, listOf, numberOf, recordsOf, textOf, textsOf } from './decode'
import { addressesOf } from './records/address'
import { cartLinesOf } from './records/cart'
import { toBanner, toStripCategory, toVideoCard } from './records/catalog'
import { readGoods, readReviews, readServices, toGoodsRow } from './records/goods'
import { readShop, readShopGoods, toShopCard } from './records/shop'

describe('the number converter', () => {
  // Number() alone would turn a blank text into 0 and [5] into 5, so both are ruled out before
  // converting. Number() also demands that the whole text be numeric: "12元" gives nothing, where
  // parseFloat would give 12.
  it.each([
    [12, 12],
    [-3.5, -3.5],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    ['12元', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[5], undefined],
    [{ valueOf: () => 5 }, undefined],
  ])('finiteNumber(%o) is %o', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected)
    // The same table serves numberOf, which differs just in answering 0 where finiteNumber answers
    // undefined.
    expect(numberOf(value)).toBe(expected ?? 0)
  })
})

describe('the text, list and fields readers', () => {
  it.each([
    ['a text', '小王', '小王'],
    ['an empty text', '', ''],
    ['a number', 7, '7'],
    ['NaN', Number.NaN, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['x'], ''],
    ['a boolean', false, ''],
  ])('textOf %s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected)
  })

  it('reads fields only from objects that are not lists', () => {
    expect([isFields({}), isFields([]), isFields(null), isFields('x')]).toEqual([true, false, false, false])
    expect(fieldsOf(['a'])).toEqual({})
    expect(fieldsOf({ a: 1 })).toEqual({ a: 1 })
  })

  it('keeps the non-empty texts of a list and reads each entry of a record list as fields', () => {
    // The 3 survives as "3", while null and the object read as "" and are filtered out.
    expect(textsOf(['a', '', 3, null, { b: 1 }])).toEqual(['a', '3'])
    expect(textsOf('a,b')).toEqual([])
    // Entries that are not objects are kept as empty records, so the result has as many entries as
    // the list: "x" and null both give id 0.
    expect(recordsOf([{ id: 1 }, 'x', null], (f) => numberOf(f.id))).toEqual([1, 0, 0])
    expect(listOf({ 0: 'a' })).toEqual([])
  })
})

// Anything the service, a stored record or a chat frame could hold, nested.
const anyValue = fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true, withMap: true, withSet: true })

const readers: [string, (value: unknown) => unknown][] = [
  ['toBanner', toBanner],
  ['toStripCategory', toStripCategory],
  ['toVideoCard', toVideoCard],
  ['toGoodsRow', toGoodsRow],
  ['readGoods', readGoods],
  ['toShopCard', toShopCard],
  ['readShop', readShop],
]
const listReaders: [string, (value: unknown) => unknown[]][] = [
  ['readServices', readServices],
  ['readReviews', readReviews],
  ['readShopGoods', readShopGoods],
  ['addressesOf', addressesOf],
  ['cartLinesOf', cartLinesOf],
]

/** The shape a record reader promises: the same keys as for an empty reply, each of the same type. */
function shapeOf(value: unknown): unknown {
  // Lists count as equal whatever they hold, since their length and entries depend on the input.
  if (Array.isArray(value)) return 'list'
  if (isFields(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shapeOf(v)]))
  return typeof value
}

describe('every reader returns its shape and never throws', () => {
  it('the basic readers', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(typeof textOf(value)).toBe('string')
        const n = numberOf(value)
        expect(Number.isFinite(n)).toBe(true)
        expect(finiteNumber(value) === undefined || Number.isFinite(finiteNumber(value))).toBe(true)
        expect(Array.isArray(listOf(value))).toBe(true)
        expect(isFields(fieldsOf(value))).toBe(true)
        expect(textsOf(value).every((t) => typeof t === 'string' && t !== '')).toBe(true)
      }),
    )
  })

  it.each(readers)('%s', (_name, read) => {
    // The record read from {} is the yardstick: a key that comes or goes with the input, or a
    // field that changes type, makes the comparison below fail.
    const empty = shapeOf(read({}))
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.dictionary(fc.string(), anyValue)), (value) => {
        expect(shapeOf(read(value))).toEqual(empty)
      }),
    )
  })

  // An empty reply offers no record to compare with here, so the check is that a list comes back
  // and that its entries are objects with fields.
  it.each(listReaders)('%s', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.array(anyValue), fc.dictionary(fc.string(), anyValue)), (value) => {
        const records = read(value)
        expect(Array.isArray(records)).toBe(true)
        for (const record of records) expect(isFields(record)).toBe(true)
      }),
    )
  })
})
