// A try-on: the uploaded photo, turned upright and brought within 1080 px,
// searched for faces; with exactly one face, one WebP picture per colour with
// the lips in that colour. WebP written from raw pixels carries no metadata,
// so the camera's EXIF (its GPS position among it) never reaches a picture.
import { findMouths, type RgbImage } from './faces'
import { Gate } from './gate'
import { lipMask } from './lip-mask'
import { lipPixels, recolourLips } from './recolour'

/** The pictures' longer side at most, in pixels. */
export const PICTURE_SIDE = 1080
/** Larger photos are refused rather than decoded, as uploads are. */
const MAX_PIXELS = 50_000_000
const WEBP_QUALITY = 82

export type TryOn = { faces: number; pictures: Map<string, Buffer> }

// two at once: each takes a core for the model and a few for the encodes
const gate = new Gate(2)

async function decode(photo: Buffer): Promise<RgbImage | null> {
  const { default: sharp } = await import('sharp')
  try {
    const { data, info } = await sharp(photo, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height }
  } catch {
    return null
  }
}

async function encode(image: RgbImage, pixels: Buffer): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  return sharp(pixels, { raw: { width: image.width, height: image.height, channels: 3 } })
    .webp({ quality: WEBP_QUALITY })
    .toBuffer()
}

/** The faces found and, when there is exactly one, a picture per colour ("rrggbb", lowercase). */
export function tryOn(photo: Buffer, colours: string[]): Promise<TryOn> {
  return gate.run(async () => {
    const image = await decode(photo)
    if (!image) return { faces: 0, pictures: new Map() }
    const mouths = await findMouths(image)
    if (mouths.length !== 1) return { faces: mouths.length, pictures: new Map() }
    const lips = lipPixels(image, lipMask(mouths[0]!, image.width, image.height))
    const pictures = await Promise.all(colours.map(async (hex) => [hex, await encode(image, recolourLips(image, lips, hex))] as const))
    return { faces: 1, pictures: new Map(pictures) }
  })
}
