// Picture addresses that users send back (a feedback picture, an avatar) must
// name a file this service stored: the address's path is /uploads/<path>
// with <path> recorded in `uploads`, in the folder the caller expects.
import type { Db } from '../db'

/** The stored path an address points at, or null for anything else. */
export function uploadPathOf(address: string): string | null {
  let pathname: string
  try {
    pathname = new URL(address, 'http://local.invalid').pathname
  } catch {
    return null
  }
  const match = /^\/uploads\/([A-Za-z0-9_-]+\/\d{6}\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(pathname)
  return match ? match[1]! : null
}

export async function isOwnUpload(db: Db, address: string, folder: string): Promise<boolean> {
  const path = uploadPathOf(address)
  if (!path) return false
  const row = await db.selectFrom('uploads').select('id').where('path', '=', path).where('folder', '=', folder).executeTakeFirst()
  return row !== undefined
}
