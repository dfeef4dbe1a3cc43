import { fieldsOf, numberOf, textOf } from '../../common/catalog-records'
import { listOf } from '../../common/paged-list'

// The shop page's records as read from the service; any reply shape becomes a
// complete record, so a missing field shows as empty.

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

export function readShop(value: unknown): ShopDetail {
  const f = fieldsOf(value)
  return {
    logo: textOf(f.logo),
    shop_name: textOf(f.shop_name),
    factory_tag: listOf(f.factory_tag).map(textOf).filter((tag) => tag !== ''),
    intro: textOf(f.intro),
    address: textOf(f.address),
    qualification: listOf(f.qualification).map((item) => {
      const q = fieldsOf(item)
      return { thumb: textOf(q.thumb), src: textOf(q.src) }
    }),
    is_fav: numberOf(f.is_fav),
    openid: textOf(f.openid),
    tel: textOf(f.tel),
    share_url: textOf(f.share_url),
    avatarUrl: textOf(f.avatarUrl),
  }
}

export function readShopGoods(value: unknown): ShopGoods[] {
  return listOf(value).map((item) => {
    const f = fieldsOf(item)
    return {
      id: numberOf(f.id),
      thumb_pic: textOf(f.thumb_pic),
      goods_name: textOf(f.goods_name),
      price: textOf(f.price),
      visit_count: numberOf(f.visit_count),
    }
  })
}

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
