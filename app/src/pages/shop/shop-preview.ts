import type { Qualification } from '../../common/records/shop'

// The qualification pictures' preview order.

/** How many qualification pictures follow the tapped one in the preview. */
const PREVIEW_FOLLOWERS = 7

/**
 * The preview list of a tapped qualification picture: the tapped picture first,
 * then every one of the first seven pictures that is not the tapped one, in order.
 */
export function previewList(pictures: Qualification[], tapped: number): string[] {
  const current = pictures[tapped]
  if (!current) return []
  const rest = pictures
    .slice(0, PREVIEW_FOLLOWERS)
    .map((q) => q.src)
    .filter((src) => src !== current.src)
  return [current.src, ...rest]
}
