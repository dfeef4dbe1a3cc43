/*
 * Runs sample texts through the two character checks: the general one, which lets line breaks and
 * tabs pass, and the stricter one for names, which does not.
 */
import { describe, expect, it } from 'vitest'
import { hasHiddenCharacters, hasHiddenNameCharacters } from './shown-text'

describe('shown texts', () => {
  // Three combining marks in a row are the shortest run refused. The emoji's variation selector is
  // a single mark, and Vietnamese letters stack at most two even when decomposed, so those rows
  // pass.
  it.each([
    ['plain Chinese', '演示买家', false],
    ['line breaks and tabs in a post', '第一行\n第二行\t完', false],
    ['accents a language needs', 'Crème brûlée, Tiếng Việt', false],
    ['an emoji with its variation selector', '好评❤️', false],
    ['a zero-width space', '演示买家\u200b', true],
    ['a zero-width joiner', '演示\u200d买家', true],
    ['a right-to-left override', '\u202e家买示演', true],
    ['a bidirectional isolate', '演示\u2067买家', true],
    ['a byte-order mark', '\ufeff演示买家', true],
    ['a NUL', '演示\u0000买家', true],
    ['a C1 control', '演示\u0085买家', true],
    ['a soft hyphen', 'demo\u00adbuyer', true],
    ['a Hangul filler that draws nothing', '\u3164演示', true],
    ['a run of combining marks', 'a\u0301\u0302\u0303', true],
  ])('%s: hidden %s', (_name, text, hidden) => {
    expect(hasHiddenCharacters(text)).toBe(hidden)
  })

  it.each([
    ['演示买家', true],
    ['两行\n名字', false],
    ['带\t制表', false],
    ['演示买家\u200b', false],
  ])('name %j is clean: %s', (text, clean) => {
    // The table states whether a name is acceptable, while the function answers true for a bad
    // one, hence the negation.
    expect(hasHiddenNameCharacters(text)).toBe(!clean)
  })
})
