import { fieldsOf, numberOf, recordsOf, textOf, type Fields } from '../decode'

// The records of the supply-and-demand board: the category strip and tree, a
// post as the board lists it, as the detail shows it, and as its owner lists it.
// Replies of any shape become complete records.

export type MediaType = 'image' | 'video'

/** Post kinds: 0 supply "供应", 1 demand "需求". */
export type HelpType = 0 | 1

export const HELP_TYPES: readonly { value: HelpType; label: string }[] = [
  { value: 0, label: '供应' },
  { value: 1, label: '需求' },
]

export interface BoardCategory {
  id: number
  name: string
}

export interface PostCategory extends BoardCategory {
  son: BoardCategory[]
}

export interface MediaLink {
  type: MediaType
  src: string
}

export interface ThumbLink {
  thumb: string
  src: string
}

export interface Poster {
  name: string
  logo: string
}

export interface BoardPost {
  id: number
  openid: string
  company_id: number
  user: Poster
  cat_name: string
  created_at: string
  is_top: number
  desc: string
  thumb_type: MediaType
  thumb: ThumbLink[]
  pic: MediaLink[]
  love_count: number
  /** The reader has liked the post (on any phone, in any run). */
  is_love: boolean
}

export interface PostDetail {
  id: number
  openid: string
  user: Poster
  created_at: string
  content: string
  pic: MediaLink[]
  /** true or 1 = among the reader's favourites. */
  is_favorite: boolean | number
  is_blocking: number
  share_url: string
  thumb_pic: string
  love_count: number
}

/** Review states of one's own posts; 2 is the refusal, whose reason the owner reads. */
export const POST_STATUS = { waiting: 0, approved: 1, refused: 2 } as const

export interface OwnPost {
  id: number
  desc: string
  /**
   * Compared with POST_STATUS but not checked against it, so other numbers can occur; a missing
   * status reads as 0, the same as waiting.
   */
  status: number
  reason: string
  pic: { thumb: string }[]
  created_at: string
}

/**
 * Only the exact text 'video' gives a video; 'gif' or a missing kind gives 'image'.
 */
const mediaType = (value: unknown): MediaType => (value === 'video' ? 'video' : 'image')

export function readCategory(f: Fields): BoardCategory {
  return { id: numberOf(f.id), name: textOf(f.name) }
}

export function readCategories(value: unknown): BoardCategory[] {
  return recordsOf(value, readCategory)
}

/** The `item` of the tree reply: parents with their children. */
export function readCategoryTree(payload: unknown): PostCategory[] {
  // The spread comes from the same reader the children use, and son is added to it. A child's own
  // son is not read, so the tree is two levels deep.
  return recordsOf(fieldsOf(payload).item, (f) => ({ ...readCategory(f), son: readCategories(f.son) }))
}

function readPoster(value: unknown): Poster {
  const f = fieldsOf(value)
  return { name: textOf(f.name), logo: textOf(f.logo) }
}

function readMediaLinks(value: unknown): MediaLink[] {
  // The filter runs after the conversion because textOf has by then turned a missing src into '',
  // so one comparison drops absent and empty addresses alike.
  return recordsOf(value, (f) => ({ type: mediaType(f.type), src: textOf(f.src) })).filter((m) => m.src !== '')
}

export function readBoardPost(f: Fields): BoardPost {
  return {
    id: numberOf(f.id),
    openid: textOf(f.openid),
    company_id: numberOf(f.company_id),
    user: readPoster(f.user),
    cat_name: textOf(f.cat_name),
    created_at: textOf(f.created_at),
    is_top: numberOf(f.is_top),
    desc: textOf(f.desc),
    thumb_type: mediaType(f.thumb_type),
    thumb: recordsOf(f.thumb, (t) => ({ thumb: textOf(t.thumb), src: textOf(t.src) })),
    pic: readMediaLinks(f.pic),
    love_count: numberOf(f.love_count),
    is_love: numberOf(f.is_love) === 1,
  }
}

export function readBoardPosts(value: unknown): BoardPost[] {
  return recordsOf(value, readBoardPost)
}

export function readPostDetail(value: unknown): PostDetail {
  const f = fieldsOf(value)
  // is_favorite keeps a literal true and otherwise becomes a number, so test it with isFavoriteOn
  // instead of comparing it with one of the two forms.
  return {
    id: numberOf(f.id),
    openid: textOf(f.openid),
    user: readPoster(f.user),
    created_at: textOf(f.created_at),
    content: textOf(f.content),
    pic: readMediaLinks(f.pic),
    is_favorite: f.is_favorite === true ? true : numberOf(f.is_favorite),
    is_blocking: numberOf(f.is_blocking),
    share_url: textOf(f.share_url),
    thumb_pic: textOf(f.thumb_pic),
    love_count: numberOf(f.love_count),
  }
}

/**
 * Accepts exactly true and 1; another number, such as 2, counts as off even though it is truthy.
 */
export function isFavoriteOn(value: boolean | number): boolean {
  return value === true || value === 1
}

export function readOwnPosts(value: unknown): OwnPost[] {
  return recordsOf(value, (f) => ({
    id: numberOf(f.id),
    desc: textOf(f.desc),
    status: numberOf(f.status),
    reason: textOf(f.reason),
    pic: recordsOf(f.pic, (p) => ({ thumb: textOf(p.thumb) })).filter((p) => p.thumb !== ''),
    created_at: textOf(f.created_at),
  }))
}
