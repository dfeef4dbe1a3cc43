import { buildPath, type ScreenUrl } from './route'

// The board's screens as other screens open them (the board, its posts'
// detail, the footprints and the favourites).

export const PUBLISH_PATH = '/pages/my/help/publish/publish' satisfies ScreenUrl
export const AGREEMENT_PATH = '/pages/help/agreement/agreement' satisfies ScreenUrl

export function postDetailPath(id: number): string {
  return buildPath('/pages/help/detail/detail', { id })
}
