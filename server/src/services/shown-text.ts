// Texts that other people see (nicknames, posts) must look like what they are:
// no control characters, no zero-width or joiner characters that hide letters,
// no bidirectional overrides that reverse how a name reads.

/** Control (Cc), format (Cf: zero-width, bidi marks and overrides, BOM) and line/paragraph separators. */
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text)
}
