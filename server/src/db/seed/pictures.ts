// Generated seed pictures: flat SVG cards in the picture's colour, so a fresh
// marketplace shows distinct pictures without any network. Files go to
// uploads/seed/<name>.svg; records hold "/uploads/seed/<name>.svg", or
// "/uploads/seed/<name>.webp" for the pictures drawn without text.
//
// A browser makes a document of its own of every SVG picture it shows, on the
// page's main thread: some 15 ms each on a phone, so the home screen's sixty
// pictures held its first taps back. A WebP picture is decoded aside, off that
// thread. So every picture without drawn text (thumbnails, logos, avatars,
// banners, at their own size, which for banners is the phone's 750 px) is also
// written as WebP, and records name that; the SVG stays beside it as the
// full-size picture. Pictures that draw a name stay vector only (their letters
// need fonts that the service's machine may not have), except the home
// banners and shop logos, marked `raster`: the first paint needs them decoded
// aside, so their words are drawn at seed time with the seeding machine's fonts.
//
// The cards are plain shapes in solid colours: the home screen alone shows some
// sixty of them, and drawn text (a CJK font looked up and shaped for every
// picture) or gradients made their first paint a long main-thread task on a
// phone. The caption stays in the file as its <title>, which is not drawn.
import type { UploadStorage } from '../../uploads/storage'
import { encodeClip } from './clips'
import { bannerCard, certificateCard, escapeXml, liveStage, logoCard, replayCard } from './picture-cards'
import { drawObject, paletteOf, type ObjectKind } from './picture-objects'

export interface Picture {
  name: string
  width: number
  height: number
  hue: number
  title: string
  subtitle?: string
  /** A solid swatch colour (lipstick options) instead of the card. */
  swatch?: string
  /** The goods' object drawn in the middle, in the picture's colour. */
  object?: ObjectKind
  /** A layout of its own instead of the goods card (a show's stage is a video's frame, without words). */
  card?: 'banner' | 'logo' | 'certificate' | 'replay' | 'stage'
  /** The goods a banner or a show's still stands up. */
  objects?: ObjectKind[]
  /** A certificate's entries, one a line. */
  lines?: string[]
  /**
   * Served as WebP even though it draws words (the home banners and shop
   * logos, on the home screen's first paint): its letters are drawn here,
   * with this machine's fonts, and the SVG stays beside it.
   */
  raster?: true
}

export interface PictureSetOptions {
  /** Whether the seed encodes videos (an ffmpeg is at hand and files are written). */
  clips?: boolean
}

export class PictureSet {
  private readonly pictures = new Map<string, Picture>()
  private readonly clips = new Map<string, Picture>()

  constructor(private readonly options: PictureSetOptions = {}) {}

  /** Registers a picture and answers the address records keep. */
  add(picture: Picture): string {
    this.pictures.set(picture.name, picture)
    return `/uploads/seed/${picture.name}.${drawsText(picture) && !picture.raster ? 'svg' : 'webp'}`
  }

  /**
   * Registers a short video of a show's stage and answers its address, or
   * null when this seed encodes no videos.
   */
  addClip(picture: Picture): string | null {
    if (!this.options.clips) return null
    this.clips.set(picture.name, picture)
    return `/uploads/seed/${picture.name}.mp4`
  }

  /** The full-size picture of an address `add` answered: the SVG, which a WebP copy stands beside. */
  fullSize(address: string): string {
    return address.replace(/\.webp$/, '.svg')
  }

  /** Writes every picture below seed/, replacing what an earlier seed left there. */
  async writeTo(storage: UploadStorage): Promise<void> {
    await storage.remove(SEED_FOLDER)
    const pictures = [...this.pictures.values()]
    // a few at a time: libvips runs each on a thread of its own, and an object store takes writes side by side
    for (let i = 0; i < pictures.length; i += WRITE_BATCH) {
      await Promise.all(
        pictures.slice(i, i + WRITE_BATCH).map(async (picture) => {
          const svg = renderSvg(picture)
          await storage.put(`${SEED_FOLDER}/${picture.name}.svg`, Buffer.from(svg))
          if (picture.raster || !/<text[\s>]/.test(svg)) await storage.put(`${SEED_FOLDER}/${picture.name}.webp`, await rasterOf(svg))
        }),
      )
    }
    // the encoder is single-threaded (the same bytes every seed): the shows encode side by side
    await Promise.all(
      [...this.clips.values()].map(async (clip) => {
        const still = await rasterOf(renderSvg(clip), 'png')
        await storage.put(`${SEED_FOLDER}/${clip.name}.mp4`, await encodeClip(still, clip.width, clip.height))
      }),
    )
  }

  get size(): number {
    return this.pictures.size
  }
}

const WRITE_BATCH = 8
const SEED_FOLDER = 'seed'

/** The picture as WebP at its own size: flat shapes, so a light encoding keeps them clean. */
export async function rasterOf(svg: string, format: 'webp' | 'png' = 'webp'): Promise<Buffer> {
  // the picture library loads only when a seed draws: a start on seeded data never needs it
  const { default: sharp } = await import('sharp')
  const drawn = sharp(Buffer.from(svg))
  return format === 'png' ? drawn.png().toBuffer() : drawn.webp({ quality: 82, effort: 2 }).toBuffer()
}

/** Whether the picture draws letters (the name on a goods' gallery and detail pictures). */
export function drawsText(p: Picture): boolean {
  return /<text[\s>]/.test(renderSvg(p))
}

// Pictures of this width and more (a goods' gallery and detail pictures, seen
// one or two at a time) also carry the goods' name; list thumbnails do not, the
// list prints the name beside them.
const NAMED_FROM_WIDTH = 600

function objectCard(p: Picture, object: ObjectKind): string {
  const { width: w, height: h } = p
  const palette = paletteOf(p.hue)
  const named = w >= NAMED_FROM_WIDTH
  const side = Math.round(Math.min(w, named ? h * 0.72 : h) * 0.78)
  const x = Math.round((w - side) / 2)
  const y = Math.round(((named ? h * 0.8 : h) - side) / 2)
  const font = Math.round(w / 16)
  const name = named
    ? `<text x="${w / 2}" y="${Math.round(h * 0.86)}" font-size="${font}" font-family="sans-serif" text-anchor="middle" fill="${palette.dark}">${escapeXml(p.title)}</text>` +
      (p.subtitle
        ? `<text x="${w / 2}" y="${Math.round(h * 0.86 + font * 1.4)}" font-size="${Math.round(font * 0.6)}" font-family="sans-serif" text-anchor="middle" fill="${palette.dark}">${escapeXml(p.subtitle)}</text>`
        : '')
    : ''
  return (
    `<rect width="${w}" height="${h}" fill="${palette.light}"/>` +
    `<circle cx="${w / 2}" cy="${y + side / 2}" r="${Math.round(side * 0.48)}" fill="#fff" fill-opacity="0.7"/>` +
    drawObject(object, x, y, side, palette) +
    name
  )
}

const CARDS = { banner: bannerCard, logo: logoCard, certificate: certificateCard, replay: replayCard, stage: liveStage }

export function renderSvg(p: Picture): string {
  const { width: w, height: h } = p
  const side = Math.min(w, h)
  const bar = Math.round(side / 9)
  const caption = p.subtitle ? `${p.title} ${p.subtitle}` : p.title
  const shapes = p.card
    ? CARDS[p.card](p)
    : p.swatch
      ? `<rect width="${w}" height="${h}" fill="${p.swatch}"/>`
      : p.object
        ? objectCard(p, p.object)
        : `<rect width="${w}" height="${h}" fill="hsl(${p.hue},70%,86%)"/>` +
          `<circle cx="${Math.round(w * 0.82)}" cy="${Math.round(h * 0.2)}" r="${Math.round(side * 0.22)}" fill="hsl(${(p.hue + 40) % 360},60%,70%)"/>` +
          // a bar where a caption would sit
          `<rect x="${Math.round(w * 0.2)}" y="${Math.round((h - bar) / 2)}" width="${Math.round(w * 0.6)}" height="${bar}" rx="${bar / 2}" fill="hsl(${p.hue},45%,25%)"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<title>${escapeXml(caption)}</title>${shapes}</svg>`
  )
}
