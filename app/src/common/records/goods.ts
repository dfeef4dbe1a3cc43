import { fieldsOf, numberOf, recordsOf, textOf, textsOf } from '../decode'
import { termsOf, type WholesaleTerms } from '../wholesale'

// The goods records: a row of the lists, and the detail payload with its
// options and reviews. Replies of any shape become complete records.

/** A goods record of the lists. */
export interface GoodsRow {
  id: number
  goods_name: string
  thumb_pic: string
  price: string
  /** The least quantity any of its options sells in; 1 for retail goods. */
  moq: number
  /** The lowest price a quantity reaches ("2.40"); "" when the goods have no tiers. */
  lowest_price: string
}

export interface GoodsMedia {
  type: 'image' | 'video'
  src: string
}

export interface GoodsDetail {
  id: number
  goods_name: string
  price: string
  original_price: string
  remark: string
  thumb_pic: string
  banner: GoodsMedia[]
  /** Picture addresses of the long description, top to bottom. */
  content: string[]
  shop_logo: string
  shop_name: string
  company_id: number
  clerkid: string
  sku: number
  try_type: number
  service_tel: string
  share_url: string
  share_point: string
}

/** One purchasable option (规格), with the least quantity it sells in and its price tiers. */
export interface GoodsService extends WholesaleTerms {
  id: number
  service_name: string
  price: string
  /** "" when the option has no picture of its own. */
  pic: string
  /** "#rrggbb" for colour options, "" otherwise. */
  color: string
  /** The one sample's price and shipping (yuan texts); both "" when the option offers none. */
  sample_price: string
  sample_shipping: string
}

export interface Review {
  avatarUrl: string
  nickName: string
  create_time: string
  content: string
  /** 1 to 5 stars; 0 when the reply has none. */
  score: number
  pics: Array<{ src: string; thumb: string }>
  /** The shop's answer, "" for none. */
  reply: string
  /** The buyer's follow-up and when, "" for none. */
  append_content: string
  append_time: string
}

export function toGoodsRow(value: unknown): GoodsRow {
  const f = fieldsOf(value)
  return {
    id: numberOf(f.id),
    goods_name: textOf(f.goods_name),
    thumb_pic: textOf(f.thumb_pic),
    price: textOf(f.price),
    moq: termsOf(f).moq,
    lowest_price: textOf(f.lowest_price),
  }
}

/**
 * The description as picture addresses. The service sends a list; an HTML text is
 * reduced to the addresses of its <img> tags, so nothing of it is ever rendered as markup.
 */
export function pictureList(value: unknown): string[] {
  if (typeof value === 'string') return [...value.matchAll(/<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/gi)].map((m) => m[1] ?? '')
  return textsOf(value)
}

export function emptyGoods(): GoodsDetail {
  return readGoods({})
}

export function readGoods(value: unknown): GoodsDetail {
  const f = fieldsOf(value)
  return {
    id: numberOf(f.id),
    goods_name: textOf(f.goods_name),
    price: textOf(f.price),
    original_price: textOf(f.original_price),
    remark: textOf(f.remark),
    thumb_pic: textOf(f.thumb_pic),
    banner: recordsOf(f.banner, (m): GoodsMedia => ({ type: m.type === 'video' ? 'video' : 'image', src: textOf(m.src) })).filter(
      (m) => m.src !== '',
    ),
    content: pictureList(f.content),
    shop_logo: textOf(f.shop_logo),
    shop_name: textOf(f.shop_name),
    company_id: numberOf(f.company_id),
    clerkid: textOf(f.clerkid),
    sku: numberOf(f.sku),
    try_type: numberOf(f.try_type),
    service_tel: textOf(f.service_tel),
    share_url: textOf(f.share_url),
    share_point: textOf(f.share_point),
  }
}

export function readServices(value: unknown): GoodsService[] {
  return recordsOf(value, (s) => ({
    id: numberOf(s.id),
    service_name: textOf(s.service_name),
    price: textOf(s.price),
    pic: textOf(s.pic),
    color: textOf(s.color),
    sample_price: textOf(s.sample_price),
    sample_shipping: textOf(s.sample_shipping),
    ...termsOf(s),
  }))
}

export function readReviews(value: unknown): Review[] {
  return recordsOf(value, (r) => ({
    avatarUrl: textOf(r.avatarUrl),
    nickName: textOf(r.nickName),
    create_time: textOf(r.create_time),
    content: textOf(r.content),
    score: Math.min(5, Math.max(0, Math.round(numberOf(r.score)))),
    pics: recordsOf(r.pics, (p) => ({ src: textOf(p.src), thumb: textOf(p.thumb) || textOf(p.src) })).filter((p) => p.src !== ''),
    reply: textOf(r.reply),
    append_content: textOf(r.append_content),
    append_time: textOf(r.append_time),
  }))
}
