// Picked, recorded and cropped files are handed to screens as object URLs, the
// browser's stand-in for a local file path. The Blob behind each path is kept
// so an upload can send the file itself.

const blobs = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

/** The file behind a path; a path we did not make (a picture address) is fetched. */
export function fileFor(path: string): Promise<Blob> {
  const blob = blobs.get(path)
  if (blob) return Promise.resolve(blob)
  return fetch(path).then((res) => {
    if (!res.ok) throw new Error(`file ${res.status}`)
    return res.blob()
  })
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

/** A file name for the multipart part, so the service can tell the type. */
export function fileNameFor(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  return `file.${EXTENSIONS[blob.type] ?? 'bin'}`
}
