import { fieldsOf, numberOf, recordsOf, textOf, textsOf } from '../decode'

// The shop records: the summary card of the lists and the home screen, and the
// shop page's detail and goods. Replies of any shape become complete records.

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

export interface Qualification {
  thumb: string
  src: string
}

export interface ShopDetail {
  logo: string
  shop_name: string
  factory_tag: string[]
  intro: string
  address: string
  qualification: Qualification[]
  is_fav: number
  /** The owner's user id, the chat peer. */
  openid: string
  tel: string
  share_url: string
  avatarUrl: string
}

export interface ShopGoods {
  id: number
  thumb_pic: string
  goods_name: string
  price: string
  visit_count: number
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
    items: recordsOf(f.items, (i) => ({ id: numberOf(i.id), thumb_pic: textOf(i.thumb_pic) })),
  }
}

export function readShop(value: unknown): ShopDetail {
  const f = fieldsOf(value)
  return {
    logo: textOf(f.logo),
    shop_name: textOf(f.shop_name),
    factory_tag: textsOf(f.factory_tag),
    intro: textOf(f.intro),
    address: textOf(f.address),
    qualification: recordsOf(f.qualification, (q) => ({ thumb: textOf(q.thumb), src: textOf(q.src) })),
    is_fav: numberOf(f.is_fav),
    openid: textOf(f.openid),
    tel: textOf(f.tel),
    share_url: textOf(f.share_url),
    avatarUrl: textOf(f.avatarUrl),
  }
}

export function readShopGoods(value: unknown): ShopGoods[] {
  return recordsOf(value, (f) => ({
    id: numberOf(f.id),
    thumb_pic: textOf(f.thumb_pic),
    goods_name: textOf(f.goods_name),
    price: textOf(f.price),
    visit_count: numberOf(f.visit_count),
  }))
}
