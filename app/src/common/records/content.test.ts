/*
 * Runs the content readers against generated replies to show that they return complete records
 * without throwing, and against fixed block lists to show which blocks survive. The generators at
 * the top are shared by the property tests.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { blocksOf, readArticleDetail, readArticleRows, readGuardServices, readOwnAssessments } from './content'

/**
 * Includes values that break naive conversion: String() throws on an object without a prototype,
 * for example.
 */
const anyValue = fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true, withMap: true, withSet: true })
/**
 * Purely random values are seldom a list of records, so two further arms build lists and maps on
 * purpose.
 */
const anyReply = fc.oneof(anyValue, fc.array(fc.dictionary(fc.string(), anyValue)), fc.dictionary(fc.string(), anyValue))
const isComplete = (row: object) => Object.values(row).every((v) => v !== undefined && v !== null)

describe('content records read replies of any shape', () => {
  it.each([
    ['article rows', readArticleRows],
    ['own assessments', readOwnAssessments],
    ['filing services', readGuardServices],
  ] as const)('%s: always a list of complete records, never a throw', (_, read) => {
    fc.assert(
      fc.property(anyReply, (value) => {
        const rows = read(value)
        expect(Array.isArray(rows)).toBe(true)
        for (const row of rows) expect(isComplete(row)).toBe(true)
      }),
    )
  })

  it('an article detail: only blocks a screen can draw, each with an address or text', () => {
    // The second arm spells out details, content and goods, since random keys would hardly ever
    // hit those names and the block filter would go untested.
    fc.assert(
      fc.property(fc.oneof(anyReply, fc.record({ details: fc.record({ content: anyReply }), goods: anyReply })), (value) => {
        const { details, goods } = readArticleDetail(value)
        for (const block of details.content) {
          expect(['text', 'image', 'video']).toContain(block.type)
          expect(typeof block.src === 'string' && block.src !== '').toBe(true)
        }
        for (const row of goods) expect(isComplete(row)).toBe(true)
      }),
    )
  })

  it.each([
    [
      [{ type: 'text', src: 'a' }, { type: 'iframe', src: 'x' }, { type: 'image' }, { type: 'video', src: 5 }],
      [
        { type: 'text', src: 'a' },
        { type: 'video', src: '5' },
      ],
    ],
    [{ type: 'text', src: 'not a list' }, []],
  ])('blocks %j read as %j', (given, read) => {
    // In the first case 'iframe' is an unknown type and the image has no src, so both go; the
    // number 5 survives as the text '5'.
    expect(blocksOf(given)).toEqual(read)
  })
})
