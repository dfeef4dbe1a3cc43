/*
 * Covers the keyword history rule and the tolerant reading of both stored lists. The rule is
 * tested on plain arrays, and the readers get raw values put into a fake storage.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '../platform/fake'
import { readHistoryKeys, readHotKeys, withSearchedKeyword } from './search-history'

describe('the search history', () => {
  it.each([
    { case: 'a new keyword goes to the front', history: ['口红'], keyword: '面膜', after: ['面膜', '口红'] },
    { case: 'a listed keyword keeps its place', history: ['口红', '面膜', '精油'], keyword: '面膜', after: ['口红', '面膜', '精油'] },
    { case: 'the same keyword twice is kept once', history: ['面膜'], keyword: '面膜', after: ['面膜'] },
    { case: 'a leading space makes another keyword', history: ['面膜'], keyword: ' 面膜', after: [' 面膜', '面膜'] },
    {
      case: 'there is no length limit',
      history: Array.from({ length: 40 }, (_, i) => `k${i}`),
      keyword: 'new',
      after: ['new', ...Array.from({ length: 40 }, (_, i) => `k${i}`)],
    },
  ])('$case', ({ history, keyword, after }) => {
    // Matching is by exact text, so ' 面膜' is added beside '面膜'. A listed keyword is not moved up.
    expect(withSearchedKeyword(history, keyword)).toEqual(after)
  })

  it.each([
    { stored: undefined, read: [] },
    { stored: 'not a list', read: [] },
    { stored: { 0: '面膜' }, read: [] },
    { stored: ['面膜', 3, null, '口红'], read: ['面膜', '口红'] },
  ])('reads $stored as $read', ({ stored, read }) => {
    const storage = new FakeStorage()
    if (stored !== undefined) {
      // Written directly under the literal keys, so malformed values can be stored and a renamed
      // key would fail here. The undefined row skips this and reads an absent key.
      storage.set('historyKeys', stored)
      storage.set('hotKeys', stored)
    }
    expect(readHistoryKeys(storage)).toEqual(read)
    expect(readHotKeys(storage)).toEqual(read)
  })
})
