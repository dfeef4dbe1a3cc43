import { joinQuery, parsePath } from './route'

// Paths that come from outside the app's own code — a scanned text, launch
// arguments, a banner's target from the service — open only when they name one
// of the app's screens. The path is rebuilt from its parts, so its query reaches
// the screen exactly as it was written. Which paths are screens is the screen
// table's business: the caller hands its lookup in (`this.app.isScreen`).

/** The path to open, or null when the text names no screen of the app. */
export function screenPathFrom(url: string, isScreen: (path: string) => boolean): string | null {
  if (!url) return null
  const { path, query } = parsePath(url.trim())
  if (!path || !isScreen(path)) return null
  return joinQuery(`/${path}`, query)
}
