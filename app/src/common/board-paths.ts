import { buildPath } from '../shell/route'

// The board's screens as other screens open them (the board, its posts'
// detail, the footprints, the favourites and one's own posts).

export const PUBLISH_PATH = '/pages/my/help/publish/publish'
export const AGREEMENT_PATH = '/pages/help/agreement/agreement'
export const OWN_POSTS_PATH = '/pages/my/help/help'

export function postDetailPath(id: number): string {
  return buildPath('/pages/help/detail/detail', { id })
}
