import { screenTable } from '../screens'
import { buildPath, parsePath } from './route'

// Paths that come from outside the app's own code — a scanned text, launch
// arguments, a banner's target from the service — open only when they name one
// of the app's screens. The path is rebuilt from its parts, so its query reaches
// the screen exactly as it was written.

/** The path to open, or null when the text names no screen of the app. */
export function screenPathFrom(url: string): string | null {
  if (!url) return null
  const { path, query } = parsePath(url.trim())
  if (!path || !screenTable.find(path)) return null
  return buildPath(`/${path}`, query)
}
