// What each upload folder takes. The type is read from the file's first
// bytes, never from its name or declared type, and decides the stored
// extension; SVG and HTML are never accepted (they could carry scripts).
// PDF is taken only where a document belongs (a shop's invoice).

export interface FileType {
  ext: string
  mime: string
  kind: 'image' | 'audio' | 'video' | 'document'
}

export interface FolderRule {
  kinds: Array<FileType['kind']>
  maxBytes: number
  /** The reply carries a thumbnail address (the stored picture itself). */
  thumb: boolean
  /** The reply carries the key the try-on check refers to. */
  key: boolean
}

const MB = 1024 * 1024

/** Limits sit at or above the sizes the app itself lets through. */
export const FOLDERS: Record<string, FolderRule> = {
  '': { kinds: ['image'], maxBytes: 5 * MB, thumb: false, key: false },
  assess: { kinds: ['image'], maxBytes: 5 * MB, thumb: false, key: false },
  chat: { kinds: ['image', 'audio'], maxBytes: 5 * MB, thumb: false, key: false },
  company: { kinds: ['image'], maxBytes: 2048000, thumb: true, key: false },
  goods: { kinds: ['image'], maxBytes: 5 * MB, thumb: false, key: false },
  help: { kinds: ['image'], maxBytes: 2048000, thumb: true, key: false },
  video: { kinds: ['video'], maxBytes: 10000000, thumb: false, key: false },
  feedback: { kinds: ['image'], maxBytes: 512000, thumb: false, key: false },
  comment: { kinds: ['image'], maxBytes: 5 * MB, thumb: true, key: false },
  camera: { kinds: ['image'], maxBytes: 5 * MB, thumb: false, key: true },
  aftersale: { kinds: ['image'], maxBytes: 5 * MB, thumb: false, key: false },
  invoice: { kinds: ['document', 'image'], maxBytes: 5 * MB, thumb: false, key: false },
}

export const MAX_UPLOAD_BYTES = Math.max(...Object.values(FOLDERS).map((f) => f.maxBytes))

const KIND_NAMES: Record<FileType['kind'], string> = { image: '图片', audio: '音频', video: '视频', document: 'PDF' }

export function kindsText(rule: FolderRule): string {
  return rule.kinds.map((k) => KIND_NAMES[k]).join('或')
}

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1')
}

/** The file type told by the leading bytes, or null for anything not accepted. */
export function detectType(head: Buffer): FileType | null {
  if (head.length < 4) return null
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') return { ext: 'wav', mime: 'audio/wav', kind: 'audio' }
  if (ascii(head, 0, 3) === 'ID3') return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0) return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  if (ascii(head, 0, 5) === '%PDF-') return { ext: 'pdf', mime: 'application/pdf', kind: 'document' }
  if (ascii(head, 0, 5) === '#!AMR') return { ext: 'amr', mime: 'audio/amr', kind: 'audio' }
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'M4A ') return { ext: 'm4a', mime: 'audio/mp4', kind: 'audio' }
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime', kind: 'video' }
    return { ext: 'mp4', mime: 'video/mp4', kind: 'video' }
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', mime: 'video/webm', kind: 'video' }
  }
  return null
}
