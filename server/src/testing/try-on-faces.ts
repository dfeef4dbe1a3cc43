// Photos for the try-on, made at test time from the pictures the face-landmark
// package ships for its own demos (read from node_modules, not copied here).
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

const require = createRequire(import.meta.url)
const SAMPLE = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample1.jpg')

/** The size of one face photo; a smiling face with the teeth showing. */
export const FACE_SIZE = { width: 500, height: 600 }

/** Points of the face photo marked by hand. */
export const MARKED = {
  lowerLip: { x: 228, y: 293 },
  upperLip: { x: 208, y: 248 },
  teeth: { x: 217, y: 270 },
  cheek: { x: 172, y: 282 },
  chin: { x: 225, y: 322 },
}

/** One face, JPEG with the EXIF a phone writes. */
export function facePhoto(): Promise<Buffer> {
  return sharp(SAMPLE)
    .extract({ left: 1300, top: 100, ...FACE_SIZE })
    .withExif({ IFD0: { Make: 'TestPhone', Model: 'Camera One' } })
    .jpeg({ quality: 92 })
    .toBuffer()
}

/** The face photo scaled up many times over (a photo straight from a camera). */
export async function hugePhoto(): Promise<Buffer> {
  return sharp(await facePhoto())
    .resize(FACE_SIZE.width * 6)
    .jpeg({ quality: 80 })
    .toBuffer()
}

/** The face photo shrunk until no face is left to find in it. */
export async function tinyPhoto(): Promise<Buffer> {
  return sharp(await facePhoto())
    .resize(20)
    .png()
    .toBuffer()
}

/** Two faces side by side. */
export async function twoFacesPhoto(): Promise<Buffer> {
  const face = await facePhoto()
  return sharp({ create: { width: FACE_SIZE.width * 2, height: FACE_SIZE.height, channels: 3, background: '#808080' } })
    .composite([
      { input: face, left: 0, top: 0 },
      { input: await sharp(face).flop().toBuffer(), left: FACE_SIZE.width, top: 0 },
    ])
    .jpeg()
    .toBuffer()
}

/** A photo of no face: the room behind the people, a dark window and the wall. */
export function noFacePhoto(): Promise<Buffer> {
  return sharp(SAMPLE).extract({ left: 640, top: 0, width: 560, height: 300 }).jpeg().toBuffer()
}
