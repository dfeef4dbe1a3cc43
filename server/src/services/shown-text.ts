// Texts that other users see (posts, names) must not carry characters that
// hide or reorder what is shown: control characters other than line breaks
// and tabs, zero-width characters and bidirectional format characters.
const HIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/u

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text)
}

/** A name is one line: besides the hidden characters, no line breaks, tabs or line/paragraph separators. */
export function hasHiddenNameCharacters(text: string): boolean {
  return hasHiddenCharacters(text) || /[\t\n\r\u2028\u2029]/u.test(text)
}
