import type { KeyValueStorage } from '../types'

/**
 * Local storage kept as JSON text, the way the phone keeps it, so a test can
 * plant a record that does not parse and see what the app makes of it.
 */
export class FakeStorage implements KeyValueStorage {
  readonly records = new Map<string, string>()
  /** Every key written, in order (set and remove). */
  readonly writes: string[] = []

  get(key: string): unknown {
    const text = this.records.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    this.records.set(key, JSON.stringify(value))
    this.writes.push(key)
  }

  remove(key: string): void {
    this.records.delete(key)
    this.writes.push(key)
  }

  /** Plants raw text under a key, bypassing JSON (for corrupt records). */
  setRaw(key: string, text: string): void {
    this.records.set(key, text)
  }

  raw(key: string): string | undefined {
    return this.records.get(key)
  }
}
