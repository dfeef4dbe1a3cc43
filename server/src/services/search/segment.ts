// One segmentation for the index and for what a buyer types, so a word is
// cut the same way on both sides whichever database holds the index. The
// general dictionary ships inside the segmenter's package; our trade's words
// are added to it once per process.
import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'
import { FIELD_WORDS } from './field-words'

let segmenter: Jieba | undefined

function jieba(): Jieba {
  if (!segmenter) {
    segmenter = Jieba.withDict(dict)
    segmenter.loadDict(Buffer.from(FIELD_WORDS.map((word) => `${word} 100000 n`).join('\n')))
  }
  return segmenter
}

/**
 * A word as both indexes keep it: lower case, letters and digits only. The
 * SQLite tokenizer would drop the rest anyway; dropping it here keeps the
 * PostgreSQL lexemes the same.
 */
function normalWord(word: string): string {
  return word.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '')
}

/** The words of a text in search mode: the whole words and the shorter words inside them. */
export function indexWords(text: string): string[] {
  const words = jieba().cutForSearch(text, false).map(normalWord).filter(Boolean)
  return [...new Set(words)]
}

const SINGLE_HAN = /^\p{Script=Han}$/u

/**
 * The words of a typed text, in order. A run of single characters the
 * dictionary does not know ("玻尿" typed on the way to 玻尿酸) is kept
 * together as one word, so it can match as the start of a longer word.
 */
export function typedWords(text: string): Array<{ word: string; letters: string[] }> {
  const words: Array<{ word: string; letters: string[] }> = []
  let run: string[] = []
  const endRun = () => {
    if (run.length) words.push({ word: run.join(''), letters: run.length > 1 ? run : [] })
    run = []
  }
  for (const piece of jieba().cut(text, false)) {
    const word = normalWord(piece)
    if (!word) {
      endRun()
    } else if (SINGLE_HAN.test(word)) {
      run.push(word)
    } else {
      endRun()
      words.push({ word, letters: [] })
    }
  }
  endRun()
  return words
}
