import type { BarButton } from './screen-def'

// Title-bar glyphs: the app's icon-font code points drawn with the nearest Vant icon.
export const GLYPH_ICONS: Readonly<Record<number, string>> = {
  0xe689: 'scan',
  0xe6b9: 'shopping-cart-o',
  0xe6af: 'shopping-cart-o',
  0xe721: 'bar-chart-o',
  0xe6eb: 'share-o',
  0xe68a: 'setting-o',
  0xe65c: 'search',
  0xe6da: 'edit',
}

export const BACK_ICON = 'arrow-left'

/** A glyph button; label is its accessible name. */
export function glyph(codePoint: number, label: string): BarButton {
  const icon = GLYPH_ICONS[codePoint]
  if (!icon) throw new Error(`no icon for glyph U+${codePoint.toString(16).toUpperCase()}`)
  return { icon, label }
}
