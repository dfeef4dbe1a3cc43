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

/** A stored file's path, or the path of the thumbnail made beside it (<key>.thumb.<ext>) with the key it belongs to. */
const THUMB = /^([A-Za-z0-9_-]+\/\d{6}\/)([0-9a-f]{32})\.thumb\.[a-z0-9]{2,5}$/

/** True for a file we stored in `folder`, or the thumbnail of one. */
export async function isOwnUpload(db: Db, address: string, folder: string, host?: string): Promise<boolean> {
  const path = uploadPathOf(address, host) ?? thumbPathOf(address, host)
  if (!path) return false
  const thumb = THUMB.exec(path)
  let query = db.selectFrom('uploads').select('id').where('folder', '=', folder)
  query = thumb ? query.where('key', '=', thumb[2]!).where('path', 'like', `${thumb[1]}%`) : query.where('path', '=', path)
  return (await query.executeTakeFirst()) !== undefined
}

function thumbPathOf(address: string, host?: string): string | null {
  const match = /\/uploads\/(.+)$/.exec(address)
  if (!match || !THUMB.test(match[1]!)) return null
  // the same host and protocol checks as for the file itself
  return uploadPathOf(address.replace(/\.thumb\.([a-z0-9]{2,5})$/, '.$1'), host) ? match[1]! : null
}
