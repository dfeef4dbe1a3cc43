// Small readers shared by the catalogue and order replies: JSON columns,
// times as the app shows them, and request values that may arrive as text.

/** A JSON column holding a list; anything else (empty, broken, not a list) reads as []. */
export function jsonList<T = unknown>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

/** Only the texts of a JSON list column (tags, picture lists). */
export function jsonTexts(text: string | null | undefined): string[] {
  return jsonList(text).filter((item): item is string => typeof item === 'string')
}

/** "2024-05-01 09:30": every time a reply shows, in China time (china-time.ts). */
export { chinaTimeText as timeText } from './china-time'

/** A flag sent as true/false, 1/0 or their texts. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A LIKE pattern matching the text anywhere; %, _ and \ in the text match themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An id sent as a number or a digit text; anything else (absent, "", null) is 0. */
export function idOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return 0
}
