// Lays a lipstick colour over the lips: in OKLab each lip pixel takes most of
// the colour's hue and chroma and only a little of its lightness, so the
// lips' own highlights, shadows and creases stay visible through it.
import type { RgbImage } from './faces'
import type { LipMask } from './lip-mask'
import { hexToOklab, oklabToRgb, rgbToOklab, type Lab } from './oklab'

/** How far the hue and chroma move to the colour's. */
const CHROMA_SHIFT = 0.85
/** How far the lips' average lightness moves to the colour's; each pixel keeps its difference from it. */
const LIGHTNESS_SHIFT = 0.35

/** The lip pixels in OKLab and their average lightness, worked out once for all colours. */
export interface LipPixels {
  mask: LipMask
  lab: Lab[]
  meanL: number
}

export function lipPixels(image: RgbImage, mask: LipMask): LipPixels {
  const lab: Lab[] = new Array<Lab>(mask.alpha.length)
  let sum = 0
  let weight = 0
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      const i = y * mask.width + x
      const at = ((mask.top + y) * image.width + mask.left + x) * 3
      const colour = rgbToOklab(image.data[at]!, image.data[at + 1]!, image.data[at + 2]!)
      lab[i] = colour
      sum += colour.L * mask.alpha[i]!
      weight += mask.alpha[i]!
    }
  }
  return { mask, lab, meanL: weight > 0 ? sum / weight : 0 }
}

/** A copy of the picture with the lips in the colour ("rrggbb"). */
export function recolourLips(image: RgbImage, lips: LipPixels, hex: string): Buffer {
  const target = hexToOklab(hex)
  const out = Buffer.from(image.data)
  const { mask, lab, meanL } = lips
  const lift = (target.L - meanL) * LIGHTNESS_SHIFT
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      const i = y * mask.width + x
      const alpha = mask.alpha[i]!
      if (alpha < 0.004) continue
      const own = lab[i]!
      const [r, g, b] = oklabToRgb({
        L: own.L + lift,
        a: own.a + (target.a - own.a) * CHROMA_SHIFT,
        b: own.b + (target.b - own.b) * CHROMA_SHIFT,
      })
      const at = ((mask.top + y) * image.width + mask.left + x) * 3
      out[at] = Math.round(out[at]! + (r - out[at]!) * alpha)
      out[at + 1] = Math.round(out[at + 1]! + (g - out[at + 1]!) * alpha)
      out[at + 2] = Math.round(out[at + 2]! + (b - out[at + 2]!) * alpha)
    }
  }
  return out
}
