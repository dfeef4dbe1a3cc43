import sharp from 'sharp'
import type { Plugin } from 'vite'

// The pictures under static/ were saved with row filters and compression that
// leave a quarter of their bytes on the table. The build re-encodes every PNG
// it emits losslessly (no palette, no quantising) with libvips through sharp,
// trying its row-filter choices, and keeps the smallest file whose decoded
// pixels are exactly those of the original. A picture it cannot read or cannot
// shrink is left as it is. Our pictures carry no colour chunks (gAMA, iCCP,
// sRGB), so nothing that changes how they are drawn is dropped.

/** The pixels a browser draws: RGBA samples with the picture's size, or null when it is no picture. */
async function pixelsOf(image: Buffer): Promise<{ data: Buffer; width: number; height: number } | null> {
  try {
    const { data, info } = await sharp(image).ensureAlpha().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height }
  } catch {
    return null
  }
}

/** The same picture in fewer bytes, or null when no lossless encoding is smaller. */
export async function recompressPng(png: Buffer): Promise<Buffer | null> {
  const format = await sharp(png)
    .metadata()
    .then(
      (meta) => meta.format,
      () => null,
    )
  if (format !== 'png') return null
  const original = await pixelsOf(png)
  if (!original) return null
  let smallest: Buffer | null = null
  for (const adaptiveFiltering of [false, true]) {
    const out = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering, palette: false }).toBuffer()
    if (out.length >= png.length || (smallest && out.length >= smallest.length)) continue
    const drawn = await pixelsOf(out)
    if (drawn && drawn.width === original.width && drawn.height === original.height && drawn.data.equals(original.data)) smallest = out
  }
  return smallest
}

export function recompressPngAssets(): Plugin {
  return {
    name: 'tavoria:recompress-png',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const pictures = Object.values(bundle).filter((asset) => asset.type === 'asset' && asset.fileName.endsWith('.png'))
      await Promise.all(
        pictures.map(async (asset) => {
          if (asset.type !== 'asset' || typeof asset.source === 'string') return
          const smaller = await recompressPng(Buffer.from(asset.source))
          if (smaller) asset.source = smaller
        }),
      )
    },
  }
}
