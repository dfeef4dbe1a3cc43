// What a buyer typed, as a query of either index. Every word becomes a
// quoted prefix term built here from letters and digits only, so nothing the
// buyer types is ever read as query syntax. A word matches itself, its
// synonyms, or (for a run of single characters) those characters each.
import { SYNONYM_GROUPS } from './field-words'
import { typedWords } from './segment'

/** Alternatives of one typed word; each alternative is words that must all match. */
export type WordGroup = string[][]

const SYNONYMS = new Map(SYNONYM_GROUPS.flatMap((group) => group.map((word) => [word, group] as const)))

export function searchGroups(text: string): WordGroup[] {
  return typedWords(text).map(({ word, letters }) => {
    const alternatives = [word, ...(SYNONYMS.get(word) ?? [])].map((w) => [w])
    if (letters.length) alternatives.push(letters)
    const seen = new Set<string>()
    return alternatives.filter((alt) => !seen.has(alt.join(' ')) && seen.add(alt.join(' ')))
  })
}

/** The columns of the index, most telling first; a search ranks by the first columns that hold all its words. */
export const SEARCH_COLUMNS = ['name', 'category', 'shop', 'extra'] as const

/** An FTS5 expression, optionally limited to the first `columns` columns. */
export function ftsQuery(groups: WordGroup[], columns: number = SEARCH_COLUMNS.length): string {
  const term = (word: string) => `"${word.replaceAll('"', '""')}"*`
  const body = groups.map((group) => `(${group.map((alt) => `(${alt.map(term).join(' AND ')})`).join(' OR ')})`).join(' AND ')
  return columns < SEARCH_COLUMNS.length ? `{${SEARCH_COLUMNS.slice(0, columns).join(' ')}} : (${body})` : body
}

/** The tsvector weight of each column, in SEARCH_COLUMNS order. */
export const SEARCH_WEIGHTS = ['A', 'B', 'C', 'D'] as const

/** A word quoted as a tsvector or tsquery lexeme. */
export function tsLexeme(word: string): string {
  return `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`
}

/** A tsquery text, optionally limited to the weights of the first `columns` columns. */
export function tsQuery(groups: WordGroup[], columns: number = SEARCH_COLUMNS.length): string {
  const weights = columns < SEARCH_COLUMNS.length ? SEARCH_WEIGHTS.slice(0, columns).join('') : ''
  const term = (word: string) => `${tsLexeme(word)}:*${weights}`
  return groups.map((group) => `(${group.map((alt) => `(${alt.map(term).join(' & ')})`).join(' | ')})`).join(' & ')
}
