// Picture addresses that users send back (a feedback picture, an avatar) must
// name a file this service stored: the address's path is /uploads/<path>
// with <path> recorded in `uploads`, in the folder the caller expects.
import type { Db } from '../db'

/**
 * The stored path an address points at, or null for anything else. An
 * absolute address (the app keeps the one its upload answered) must name
 * `host` when one is given, so no outside host can borrow a stored path.
 */
export function uploadPathOf(address: string, host?: string): string | null {
  let pathname: string
  try {
    const url = new URL(address, 'http://local.invalid')
    if (host !== undefined && url.host !== 'local.invalid' && url.host !== new URL(`${url.protocol}//${host}`).host) return null
    if (!/^https?:$/.test(url.protocol)) return null
    pathname = url.pathname
  } catch {
    return null
  }
  const match = /^\/uploads\/([A-Za-z0-9_-]+\/\d{6}\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(pathname)
  return match ? match[1]! : null
}

export async function isOwnUpload(db: Db, address: string, folder: string, host?: string): Promise<boolean> {
  const path = uploadPathOf(address, host)
  if (!path) return false
  const row = await db.selectFrom('uploads').select('id').where('path', '=', path).where('folder', '=', folder).executeTakeFirst()
  return row !== undefined
}
