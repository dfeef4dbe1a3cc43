// Stores one uploaded file under a name the service makes up:
// DATA_DIR/uploads/<folder>/<yyyymm>/<32 hex>.<ext>, recorded in `uploads`.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { chinaStamp } from '../services/china-time'
import type { FileType } from './rules'
import type { UploadStorage } from './storage'

export interface StoredFile {
  key: string
  /** Path below the uploads directory, with forward slashes. */
  path: string
}

export async function storeFile(
  db: Db,
  storage: UploadStorage,
  folder: string,
  type: FileType,
  content: Buffer,
  now: number,
): Promise<StoredFile> {
  const key = randomBytes(16).toString('hex')
  // uploads are foldered by their China month, "202506"
  const month = chinaStamp(now).slice(0, 6)
  const dir = `${folder || 'common'}/${month}`
  const path = `${dir}/${key}.${type.ext}`
  await storage.put(path, content)
  await db.insertInto('uploads').values({ key, folder, path, mime: type.mime, size: content.length, created_at: now }).execute()
  return { key, path }
}

/** Writes the small copy of a stored picture beside it (<key>.thumb.<ext>); answers its path. */
export async function storeThumb(storage: UploadStorage, stored: StoredFile, type: FileType, content: Buffer): Promise<string> {
  const path = `${stored.path.slice(0, stored.path.lastIndexOf('/'))}/${stored.key}.thumb.${type.ext}`
  await storage.put(path, content)
  return path
}

/** The address the request reached us under, so other phones can load the file too. */
export function publicOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export function fileUrl(request: FastifyRequest, path: string): string {
  return `${publicOrigin(request)}/uploads/${path}`
}

/** A photo stored by `upload/camera`, found by its key. */
export async function findCameraPhoto(db: Db, key: string): Promise<{ key: string; path: string; mime: string } | undefined> {
  return db.selectFrom('uploads').select(['key', 'path', 'mime']).where('key', '=', key).where('folder', '=', 'camera').executeTakeFirst()
}

/** Every colour code the catalogue's options carry ("#rrggbb"). */
export async function catalogueColours(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('goods_services').select('color').distinct().where('color', '!=', '').execute()
  return rows.map((row) => row.color)
}
