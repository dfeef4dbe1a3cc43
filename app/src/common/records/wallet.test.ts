/*
 * Checks the wallet readers against generated input and against fixed payloads. Each reader of a
 * service reply must survive any generated value without throwing. Fixed rows then pin the bound
 * card and the card-number lookup, where the exact result matters.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bankPayloadOf, cardLookupOf, progressOf, walletOf } from './wallet'

const anyValue = fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true, withMap: true, withSet: true })
/**
 * The last shape makes `bank` and `items` real lists, so generated entries reach the per-entry
 * readers too.
 */
const anyReply = fc.oneof(
  anyValue,
  fc.dictionary(fc.string(), anyValue),
  fc.record({ bank: fc.array(anyValue), bankcard: anyValue, items: fc.array(anyValue) }),
)

describe('wallet records read replies of any shape', () => {
  it.each([
    ['wallet', walletOf],
    ['bank payload', bankPayloadOf],
    ['progress', progressOf],
  ] as const)('%s: never a throw, numbers finite', (_, read) => {
    fc.assert(
      fc.property(anyReply, (value) => {
        const text = JSON.stringify(read(value))
        expect(text).not.toContain('undefined')
        expect(text).not.toMatch(/NaN|Infinity/)
      }),
    )
  })

  it('reads the card record, or null for the empty list sent in its place', () => {
    expect(bankPayloadOf({ bankcard: [] }).bankcard).toBeNull()
    // The text '3' in bank_id must come back as the number 3.
    expect(bankPayloadOf({ bankcard: { holder: '李丽', bank_no: '6222 **** **** 0128', bank_id: '3', card_type: 1 } }).bankcard).toEqual({
      holder: '李丽',
      bank_no: '6222 **** **** 0128',
      bank_id: 3,
      card_type: 1,
    })
  })

  it.each([
    ['{"bank":"ICBC","cardType":"DC","validated":true}', { bank: 'ICBC', cardType: 'DC', validated: true }],
    ['{"validated":"true"}', { bank: '', cardType: '', validated: false }],
    ['<html>', { bank: '', cardType: '', validated: false }],
    ['null', { bank: '', cardType: '', validated: false }],
  ])('the lookup answer %s', (body, lookup) => {
    // `<html>` makes JSON.parse throw, while `null` parses but has no fields. The text "true" does
    // not count, since only a boolean true validates.
    expect(cardLookupOf(body)).toEqual(lookup)
  })
})
