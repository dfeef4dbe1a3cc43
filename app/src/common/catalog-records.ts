import { listOf } from './paged-list'

export { listOf }

// The catalogue records the storefront screens read from the service, and their
// readers: a reply of any shape becomes a record with every field present, so a
// missing or mistyped field shows as empty instead of breaking a view.

export interface Banner {
  pic: string
  url: string
}

/** A goods record of the lists. */
export interface GoodsRow {
  id: number
  goods_name: string
  thumb_pic: string
  price: string
}

/** A goods preview shown under a shop card. */
export interface ShopItem {
  id: number
  thumb_pic: string
}

/** A shop summary: featured shops on the home screen, the shops of a category. */
export interface ShopCard {
  id: number
  /** The shop owner's user id, the chat peer of "咨询厂家". */
  openid: string
  logo: string
  shop_name: string
  factory_tag: string[]
  company_cat_name: string
  min_price: string
  max_price: string
  brand_tag: string[]
  city: string
  latitude: string
  longitude: string
  items: ShopItem[]
}

/** A video post of the home screen's second tab. */
export interface VideoCard {
  id: number
  thumb: string
  title: string
  avatarUrl: string
  nickName: string
  love_count: number
}

/** A category of a goods list's strip. */
export interface StripCategory {
  id: number
  name: string
}

type Fields = Record<string, unknown>

export function fieldsOf(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number from a number or a numeric text; anything else is 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

function textsOf(value: unknown): string[] {
  return listOf(value).map(textOf).filter((text) => text !== '')
}

export function toBanner(value: unknown): Banner {
  const f = fieldsOf(value)
  return { pic: textOf(f.pic), url: textOf(f.url) }
}

export function toGoodsRow(value: unknown): GoodsRow {
  const f = fieldsOf(value)
  return { id: numberOf(f.id), goods_name: textOf(f.goods_name), thumb_pic: textOf(f.thumb_pic), price: textOf(f.price) }
}

export function toShopCard(value: unknown): ShopCard {
  const f = fieldsOf(value)
  return {
    id: numberOf(f.id),
    openid: textOf(f.openid),
    logo: textOf(f.logo),
    shop_name: textOf(f.shop_name),
    factory_tag: textsOf(f.factory_tag),
    company_cat_name: textOf(f.company_cat_name),
    min_price: textOf(f.min_price),
    max_price: textOf(f.max_price),
    brand_tag: textsOf(f.brand_tag),
    city: textOf(f.city),
    latitude: textOf(f.latitude),
    longitude: textOf(f.longitude),
    items: listOf(f.items).map((item) => {
      const i = fieldsOf(item)
      return { id: numberOf(i.id), thumb_pic: textOf(i.thumb_pic) }
    }),
  }
}

export function toVideoCard(value: unknown): VideoCard {
  const f = fieldsOf(value)
  return {
    id: numberOf(f.id),
    thumb: textOf(f.thumb),
    title: textOf(f.title),
    avatarUrl: textOf(f.avatarUrl),
    nickName: textOf(f.nickName),
    love_count: numberOf(f.love_count),
  }
}

export function toStripCategory(value: unknown): StripCategory {
  const f = fieldsOf(value)
  return { id: numberOf(f.id), name: textOf(f.name) }
}
