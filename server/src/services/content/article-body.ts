// Editorial article bodies arrive as HTML from whoever wrote them. No screen
// ever shows that HTML: it is first cut down to an allow-list of tags and
// attributes (no scripts, no event handlers, no frames, no javascript: or
// data: addresses), then read into the content blocks the app draws itself —
// text, pictures and videos.
import { Parser } from 'htmlparser2'
import sanitizeHtml from 'sanitize-html'

export interface ContentBlock {
  type: 'text' | 'image' | 'video'
  src: string
}

const TEXT_TAGS = [
  'p',
  'div',
  'section',
  'article',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'li',
  'ul',
  'ol',
  'pre',
  'figure',
  'figcaption',
  'table',
  'tr',
  'td',
  'th',
  'tbody',
  'thead',
]
const INLINE_TAGS = ['span', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'a', 'br', 'code']

const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: [...TEXT_TAGS, ...INLINE_TAGS, 'img', 'video', 'source'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'], video: ['src', 'poster'], source: ['src', 'type'] },
  allowedSchemes: ['https', 'http'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  // script, style, iframe and the like go with everything inside them
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template', 'svg', 'math'],
  disallowedTagsMode: 'discard',
}

/** The body with everything outside the allow-list removed. */
export function sanitizeArticleHtml(html: string): string {
  return sanitizeHtml(html, SANITIZE)
}

/** Picture and video addresses a block may carry: our own files, or https pages' files. */
export function isSafeMediaAddress(src: string): boolean {
  const address = src.trim()
  if (/^\/(uploads|static)\/[^\s"'<>\\]+$/.test(address) && !address.includes('..')) return true
  try {
    const url = new URL(address)
    return url.protocol === 'https:' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

const BLOCK_BREAKS = new Set([...TEXT_TAGS, 'br'])

/** Reads a sanitised body into blocks: runs of text between block tags, each picture and video on its own. */
export function blocksOfHtml(html: string): ContentBlock[] {
  const blocks: ContentBlock[] = []
  let text = ''
  const flush = () => {
    const line = text.replace(/\s+/g, ' ').trim()
    if (line) blocks.push({ type: 'text', src: line })
    text = ''
  }
  const media = (type: 'image' | 'video', src: string | undefined) => {
    if (!src || !isSafeMediaAddress(src)) return
    flush()
    blocks.push({ type, src: src.trim() })
  }
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (BLOCK_BREAKS.has(name)) flush()
        if (name === 'img') media('image', attributes.src)
        if (name === 'video' || name === 'source') media('video', attributes.src)
      },
      ontext(chunk) {
        text += chunk
      },
      onclosetag(name) {
        if (BLOCK_BREAKS.has(name)) flush()
      },
    },
    { decodeEntities: true },
  )
  parser.write(sanitizeArticleHtml(html))
  parser.end()
  flush()
  return blocks
}
