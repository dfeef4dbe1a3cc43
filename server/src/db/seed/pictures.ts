// Generated seed pictures: flat SVG cards with a colour and a caption, so a
// fresh marketplace shows believable pictures without any network. Files go
// to uploads/seed/<name>.svg; records hold "/uploads/seed/<name>.svg".
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Picture {
  name: string
  width: number
  height: number
  hue: number
  title: string
  subtitle?: string
  /** A solid swatch colour (lipstick options) instead of the gradient card. */
  swatch?: string
}

export class PictureSet {
  private readonly pictures = new Map<string, Picture>()

  /** Registers a picture and answers the address records keep. */
  add(picture: Picture): string {
    this.pictures.set(picture.name, picture)
    return `/uploads/seed/${picture.name}.svg`
  }

  writeTo(uploadsDir: string): void {
    const dir = join(uploadsDir, 'seed')
    mkdirSync(dir, { recursive: true })
    for (const picture of this.pictures.values()) writeFileSync(join(dir, `${picture.name}.svg`), renderSvg(picture))
  }

  get size(): number {
    return this.pictures.size
  }
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function renderSvg(p: Picture): string {
  const { width: w, height: h } = p
  const fontSize = Math.round(Math.min(w, h) / (p.title.length > 6 ? 9 : 7))
  const background = p.swatch
    ? `<rect width="${w}" height="${h}" fill="${p.swatch}"/>`
    : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${p.hue},70%,86%)"/>` +
      `<stop offset="1" stop-color="hsl(${(p.hue + 40) % 360},60%,70%)"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.22}" fill="#fff" opacity="0.25"/>`
  const ink = p.swatch ? '#fff' : `hsl(${p.hue},45%,25%)`
  const subtitle = p.subtitle
    ? `<text x="50%" y="${h / 2 + fontSize * 1.3}" font-size="${Math.round(fontSize * 0.55)}" fill="${ink}" opacity="0.8" text-anchor="middle">${escapeXml(p.subtitle)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${background}` +
    `<text x="50%" y="${h / 2}" font-family="sans-serif" font-size="${fontSize}" font-weight="bold" fill="${ink}" text-anchor="middle" dominant-baseline="middle">${escapeXml(p.title)}</text>` +
    `${subtitle}</svg>`
  )
}
