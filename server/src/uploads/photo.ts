// Uploaded pictures are decoded before they are kept: a file that does not
// decode is refused, the metadata a phone camera writes (EXIF with the GPS
// position, XMP, IPTC) is removed by re-encoding, turned the way the camera
// held it first, and folders that answer a thumbnail get a real small copy.
import type sharp from 'sharp'
import type { FileType } from './rules'

/** The longer side of a thumbnail, in pixels. */
export const THUMB_SIDE = 360

/** Larger pictures are refused rather than decoded (a small file can claim a huge size). */
const MAX_PIXELS = 50_000_000

const FORMAT_OF: Record<string, 'jpeg' | 'png' | 'webp'> = { jpg: 'jpeg', png: 'png', webp: 'webp' }

export interface CleanPicture {
  content: Buffer
  /** A small copy and its type, when asked for. */
  thumb?: { content: Buffer; type: FileType }
}

/** The picture without its metadata (and its thumbnail), or null when it is not a picture we can read. */
export async function cleanPicture(content: Buffer, type: FileType, withThumb: boolean): Promise<CleanPicture | null> {
  // loaded with the first upload: libvips is a large library that a start does not need
  const { default: sharp } = await import('sharp')
  let meta: sharp.Metadata
  try {
    meta = await sharp(content, { limitInputPixels: MAX_PIXELS }).metadata()
  } catch {
    return null
  }
  const format = FORMAT_OF[type.ext]
  let clean = content
  try {
    // GIF carries no camera metadata; re-encoding it would lose its frames
    if (format && (meta.exif || meta.xmp || meta.iptc)) {
      clean = await sharp(content, { limitInputPixels: MAX_PIXELS }).rotate().toFormat(format, { quality: 90 }).toBuffer()
    }
    if (!withThumb) return { content: clean }
    const thumbFormat = format ?? 'png'
    const thumb = await sharp(content, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toFormat(thumbFormat, { quality: 80 })
      .toBuffer()
    const thumbType: FileType = format ? type : { ext: 'png', mime: 'image/png', kind: 'image' }
    return { content: clean, thumb: { content: thumb, type: thumbType } }
  } catch {
    return null
  }
}
