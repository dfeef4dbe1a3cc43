import type { KeyValueStorage } from '../types'

/** localStorage holding JSON text; a record that does not parse reads as absent. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch {
        // storage full or blocked (private mode): the app keeps running on what it has in memory
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
