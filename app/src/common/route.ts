import type { Query } from '../platform/types'
import type { ScreenPath } from '../screens'

// Paths are built and read here only. Values are encoded when a path is built
// and decoded when it is read, so a keyword holding "&" or "=" stays one value.

/** A screen's address as the app opens it: "/pages/goods/detail/detail". */
export type ScreenUrl = `/${ScreenPath}`

export type QueryValues = Record<string, string | number | boolean | undefined>

/** "/pages/goods/detail/detail" + { id: 3 } → "/pages/goods/detail/detail?id=3"; the path must name a screen. */
export function buildPath(path: ScreenUrl, query: QueryValues = {}): string {
  return joinQuery(path, query)
}

/** The same for a path only known at run time (the stack's own entries, a checked outside path). */
export function joinQuery(path: string, query: QueryValues = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const segment of search.split('&')) {
    if (!segment) continue // "?id=5&&title=x" reads as id and title
    const eq = segment.indexOf('=')
    const key = decode(eq < 0 ? segment : segment.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(segment.slice(eq + 1))
  }
  return query
}

/** "/pages/goods/detail/detail?id=3" or without the slash → { path: "pages/goods/detail/detail", query: { id: "3" } } */
export function parsePath(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.replace(/^\/+/, '')
  return { path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}
