import { registerFile } from './files'

const MAX_SIDE = 800

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture did not load'))
    img.src = path
  })
}

/**
 * The centre square of a picture as a new JPEG file (at most 800 px a side).
 * Rejects when the picture cannot be read, so the caller hears "cancelled"
 * instead of getting a file that is not square.
 */
export async function cropSquare(path: string): Promise<string> {
  const img = await loadImage(path)
  const side = Math.min(img.naturalWidth, img.naturalHeight)
  if (!side) throw new Error('empty picture')
  const out = Math.min(side, MAX_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, out, out)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  if (!blob) throw new Error('no picture made')
  return registerFile(blob)
}
