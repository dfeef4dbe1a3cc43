// Replies every visitor asks for (home, the home tabs, page 0 of the goods
// lists, a goods item's shared part) kept for a few seconds. Any write to the
// data clears them at once (the connection counts writes, and SQLite tells of
// commits by other processes), so no write path has to remember the cache;
// the lifetime only bounds what depends on the clock.
import type { WriteWatch } from './db/statements'

/** How long a reply stays, in milliseconds of the service's clock. */
export const REPLY_LIFETIME_MS = 3000
const MAX_REPLIES = 500

export interface ReplyCache {
  /** The value kept under key, or what make gives (kept when no write happened meanwhile). */
  get<T>(key: string, make: () => Promise<T>): Promise<T>
}

export function replyCache(watch: WriteWatch, now: () => number): ReplyCache {
  const kept = new Map<string, { at: number; value: unknown }>()
  let keptVersion = ''
  return {
    async get<T>(key: string, make: () => Promise<T>): Promise<T> {
      const version = watch.version()
      if (version !== keptVersion) {
        kept.clear()
        keptVersion = version
      }
      const at = now()
      const hit = kept.get(key)
      if (hit && at >= hit.at && at - hit.at < REPLY_LIFETIME_MS) return hit.value as T
      const value = await make()
      // a write while it was being made may have changed what it read
      if (watch.version() === version && keptVersion === version) {
        if (kept.size >= MAX_REPLIES) kept.clear()
        kept.set(key, { at, value })
      }
      return value
    },
  }
}
