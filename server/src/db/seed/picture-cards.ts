// The seed pictures that carry words: the home banners (a headline beside
// the zone's goods), shop logos (the shop's initial in its colour),
// qualification certificates and the stills of recorded live shows. Solid
// fills only; the words are SVG text in the browser's sans-serif face, which
// is why these pictures are served as SVG.
import { drawObject, paletteOf, type ObjectKind } from './picture-objects'

export interface CardText {
  width: number
  height: number
  hue: number
  title: string
  subtitle?: string
  /** The certificate's entries, one a line. */
  lines?: string[]
  /** The goods drawn on a banner or a live still. */
  objects?: ObjectKind[]
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const text = (x: number, y: number, size: number, fill: string, words: string, extra = ''): string =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="sans-serif" fill="${fill}"${extra}>${escapeXml(words)}</text>`

/** A headline and a call to buy on the left, the zone's goods standing on the right. */
export function bannerCard(p: CardText): string {
  const { width: w, height: h } = p
  const c = paletteOf(p.hue)
  const objects = p.objects ?? []
  const side = Math.round(h * 0.38)
  const goods = objects
    .slice(0, 3)
    .map((kind, k) => {
      const x = Math.round(w * 0.6 + k * side * 0.64)
      const y = Math.round(h * (k === 1 ? 0.2 : 0.34))
      return `<circle cx="${x + side / 2}" cy="${y + side / 2}" r="${Math.round(side * 0.5)}" fill="#fff" fill-opacity="0.85"/>${drawObject(kind, x, y, side, c)}`
    })
    .join('')
  const size = Math.round(h * 0.13)
  return (
    `<rect width="${w}" height="${h}" fill="${c.light}"/>` +
    `<path d="M0 0H${Math.round(w * 0.62)}L${Math.round(w * 0.5)} ${h}H0z" fill="${c.dark}"/>` +
    `<circle cx="${Math.round(w * 0.78)}" cy="${Math.round(h * 0.95)}" r="${Math.round(h * 0.5)}" fill="${c.body}" fill-opacity="0.35"/>` +
    goods +
    text(Math.round(w * 0.06), Math.round(h * 0.38), size, '#fff', p.title, ' font-weight="bold"') +
    (p.subtitle ? text(Math.round(w * 0.06), Math.round(h * 0.38 + size * 1.3), Math.round(size * 0.55), '#fff', p.subtitle) : '') +
    `<rect x="${Math.round(w * 0.06)}" y="${Math.round(h * 0.66)}" width="${Math.round(size * 4.2)}" height="${Math.round(size * 1.2)}" rx="${Math.round(size * 0.6)}" fill="#fff"/>` +
    text(
      Math.round(w * 0.06 + size * 2.1),
      Math.round(h * 0.66 + size * 0.82),
      Math.round(size * 0.55),
      c.dark,
      '立即采购 ›',
      ' text-anchor="middle"',
    )
  )
}

/** The shop's initial, white on a round tile of the shop's colour. */
export function logoCard(p: CardText): string {
  const { width: w, height: h } = p
  const c = paletteOf(p.hue)
  return (
    `<rect width="${w}" height="${h}" rx="${Math.round(w * 0.22)}" fill="${c.body}"/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.round(w * 0.36)}" fill="${c.dark}"/>` +
    text(w / 2, Math.round(h * 0.64), Math.round(h * 0.42), '#fff', p.title.slice(0, 1), ' text-anchor="middle" font-weight="bold"')
  )
}

/** A licence as it hangs on a wall: framed, its entries, the issuer's red seal. */
export function certificateCard(p: CardText): string {
  const { width: w, height: h } = p
  const frame = '#8a6d3b'
  const ink = '#333'
  const seal = '#c8102e'
  const size = Math.round(w / 30)
  const entries = (p.lines ?? [])
    .map((line, k) => text(Math.round(w * 0.12), Math.round(h * 0.36 + k * size * 2.1), size, ink, line))
    .join('')
  const sealX = Math.round(w * 0.72)
  const sealY = Math.round(h * 0.8)
  return (
    `<rect width="${w}" height="${h}" fill="#fbf6e9"/>` +
    `<rect x="${w * 0.04}" y="${w * 0.04}" width="${w * 0.92}" height="${h - w * 0.08}" fill="none" stroke="${frame}" stroke-width="${Math.round(w / 60)}"/>` +
    `<rect x="${w * 0.07}" y="${w * 0.07}" width="${w * 0.86}" height="${h - w * 0.14}" fill="none" stroke="${frame}" stroke-width="2"/>` +
    `<circle cx="${w / 2}" cy="${Math.round(h * 0.11)}" r="${Math.round(w * 0.05)}" fill="${seal}"/>` +
    text(w / 2, Math.round(h * 0.23), Math.round(w / 11), ink, p.title, ' text-anchor="middle" font-weight="bold" letter-spacing="8"') +
    (p.subtitle ? text(w / 2, Math.round(h * 0.29), Math.round(size * 0.9), ink, p.subtitle, ' text-anchor="middle"') : '') +
    entries +
    `<circle cx="${sealX}" cy="${sealY}" r="${Math.round(w * 0.12)}" fill="none" stroke="${seal}" stroke-width="${Math.round(w / 80)}"/>` +
    `<path d="M${sealX} ${sealY - w * 0.05}l${w * 0.014} ${w * 0.032} ${w * 0.034} 0-${w * 0.028} ${w * 0.02} ${w * 0.012} ${w * 0.034}-${w * 0.032}-${w * 0.022}-${w * 0.032} ${w * 0.022} ${w * 0.012}-${w * 0.034}-${w * 0.028}-${w * 0.02} ${w * 0.034} 0z" fill="${seal}"/>` +
    text(sealX, Math.round(sealY + w * 0.085), Math.round(size * 0.8), seal, '登记机关', ' text-anchor="middle"')
  )
}

/** The stage of a live show: the goods under a spotlight, without words (also a video's frame). */
export function liveStage(p: CardText): string {
  const { width: w, height: h } = p
  const c = paletteOf(p.hue)
  const side = Math.round(w * 0.5)
  const kind = p.objects?.[0]
  return (
    `<rect width="${w}" height="${h}" fill="${c.dark}"/>` +
    `<path d="M${w * 0.35} 0H${w * 0.65}L${w * 0.95} ${h * 0.8}H${w * 0.05}z" fill="${c.light}" fill-opacity="0.25"/>` +
    `<ellipse cx="${w / 2}" cy="${Math.round(h * 0.74)}" rx="${Math.round(w * 0.36)}" ry="${Math.round(h * 0.06)}" fill="${c.body}"/>` +
    (kind ? drawObject(kind, Math.round((w - side) / 2), Math.round(h * 0.74 - side * 0.92), side, c) : '')
  )
}

/** A recorded show's still: its stage, a play mark and "回放" in the corner. */
export function replayCard(p: CardText): string {
  const { width: w, height: h } = p
  const r = Math.round(w * 0.09)
  const size = Math.round(w * 0.06)
  return (
    liveStage(p) +
    `<circle cx="${w - r * 1.6}" cy="${h - r * 1.6}" r="${r}" fill="#000" fill-opacity="0.45"/>` +
    `<path d="M${w - r * 1.6 - r * 0.35} ${h - r * 1.6 - r * 0.5}v${r}l${r * 0.85}-${r * 0.5}z" fill="#fff"/>` +
    `<rect x="${Math.round(w * 0.05)}" y="${Math.round(w * 0.05)}" width="${size * 3.4}" height="${Math.round(size * 1.6)}" rx="${Math.round(size * 0.4)}" fill="#e64340"/>` +
    text(Math.round(w * 0.05 + size * 1.7), Math.round(w * 0.05 + size * 1.15), size, '#fff', '回放', ' text-anchor="middle"')
  )
}
