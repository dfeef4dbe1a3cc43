// The pictures and videos of a board post. A post names files by the address
// its upload answered; only files this service stored in the board's folders
// are taken, and each entry's small picture is ours too (the picture itself,
// or the poster frame made for a video), never what the app sent.
import type { Db } from '../../db'
import { uploadPathOf } from '../../uploads/own'
import { postersOf } from '../../uploads/poster'
import { jsonList } from '../records'

export type MediaType = 'image' | 'video'

export interface MediaEntry {
  type: MediaType
  src: string
  thumb: string
}

/** Entries a post may hold: the form's own count check lets one pick of ten follow nine. */
export const MAX_MEDIA = 30

const FOLDER_OF: Record<MediaType, string> = { image: 'help', video: 'video' }

/**
 * The entries as stored, or the first refusal: an entry that is not one of
 * our uploads in the folder of its type.
 */
export async function checkedMedia(db: Db, sent: Array<{ type: MediaType; src: string }>): Promise<MediaEntry[] | string> {
  if (sent.length === 0) return []
  const paths = sent.map((entry) => uploadPathOf(entry.src))
  const known = paths.filter((p): p is string => p !== null)
  const stored = known.length ? await db.selectFrom('uploads').select(['path', 'folder']).where('path', 'in', known).execute() : []
  const folderOf = new Map(stored.map((row) => [row.path, row.folder]))
  const posters = await postersOf(db, known)
  const entries: MediaEntry[] = []
  for (const [i, entry] of sent.entries()) {
    const path = paths[i]
    if (!path || folderOf.get(path) !== FOLDER_OF[entry.type]) return '图片或视频已失效，请重新上传'
    const src = `/uploads/${path}`
    const poster = posters.get(path)
    entries.push({ type: entry.type, src, thumb: entry.type === 'image' ? src : poster ? `/uploads/${poster}` : '' })
  }
  return entries
}

/** The stored entries of a post; broken rows read as no media. */
export function storedMedia(json: string): MediaEntry[] {
  return jsonList<Partial<MediaEntry>>(json)
    .filter((m) => (m.type === 'image' || m.type === 'video') && typeof m.src === 'string' && m.src !== '')
    .map((m) => ({ type: m.type as MediaType, src: m.src as string, thumb: typeof m.thumb === 'string' ? m.thumb : '' }))
}

/**
 * What the board list shows: the entries of the first entry's kind (a list
 * row shows either pictures or players), each with its small picture.
 */
export function listMedia(media: MediaEntry[]): { thumb_type: MediaType; thumb: Array<{ thumb: string; src: string }> } {
  const thumbType = media[0]?.type ?? 'image'
  return {
    thumb_type: thumbType,
    thumb: media.filter((m) => m.type === thumbType).map((m) => ({ thumb: m.thumb || (m.type === 'image' ? m.src : ''), src: m.src })),
  }
}

/** The picture a share card shows: the first picture, else a video's poster. */
export function sharePicture(media: MediaEntry[]): string {
  return media.find((m) => m.type === 'image')?.src ?? media.find((m) => m.thumb)?.thumb ?? ''
}
