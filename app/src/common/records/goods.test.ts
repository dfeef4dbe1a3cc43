/*
 * Checks the wholesale terms of a list row for tiered, retail, absent and malformed input; a moq
 * of 2.5 reads as 1.
 */
import { describe, expect, it } from 'vitest'
import { toGoodsRow } from './goods'

describe('a goods row of the lists', () => {
  it.each([
    ['tiered goods', { moq: 100, lowest_price: '2.40' }, { moq: 100, lowest_price: '2.40' }],
    ['retail goods', { moq: 1, lowest_price: '' }, { moq: 1, lowest_price: '' }],
    ['a row from before the terms', {}, { moq: 1, lowest_price: '' }],
    ['a malformed row', { moq: 2.5, lowest_price: null }, { moq: 1, lowest_price: '' }],
  ])('reads the wholesale terms of %s', (_name, fields, terms) => {
    // The case's fields are spread last, over a base row without terms.
    expect(toGoodsRow({ id: 3, goods_name: '按压乳液瓶', thumb_pic: '/p.png', price: '3.00', ...fields })).toMatchObject(terms)
  })
})
