import type { KeyValueStorage } from '../platform/types'

// Two lists of keywords kept on the phone, each stored whole under its key.
// "historyKeys" holds the user's own searches, newest first; only the search
// screen reads and writes it. "hotKeys" holds the service's hot keywords exactly
// as the home reply listed them; the home screen writes it, the search screen reads it.

export const HISTORY_KEYS_KEY = 'historyKeys'
export const HOT_KEYS_KEY = 'hotKeys'

/** How many history keywords the search screen shows; the stored list is not cut. */
export const SHOWN_HISTORY_COUNT = 30

/** A stored list of texts; absent, corrupt or not a list reads as empty, non-texts are dropped. */
function readTexts(storage: KeyValueStorage, key: string): string[] {
  const stored = storage.get(key)
  if (!Array.isArray(stored)) return []
  return stored.filter((item): item is string => typeof item === 'string')
}

export function readHistoryKeys(storage: KeyValueStorage): string[] {
  return readTexts(storage, HISTORY_KEYS_KEY)
}

export function writeHistoryKeys(storage: KeyValueStorage, keys: readonly string[]): void {
  storage.set(HISTORY_KEYS_KEY, [...keys])
}

export function readHotKeys(storage: KeyValueStorage): string[] {
  return readTexts(storage, HOT_KEYS_KEY)
}

export function writeHotKeys(storage: KeyValueStorage, keys: readonly string[]): void {
  storage.set(HOT_KEYS_KEY, [...keys])
}

/**
 * The history after searching `keyword`: it goes to the front unless exactly the
 * same text is listed already, in which case the list stays as it is (the keyword
 * keeps its place). Texts are compared as typed, so " 面膜" and "面膜" are two entries.
 */
export function withSearchedKeyword(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [keyword, ...history]
}
