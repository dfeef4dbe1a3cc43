// Reading data we did not write ourselves: service replies, stored records, chat
// frames, query values. Every reader takes anything and answers its own shape
// without throwing, so a missing or mistyped field shows as empty on a screen
// instead of breaking a handler. Records are built from these readers in
// common/records/.

export type Fields = Record<string, unknown>

/** An object that is not a list: the only thing that has named fields. */
export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value's fields; anything that is not an object reads as none. */
export function fieldsOf(value: unknown): Fields {
  return isFields(value) ? value : {}
}

/** A text as given; a finite number becomes its text; anything else is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * The one number converter: a finite number, or a text that holds one ("12",
 * " 3.5 "); a blank text, NaN, Infinity and every other type give undefined.
 */
export function finiteNumber(value: unknown): number | undefined {
  let n = Number.NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A number as finiteNumber reads it; 0 when there is none. */
export function numberOf(value: unknown): number {
  return finiteNumber(value) ?? 0
}

/** The value when it is a list, else an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The non-empty texts of a list (tags, picture addresses). */
export function textsOf(value: unknown): string[] {
  return listOf(value)
    .map(textOf)
    .filter((text) => text !== '')
}

/** Each entry of a list read as fields by `read`; a non-list is no entries. */
export function recordsOf<T>(value: unknown, read: (fields: Fields) => T): T[] {
  return listOf(value).map((entry) => read(fieldsOf(entry)))
}
