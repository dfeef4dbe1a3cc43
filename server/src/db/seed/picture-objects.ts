// What a seed picture shows: the object of its goods category drawn simply, in
// a 100-unit square, in the goods' own colour. A shopper scanning a list of the
// demo catalogue tells a lipstick from a cream jar or a salon bed at a glance.
// Solid fills only (no gradients, filters or text): the home screen shows dozens.

export type ObjectKind =
  | 'mask'
  | 'serum'
  | 'tube'
  | 'set'
  | 'jar'
  | 'perfume'
  | 'oil'
  | 'lipstick'
  | 'foundation'
  | 'palette'
  | 'blush'
  | 'pump'
  | 'leaf'
  | 'flask'
  | 'drop'
  | 'bottles'
  | 'carton'
  | 'pumpHead'
  | 'ledMask'
  | 'device'
  | 'machine'
  | 'ink'
  | 'pen'
  | 'gloves'
  | 'bed'
  | 'towel'

/** The object drawn for each goods sub-category of the demo catalogue. */
export const OBJECT_OF_CATEGORY: Record<number, ObjectKind> = {
  101: 'mask',
  102: 'serum',
  103: 'tube',
  104: 'set',
  111: 'jar',
  112: 'perfume',
  113: 'oil',
  121: 'lipstick',
  122: 'foundation',
  123: 'palette',
  124: 'blush',
  131: 'jar',
  132: 'pump',
  133: 'pump',
  141: 'leaf',
  142: 'flask',
  143: 'drop',
  151: 'bottles',
  152: 'tube',
  153: 'carton',
  154: 'pumpHead',
  161: 'ledMask',
  162: 'device',
  163: 'machine',
  171: 'ink',
  172: 'pen',
  181: 'gloves',
  182: 'bed',
  183: 'towel',
}

/** The goods' colours: the body, a darker shade for caps and lines, a light one for shine. */
export interface Palette {
  body: string
  dark: string
  light: string
}

/**
 * Accepts any finite hue and wraps it into 0 to 359. The remainder is taken twice because % keeps
 * the sign in JavaScript: -15 stays -15, plus 360 is 345; 372 gives 12, and 359.6 rounds to 360
 * and gives 0. Callers add offsets to a base hue without wrapping, so this step is needed. Only
 * saturation and lightness separate the three shades.
 */
export function paletteOf(hue: number): Palette {
  const h = ((Math.round(hue) % 360) + 360) % 360
  return { body: `hsl(${h},55%,58%)`, dark: `hsl(${h},45%,30%)`, light: `hsl(${h},70%,92%)` }
}

/**
 * The rx attribute is written only when it is not 0. Like the helpers below, this puts its
 * arguments into the markup unescaped, so pass only numbers, path data and colour strings.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"/>`
const circle = (cx: number, cy: number, r: number, fill: string): string => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
const path = (d: string, fill: string): string => `<path d="${d}" fill="${fill}"/>`
/**
 * Draws the path as a stroke with no fill, so a shape that needs both an area and an outline calls
 * path and line with the same data.
 */
const line = (d: string, stroke: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * These two do not follow the hue: white parts and metal parts look the same on goods of different
 * colours.
 */
const WHITE = '#fff'
const METAL = '#9aa3ad'

/**
 * Maps each kind to a function that returns its shapes as one string. The Record type makes the
 * compiler reject a kind without a drawing. Shapes are painted in the order they are joined, later
 * ones on top, so swapping two terms can hide a detail behind a body. Coordinates refer to the
 * 100-unit square.
 */
const DRAWINGS: Record<ObjectKind, (c: Palette) => string> = {
  // The same outline appears twice, first filled white and then stroked in the body colour. Edit
  // both together or the edge leaves the face; the gloves below work the same way.
  mask: (c) =>
    path('M50 14c20 0 30 14 30 34s-12 38-30 38-30-18-30-38 10-34 30-34z', WHITE) +
    line('M50 14c20 0 30 14 30 34s-12 38-30 38-30-18-30-38 10-34 30-34z', c.body, 3) +
    path('M34 40h10v5H34zM56 40h10v5H56z', c.dark) +
    path('M40 66q10 6 20 0v3q-10 6-20 0z', c.body),
  serum: (c) =>
    rect(36, 40, 28, 48, c.body, 5) +
    rect(40, 46, 6, 30, c.light, 3) +
    rect(42, 26, 16, 14, c.dark, 2) +
    path('M44 26q6-16 12 0z', c.dark) +
    line('M50 26v-8', METAL, 2),
  tube: (c) =>
    path('M30 18h40l-6 62H36z', c.body) +
    rect(30, 14, 40, 6, c.light, 2) +
    rect(40, 80, 20, 8, c.dark, 2) +
    rect(38, 34, 24, 4, WHITE, 2) +
    rect(42, 42, 16, 3, c.light, 1.5),
  // Two containers side by side, one from x = 18 to 42 and the other from 50 to 82, each with its
  // own cap and label.
  set: (c) =>
    rect(18, 34, 24, 54, c.body, 5) +
    rect(22, 22, 16, 12, c.dark, 2) +
    rect(22, 44, 5, 30, c.light, 2.5) +
    rect(50, 44, 32, 44, c.light, 6) +
    rect(54, 30, 24, 14, c.dark, 3) +
    rect(56, 56, 20, 16, c.body, 2),
  // The lid reaches down to y = 48 and the body starts at 46, so the lid must come after it to
  // cover the seam.
  jar: (c) =>
    rect(20, 46, 60, 38, c.body, 8) + rect(18, 32, 64, 16, c.dark, 5) + rect(30, 56, 40, 16, c.light, 3) + rect(26, 36, 20, 4, c.light, 2),
  perfume: (c) =>
    rect(22, 40, 56, 46, c.body, 10) + rect(30, 48, 14, 28, c.light, 6) + rect(42, 28, 16, 12, METAL, 2) + rect(38, 14, 24, 14, c.dark, 4),
  oil: (c) =>
    rect(34, 46, 32, 42, c.dark, 6) +
    rect(38, 58, 24, 16, c.light, 2) +
    rect(40, 34, 20, 12, '#333', 2) +
    path('M43 34q7-22 14 0z', '#333') +
    path('M72 24q6 9 0 14-6-5 0-14z', c.body),
  // The metal collar ends at y = 64 and overlaps the base, which starts at 62; the coloured stick
  // ends at 46, exactly where the collar begins.
  lipstick: (c) =>
    rect(32, 62, 36, 28, c.dark, 3) +
    rect(36, 46, 28, 18, METAL, 2) +
    path('M39 46V26q0-8 11-14 11 6 11 14v20z', c.body) +
    path('M42 44V28q0-6 4-9v25z', c.light),
  foundation: (c) =>
    rect(28, 38, 44, 50, c.body, 8) + rect(40, 24, 20, 14, c.dark, 3) + rect(34, 52, 32, 14, c.light, 3) + rect(36, 44, 10, 3, WHITE, 1.5),
  // Four columns at x = 26, 42, 58 and 74. The upper row has fixed hues of 0, 25, 50 and 75 that
  // grow lighter, whatever the goods' colour; the lower row alternates between the light shade and
  // the body colour.
  palette: (c) =>
    rect(12, 24, 76, 52, c.dark, 6) +
    [0, 1, 2, 3].map((k) => circle(26 + k * 16, 40, 6, `hsl(${k * 25},50%,${55 + k * 8}%)`)).join('') +
    [0, 1, 2, 3].map((k) => circle(26 + k * 16, 60, 6, k % 2 ? c.body : c.light)).join(''),
  // The dark case, radius 34, is painted first and the powder, radius 26, over it, which leaves a
  // rim 8 units wide.
  blush: (c) =>
    circle(50, 54, 34, c.dark) +
    circle(50, 54, 26, c.body) +
    path('M36 48q8-12 20-8', c.light) +
    line('M36 50q8-12 22-8', c.light, 4) +
    circle(62, 62, 4, c.light),
  pump: (c) =>
    rect(30, 40, 40, 48, c.body, 8) +
    rect(34, 50, 8, 28, c.light, 4) +
    rect(42, 30, 16, 10, c.dark, 2) +
    rect(46, 20, 8, 10, c.dark) +
    rect(40, 14, 28, 8, c.dark, 3),
  leaf: (c) => path('M22 80C18 44 44 20 82 18c2 38-22 64-60 62z', c.body) + line('M24 78L66 34M40 62l-2-16M52 50l14 0', c.dark, 3),
  // The whole flask is filled in the light shade, then the liquid is painted over its lower part
  // from y = 60 down. Both paths end in the same base curve, so they must change together.
  flask: (c) =>
    path('M42 14h16v24l20 40q3 8-6 10H28q-9-2-6-10l20-40z', c.light) +
    path('M31 60h38l9 18q3 8-6 10H28q-9-2-6-10z', c.body) +
    rect(38, 10, 24, 6, c.dark, 2) +
    circle(46, 72, 3, WHITE),
  drop: (c) =>
    path('M50 12q28 34 28 50a28 28 0 0 1-56 0q0-16 28-50z', c.body) +
    path('M36 62q0 12 10 16', c.light) +
    line('M35 62q1 12 11 16', c.light, 5),
  bottles: (c) =>
    rect(16, 36, 26, 52, c.body, 6) +
    rect(22, 24, 14, 12, c.dark, 2) +
    rect(48, 56, 36, 32, c.light, 6) +
    rect(46, 46, 40, 12, c.dark, 4) +
    rect(20, 46, 5, 28, c.light, 2.5),
  // The dark top flaps cover the upper edge of the box, and the line then redraws their fold and
  // adds the vertical corner at x = 50.
  carton: (c) =>
    path('M14 36l36-16 36 16v42L50 92 14 78z', c.body) +
    path('M14 36l36 14 36-14', c.dark) +
    line('M14 36l36 14 36-14M50 50v42', c.dark, 2.5) +
    rect(56, 62, 20, 10, c.light, 1),
  pumpHead: (c) =>
    rect(20, 22, 40, 10, c.dark, 3) +
    rect(36, 32, 10, 14, c.dark) +
    rect(30, 46, 22, 14, c.body, 3) +
    line('M41 60v30', METAL, 3) +
    path('M20 22h-8v6h8z', c.dark) +
    rect(62, 50, 22, 14, c.light, 3),
  // The lights' height comes from their distance to the middle: x = 20 gives a dot at (28, 58) and
  // x = 80 its mirror image at (72, 58), while 34 and 66 give dots at height 44.
  ledMask: (c) =>
    path('M50 12c22 0 32 16 32 36s-14 40-32 40-32-20-32-40 10-36 32-36z', c.dark) +
    path('M34 38h12v7H34zM54 38h12v7H54z', '#222') +
    [20, 34, 50, 66, 80].map((x) => circle(x < 50 ? x + 8 : x - 8, x === 50 ? 60 : 28 + Math.abs(50 - x), 3, c.light)).join('') +
    circle(50, 74, 3, c.light) +
    circle(40, 70, 3, c.light) +
    circle(60, 70, 3, c.light),
  device: (c) =>
    rect(38, 40, 24, 50, c.body, 12) +
    circle(50, 26, 18, c.dark) +
    circle(50, 26, 11, c.light) +
    circle(50, 56, 4, WHITE) +
    rect(46, 66, 8, 14, c.light, 4),
  machine: (c) =>
    rect(14, 78, 72, 10, c.dark, 2) +
    rect(20, 20, 14, 58, c.body, 2) +
    rect(34, 24, 40, 16, c.body, 3) +
    path('M54 40h10l-3 12h-4z', METAL) +
    rect(48, 62, 24, 16, c.light, 2) +
    circle(27, 32, 3, c.light) +
    circle(27, 44, 3, c.light),
  // Three bottles 26 units apart, starting at x = 14. The first is dark, the second has the body
  // colour, and the third is a fixed brown that ignores the hue.
  ink: (c) =>
    [0, 1, 2]
      .map(
        (k) =>
          rect(14 + k * 26, 40, 20, 46, k === 1 ? c.body : k === 0 ? c.dark : `hsl(20,45%,40%)`, 4) +
          rect(18 + k * 26, 28, 12, 12, '#333', 2) +
          rect(17 + k * 26, 54, 14, 16, c.light, 2),
      )
      .join(''),
  pen: (c) =>
    path('M26 84l10-10 44-44-8-8-44 44-10 10z', c.body) +
    path('M72 22l8 8 8-8-8-8z', c.dark) +
    line('M24 86l-8 6', METAL, 3) +
    line('M34 66l8 8', c.light, 3),
  // The cuff is painted last so that it covers the lower edge of the glove's outline.
  gloves: (c) =>
    path('M30 88V48q0-6 5-6t5 6V28q0-5 5-5t5 5v-4q0-5 5-5t5 5v6q0-5 5-5t5 5v36q0 22-20 22z', c.light) +
    line('M30 88V48q0-6 5-6t5 6V28q0-5 5-5t5 5v-4q0-5 5-5t5 5v6q0-5 5-5t5 5v36q0 22-20 22z', c.body, 3) +
    rect(28, 84, 42, 8, c.body, 2),
  bed: (c) =>
    rect(10, 44, 80, 14, c.body, 6) +
    rect(10, 40, 22, 10, c.light, 5) +
    rect(16, 58, 6, 26, c.dark) +
    rect(78, 58, 6, 26, c.dark) +
    rect(16, 72, 68, 4, c.dark),
  // The light circle is the end of the roll. It is centred on the right edge of the cloth, at x =
  // 72, so it has to be painted over it.
  towel: (c) =>
    rect(16, 30, 56, 48, c.body, 4) +
    circle(72, 54, 24, c.light) +
    circle(72, 54, 24, 'none') +
    line('M72 30a24 24 0 0 1 0 48', c.body, 3) +
    circle(72, 54, 8, c.body) +
    line('M24 40h36M24 50h36', c.light, 2),
}

/** The object as SVG markup filling a box of side `size` at (x, y). */
export function drawObject(kind: ObjectKind, x: number, y: number, size: number, palette: Palette): string {
  // The nested svg element has its own coordinate system, so the drawings never deal with position
  // or scale. With x and y of 225 and size 300, one unit becomes 3, and the middle point (50, 50)
  // lands at (375, 375).
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">${DRAWINGS[kind](palette)}</svg>`
}
