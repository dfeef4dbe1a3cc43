/*
 * Checks that the storage writes plain JSON text, reads broken text as absent, and swallows a
 * failed write.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps records as JSON text in localStorage', () => {
    const storage = createWebStorage()
    storage.set('qelt', { openid: 'u1', companyid: 3 })
    expect(localStorage.getItem('qelt')).toBe('{"openid":"u1","companyid":3}')
    expect(storage.get('qelt')).toEqual({ openid: 'u1', companyid: 3 })
    storage.remove('qelt')
    expect(storage.get('qelt')).toBeUndefined()
  })

  // The text `undefined` can really occur: JSON.stringify(undefined) gives undefined, which
  // setItem stores as that word.
  it.each(['{"openid":', 'undefined', ''])('reads %j, which does not parse, as absent', (text) => {
    localStorage.setItem('qelt', text)
    expect(createWebStorage().get('qelt')).toBeUndefined()
  })

  it('a storage that refuses to write does not break the app', () => {
    // Passed in place of localStorage; only the three methods the wrapper calls are present, hence
    // the cast through unknown.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {},
    }
    expect(() => createWebStorage(full as unknown as Storage).set('k', 1)).not.toThrow()
  })
})
