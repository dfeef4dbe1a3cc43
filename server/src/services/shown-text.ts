// Texts that other users see (nicknames, posts, reviews, reports, feedback)
// must not carry characters that hide, fake or reorder what is shown: control
// characters other than line breaks and tabs, zero-width and bidirectional
// format characters, and runs of combining marks stacked on one letter
// ("zalgo" text, or a mark that turns one name into a lookalike of another).
const HIDDEN =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb]/u

/** More combining marks in a row than any script needs on one letter. */
const MARK_RUN = /\p{M}{3,}/u

/** Line breaks and tabs are fine in a post, not in a name. */
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/u

/** Marks that draw nothing (the grapheme joiner, Mongolian variation selectors), kept out of the class above as they combine. */
const SILENT_MARKS = /\u034f|\u180b|\u180c|\u180d/u

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text) || SILENT_MARKS.test(text) || MARK_RUN.test(text)
}

/** A name is one line: besides the hidden characters, no line breaks, tabs or line/paragraph separators. */
export function hasHiddenNameCharacters(text: string): boolean {
  return hasHiddenCharacters(text) || LINE_BREAKS.test(text)
}
