/*
 * Pins the shape of the rules text, so adding or removing a rule, a sub-item or an opening
 * sentence needs a matching change here.
 */
import { describe, expect, it } from 'vitest'
import { itemMark, OPENING, RULES } from './agreement-text'

describe('the publishing rules', () => {
  it('open with two sentences and hold ten rules, the fourth with seven sub-items marked ① to ⑦', () => {
    expect(OPENING.split('。').filter(Boolean)).toHaveLength(2)
    expect(RULES.map((rule) => rule.items?.length ?? 0)).toEqual([0, 0, 0, 7, 0, 0, 0, 0, 0, 0])
    expect([itemMark(0), itemMark(6)]).toEqual(['①', '⑦'])
  })
})
