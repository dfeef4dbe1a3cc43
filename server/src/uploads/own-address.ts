// Whether an address that a request sends names a file this service stored:
// pictures shown to others (avatars, post and goods pictures) must be our own
// uploads, never an outside address that could track whoever views them.
import type { Db } from '../db'

const STORED = /^\/uploads\/((?:[a-z]+)\/\d{6}\/[0-9a-f]{32}\.[a-z0-9]+)$/
const SEED = /^\/uploads\/seed\/[a-z0-9-]+\.svg$/

/**
 * The path of an address on this service: a bare path, or an absolute address
 * (the app keeps the one its upload answered) on `host` when one is given.
 */
function pathnameOf(src: string, host?: string): string | null {
  if (!/^(https?:\/\/[^/\s]+)?\/uploads\//.test(src)) return null
  try {
    const url = new URL(src, 'http://local.invalid')
    if (host !== undefined && url.host !== 'local.invalid' && url.host !== new URL(`${url.protocol}//${host}`).host) return null
    return url.pathname
  } catch {
    return null
  }
}

/** The stored path below /uploads/ that an address names, or null for anything else. */
export function uploadPath(src: string): string | null {
  const pathname = pathnameOf(src)
  return pathname ? (STORED.exec(pathname)?.[1] ?? null) : null
}

export interface OwnPictureRule {
  /** The host an absolute address must name (the request's own). */
  host?: string
  /** Folders the upload must be in; any folder when absent. */
  folders?: readonly string[]
}

/** True for a picture we stored (in the rule's folders) or a generated seed picture. */
export async function isOwnPicture(db: Db, src: string, rule: OwnPictureRule = {}): Promise<boolean> {
  const pathname = pathnameOf(src, rule.host)
  if (!pathname) return false
  if (SEED.test(pathname)) return true
  const path = STORED.exec(pathname)?.[1]
  if (!path) return false
  const { folders } = rule
  const row = await db.selectFrom('uploads').select(['folder', 'mime']).where('path', '=', path).executeTakeFirst()
  return !!row && row.mime.startsWith('image/') && (!folders || folders.includes(row.folder))
}
