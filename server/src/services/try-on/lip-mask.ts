// How much of each pixel is lip: inside the outer lip line and outside the
// inner one (the teeth and the mouth's inside stay as they are), softened at
// the edge so the colour fades into the skin instead of ending in a seam.
import type { Mouth, Point } from './faces'

/** Coverage 0..1 of the pixels in a box of the picture, row after row. */
export interface LipMask {
  left: number
  top: number
  width: number
  height: number
  alpha: Float32Array
}

/** Whether (x, y) lies inside the polygon (even-odd rule). */
function inside(polygon: Point[], x: number, y: number): boolean {
  let hit = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!
    const b = polygon[j]!
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) hit = !hit
  }
  return hit
}

/** One pass of a box blur along rows (step 1) or columns (step width). */
function boxBlur(source: Float32Array, width: number, height: number, radius: number, alongRows: boolean): Float32Array {
  const out = new Float32Array(source.length)
  const lines = alongRows ? height : width
  const length = alongRows ? width : height
  const step = alongRows ? 1 : width
  for (let line = 0; line < lines; line++) {
    const start = alongRows ? line * width : line
    let sum = 0
    for (let k = -radius; k <= radius; k++) sum += source[start + Math.min(Math.max(k, 0), length - 1) * step]!
    for (let i = 0; i < length; i++) {
      out[start + i * step] = sum / (2 * radius + 1)
      const enter = Math.min(i + radius + 1, length - 1)
      const leave = Math.max(i - radius, 0)
      sum += source[start + enter * step]! - source[start + leave * step]!
    }
  }
  return out
}

export function lipMask(mouth: Mouth, pictureWidth: number, pictureHeight: number): LipMask {
  const xs = mouth.outer.map((p) => p.x)
  const ys = mouth.outer.map((p) => p.y)
  const mouthWidth = Math.max(...xs) - Math.min(...xs)
  // the edge fades over about a thirtieth of the mouth's width
  const radius = Math.max(1, Math.round(mouthWidth / 30))
  const margin = radius * 3
  const left = Math.max(0, Math.floor(Math.min(...xs)) - margin)
  const top = Math.max(0, Math.floor(Math.min(...ys)) - margin)
  const right = Math.min(pictureWidth, Math.ceil(Math.max(...xs)) + margin)
  const bottom = Math.min(pictureHeight, Math.ceil(Math.max(...ys)) + margin)
  const width = Math.max(0, right - left)
  const height = Math.max(0, bottom - top)
  let alpha: Float32Array = new Float32Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = left + x + 0.5
      const py = top + y + 0.5
      if (inside(mouth.outer, px, py) && !inside(mouth.inner, px, py)) alpha[y * width + x] = 1
    }
  }
  if (width > 0 && height > 0) {
    // two box passes each way come close to a gaussian edge
    for (let pass = 0; pass < 2; pass++) {
      alpha = boxBlur(alpha, width, height, radius, true)
      alpha = boxBlur(alpha, width, height, radius, false)
    }
  }
  return { left, top, width, height, alpha }
}
