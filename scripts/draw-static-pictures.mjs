#!/usr/bin/env node
// Draws the app's small pictures: the tab icons, the picture placeholder, the
// logo and the favicon. Shapes are signed distance functions on a 24-unit grid,
// sampled 4×4 per pixel, written as RGBA PNG with node's zlib.
// Run again after changing a shape: node scripts/draw-static-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = join(root, 'app', 'src', 'static')

// ------------------------------------------------------------------ PNG
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the CRC-32 of the single byte n before the inversions: eight shifts, each folding
  // in the reflected polynomial when a 1 drops out. For n = 128, seven shifts leave 1 and the
  // eighth gives 0xedb88320. The final >>> 0 turns the signed result of ^ into an unsigned number.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  // Without >>> 0 a CRC with its top bit set would be negative, and writeUInt32BE throws on
  // negative values.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length field counts the data alone, while the CRC covers the four type letters as well; PNG
 * readers reject a chunk that mixes these up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function encodePng(width, height, rgba) {
  // Bytes 10 to 12 stay zero, which in PNG means deflate, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // Each row carries one filter byte ahead of its pixels, so a 48 px icon takes (48 × 4 + 1) × 48
  // = 9264 bytes. Filter 0 stores the row unchanged.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ------------------------------------------------------------------ shapes (signed distance, < 0 inside)
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * (x0, y0) is the top left corner and r the corner radius. The point is folded into one quadrant
 * and measured against the box shrunk by r, then r is taken off again. In the middle of the door,
 * box(10, 14, 4, 6.5, 0.8), qx is -1.2 and qy -2.45, so the result is -1.2 - 0.8 = -2, the
 * distance to the nearest side.
 */
const box =
  (x0, y0, w, h, r = 0) =>
  (x, y) => {
    const cx = x0 + w / 2
    const cy = y0 + h / 2
    const qx = Math.abs(x - cx) - w / 2 + r
    const qy = Math.abs(y - cy) - h / 2 + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  // t is the nearest position along the segment, held between 0 and 1 so that points past an end
  // measure to that end. The two ends must differ, or 0 / 0 makes the distance NaN.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}
const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  // j trails i by one and starts at the last point, so the closing edge is included without
  // repeating the first point in the list.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    d = Math.min(d, segmentDistance(x, y, points[j], points[i]))
    // Even-odd test: each edge crossed to the right of the point flips `inside`. An edge counts
    // when its ends lie on different sides of y, which also rules out horizontal edges and so a
    // division by zero. For the house at (12, 15) just the right wall at x = 20.5 counts: one
    // flip, inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
/** An open line through the points, `width` thick with round ends. */
const line = (points, width) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(x, y, points[i - 1], points[i]))
  return d - width / 2
}
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
/**
 * Makes a band of half the width on either side of the edge, so an outlined shape reaches width /
 * 2 beyond the filled one.
 */
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2
/**
 * y grows downwards, so this keeps the part above yMax and cuts off what lies below it.
 */
const clipBelow = (shape, yMax) => (x, y) => Math.max(shape(x, y), y - yMax)

// ------------------------------------------------------------------ raster
function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/** layers: [{ color, shape }] painted in order on a `grid`-unit square; background optional. */
function render(size, grid, layers, background) {
  const rgba = Buffer.alloc(size * size * 4)
  const scale = grid / size
  const samples = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b] = background ? hex(background) : [0, 0, 0]
      let a = background ? 1 : 0
      for (const { color, shape } of layers) {
        let hits = 0
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // Samples sit at the centres of a 4×4 subgrid. At 48 px on a 24-unit grid, scale is
            // 0.5 and the first sample lies at 0.125 × 0.5 = 0.0625 units.
            const x = (px + (sx + 0.5) / samples) * scale
            const y = (py + (sy + 0.5) / samples) * scale
            if (shape(x, y) < 0) hits++
          }
        }
        const cover = hits / (samples * samples)
        // Besides saving work, this avoids 0 / 0 below, where outA would be zero on a still
        // transparent pixel.
        if (!cover) continue
        const [cr, cg, cb] = hex(color)
        // Source-over blending with colours kept unmultiplied, as PNG stores them. White at half
        // cover on a transparent pixel gives outA 0.5 and (255 × 0.5) / 0.5 = 255: the colour
        // stays full and alpha alone softens the edge, so no dark fringe appears.
        const outA = cover + a * (1 - cover)
        r = (cr * cover + r * a * (1 - cover)) / outA
        g = (cg * cover + g * a * (1 - cover)) / outA
        b = (cb * cover + b * a * (1 - cover)) / outA
        a = outA
      }
      const i = (py * size + px) * 4
      rgba[i] = Math.round(r)
      rgba[i + 1] = Math.round(g)
      rgba[i + 2] = Math.round(b)
      rgba[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(size, size, rgba)
}

function write(relative, png) {
  const file = join(staticDir, relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`${relative}  ${png.length} bytes`)
}

// ------------------------------------------------------------------ the tab icons (24-unit grid, 48 px)
const GREY = '#999999'
const BLUE = '#5091ea'
const STROKE = 1.8

const house = polygon([
  [3.5, 11],
  [12, 3.5],
  [20.5, 11],
  [20.5, 20.5],
  [3.5, 20.5],
])
const door = box(10, 14, 4, 6.5, 0.8)
const tiles = union(box(3.5, 3.5, 7.5, 7.5, 1.8), box(13, 3.5, 7.5, 7.5, 1.8), box(3.5, 13, 7.5, 7.5, 1.8), box(13, 13, 7.5, 7.5, 1.8))
/**
 * The tail starts at y = 16, inside the body that ends at 17, so the union has no seam and its
 * outline runs round both as one shape.
 */
const bubble = union(
  box(3, 4, 18, 13, 3.5),
  polygon([
    [6.5, 16],
    [6.5, 21],
    [12, 16],
  ]),
)
const dots = union(circle(8, 10.5, 1.3), circle(12, 10.5, 1.3), circle(16, 10.5, 1.3))
/**
 * The width is a parameter because the idle icon uses STROKE and the active one a thinner 1.6 on
 * its blue tile.
 */
const arrows = (w) =>
  union(
    line(
      [
        [4.5, 8.5],
        [19, 8.5],
      ],
      w,
    ),
    line(
      [
        [15, 4.5],
        [19.2, 8.5],
        [15, 12.5],
      ],
      w,
    ),
    line(
      [
        [19.5, 15.5],
        [5, 15.5],
      ],
      w,
    ),
    line(
      [
        [9, 11.5],
        [4.8, 15.5],
        [9, 19.5],
      ],
      w,
    ),
  )
const head = circle(12, 8, 4.2)
/**
 * The box reaches y = 26, past the 24-unit grid; the cut at 20.5 leaves the rounded top with a
 * flat lower edge.
 */
const shoulders = clipBelow(box(4, 14, 16, 12, 6.5), 20.5)

/**
 * Layers paint in list order, so the white arrows must follow their blue tile. The door and dots
 * of the active icons are cut out instead, leaving transparent holes that show the bar behind.
 */
const tabIcons = {
  home: {
    idle: [{ color: GREY, shape: union(outline(house, STROKE), outline(door, STROKE)) }],
    active: [{ color: BLUE, shape: minus(house, door) }],
  },
  list: {
    idle: [{ color: GREY, shape: outline(tiles, STROKE) }],
    active: [{ color: BLUE, shape: tiles }],
  },
  msg: {
    idle: [{ color: GREY, shape: union(outline(bubble, STROKE), dots) }],
    active: [{ color: BLUE, shape: minus(bubble, dots) }],
  },
  help: {
    idle: [{ color: GREY, shape: arrows(STROKE) }],
    active: [
      { color: BLUE, shape: box(2.5, 2.5, 19, 19, 5) },
      { color: '#ffffff', shape: arrows(1.6) },
    ],
  },
  my: {
    idle: [{ color: GREY, shape: union(outline(head, STROKE), outline(shoulders, STROKE)) }],
    active: [{ color: BLUE, shape: union(head, shoulders) }],
  },
}

for (const [name, { idle, active }] of Object.entries(tabIcons)) {
  write(`tab/${name}.png`, render(48, 24, idle))
  write(`tab/${name}-active.png`, render(48, 24, active))
}

// ------------------------------------------------------------------ placeholder and logo
const frame = box(5, 6, 14, 12, 1.5)
// The background makes this picture opaque, unlike the others, whose uncovered pixels stay
// transparent.
write(
  'nopic.png',
  render(
    200,
    24,
    [
      { color: '#c8c8c8', shape: outline(frame, 1) },
      { color: '#c8c8c8', shape: circle(9, 10, 1.5) },
      {
        color: '#c8c8c8',
        shape: polygon([
          [6, 17],
          [11, 11.5],
          [14, 14.5],
          [15.5, 13],
          [18, 17],
        ]),
      },
    ],
    '#f2f2f2',
  ),
)

const logoT = union(box(6, 6.5, 12, 3, 1), box(10.5, 6.5, 3, 11.5, 1))
const logo = [
  { color: '#5091eb', shape: box(0.5, 0.5, 23, 23, 5.5) },
  { color: '#ffffff', shape: logoT },
  { color: '#ffffff', shape: circle(17.5, 16.5, 1.6) },
]
write('tvr.png', render(192, 24, logo))
const favicon = render(32, 24, logo)
// The favicon goes to app/public, outside the folder write() is bound to, so its folder is created
// and its size logged here.
mkdirSync(join(root, 'app', 'public'), { recursive: true })
writeFileSync(join(root, 'app', 'public', 'favicon.png'), favicon)
console.log(`../public/favicon.png  ${favicon.length} bytes`)
