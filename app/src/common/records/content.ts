import { fieldsOf, numberOf, recordsOf, textOf, type Fields } from '../decode'

// Articles, assessments and the brand guard's filing services as the service
// sends them. Replies of any shape read as complete records; blocks of an
// unknown type are dropped, since no screen could draw them.

export type BlockType = 'text' | 'image' | 'video'

/** One piece of an article's body, or of what a new assessment sends. */
export interface ContentBlock {
  type: BlockType
  src: string
}

export interface ArticleRow {
  id: number
  title: string
  thumb: string
  desc: string
  /** The user to chat with about the article. */
  openid: string
  catName: string
  view_count: number
}

export interface SuggestedGoods {
  id: number
  thumb_pic: string
  goods_name: string
  price: string
  original_price: string
  visit_count: number
}

export interface ArticleDetail {
  title: string
  cat_name: string
  created_at: string
  content: ContentBlock[]
}

/** The category of user assessments. */
export const ASSESSMENT_CID = 1

/** Review states of an own assessment (0 is waiting for review). */
export const ASSESS_APPROVED = 1
export const ASSESS_REFUSED = 2

export interface OwnAssessment {
  id: number
  thumb: string
  title: string
  view_count: number
  created_at: string
  status: number
  /** The operator's reason when it was refused. */
  reason: string
}

export interface GuardService {
  id: number
  pic: string
  title: string
  price: string
  view_count: number
  score: string
  company_name: string
  city: string
  mobile: string
}

const BLOCK_TYPES: readonly string[] = ['text', 'image', 'video']

export function blocksOf(value: unknown): ContentBlock[] {
  return recordsOf(value, (f) => ({ type: textOf(f.type), src: textOf(f.src) })).filter(
    (block): block is ContentBlock => BLOCK_TYPES.includes(block.type) && block.src !== '',
  )
}

export function readArticleRows(value: unknown): ArticleRow[] {
  return recordsOf(value, (f: Fields) => ({
    id: numberOf(f.id),
    title: textOf(f.title),
    thumb: textOf(f.thumb),
    desc: textOf(f.desc),
    openid: textOf(f.openid),
    catName: textOf(fieldsOf(f.cat).name),
    view_count: numberOf(f.view_count),
  }))
}

export function readArticleDetail(value: unknown): { details: ArticleDetail; goods: SuggestedGoods[] } {
  const reply = fieldsOf(value)
  const d = fieldsOf(reply.details)
  return {
    details: { title: textOf(d.title), cat_name: textOf(d.cat_name), created_at: textOf(d.created_at), content: blocksOf(d.content) },
    goods: recordsOf(reply.goods, (f) => ({
      id: numberOf(f.id),
      thumb_pic: textOf(f.thumb_pic),
      goods_name: textOf(f.goods_name),
      price: textOf(f.price),
      original_price: textOf(f.original_price),
      visit_count: numberOf(f.visit_count),
    })),
  }
}

export function readOwnAssessments(value: unknown): OwnAssessment[] {
  return recordsOf(value, (f) => ({
    id: numberOf(f.id),
    thumb: textOf(f.thumb),
    title: textOf(f.title),
    view_count: numberOf(f.view_count),
    created_at: textOf(f.created_at),
    status: numberOf(f.status),
    reason: textOf(f.reason),
  }))
}

export function readGuardServices(value: unknown): GuardService[] {
  return recordsOf(value, (f) => ({
    id: numberOf(f.id),
    pic: textOf(f.pic),
    title: textOf(f.title),
    price: textOf(f.price),
    view_count: numberOf(f.view_count),
    score: textOf(f.score),
    company_name: textOf(f.company_name),
    city: textOf(f.city),
    mobile: textOf(f.mobile),
  }))
}
