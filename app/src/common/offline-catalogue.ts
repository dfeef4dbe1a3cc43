import nopic from '../static/nopic.png'
import type { KeyValueStorage } from '../platform/types'
import type { ShopCard } from './records/shop'
import type { VideoCard } from './records/catalog'

// What the storefront shows when the service cannot be reached at all. It ships
// inside the screens that use it (it is a few hundred bytes): loading it lazily
// would need the very network that just failed.

/** A goods record of the home screen's offline list. */
export interface SampleGoods {
  id: number
  goods_name: string
  price: string
  original_price: string
  thumb_pic: string
}

// Pictures are the app's own: offline, an outside address would not load either.
export const SAMPLE_GOODS: readonly SampleGoods[] = [
  { id: 1, goods_name: '玻尿酸补水面膜 20片装', price: '39.90', original_price: '69.00', thumb_pic: nopic },
  { id: 2, goods_name: '烟酰胺亮肤精华液 30ml', price: '58.00', original_price: '98.00', thumb_pic: nopic },
  { id: 3, goods_name: '氨基酸温和洗面奶 120g', price: '25.50', original_price: '45.00', thumb_pic: nopic },
  { id: 4, goods_name: '丝绒哑光口红 3.5g', price: '29.90', original_price: '59.00', thumb_pic: nopic },
  { id: 5, goods_name: '保加利亚玫瑰精油 10ml', price: '88.00', original_price: '128.00', thumb_pic: nopic },
  { id: 6, goods_name: '水乳护肤套装 两件套', price: '99.00', original_price: '168.00', thumb_pic: nopic },
]

export interface BuiltinCategory {
  id: number
  pid: number
  name: string
}

/** Top categories without sub-categories: a tap on one tells the user the network is down. */
export const BUILTIN_TOP_CATEGORIES: readonly BuiltinCategory[] = [
  { id: 1, pid: 0, name: '工厂成本区' },
  { id: 2, pid: 0, name: '进口专区' },
  { id: 4, pid: 0, name: '院线专区' },
  { id: 3, pid: 0, name: '彩妆专区' },
  { id: 87, pid: 0, name: '纹绣专区' },
  { id: 35, pid: 0, name: '原料专区' },
]

/** Sub-categories with id 0 and no picture: they open nothing. */
export const BUILTIN_SUB_CATEGORY_NAMES: readonly string[] = ['面膜', '精油', '香水', '洗面奶', '口红', '沐浴露', '洗发水', '水乳套']

/** The sample goods in the featured-shops layout: each shows as a card with itself as the preview. */
export function sampleShopCards(): ShopCard[] {
  return SAMPLE_GOODS.map((goods) => ({
    id: goods.id,
    openid: '',
    logo: goods.thumb_pic,
    shop_name: goods.goods_name,
    factory_tag: [],
    company_cat_name: '',
    min_price: goods.price,
    max_price: goods.original_price,
    brand_tag: [],
    city: '',
    latitude: '',
    longitude: '',
    items: [{ id: goods.id, thumb_pic: goods.thumb_pic }],
  }))
}

/** The sample goods in the video layout. */
export function sampleVideoCards(): VideoCard[] {
  return SAMPLE_GOODS.map((goods) => ({
    id: goods.id,
    thumb: goods.thumb_pic,
    title: goods.goods_name,
    avatarUrl: '',
    nickName: '',
    love_count: 0,
  }))
}

/** The last category tree the service sent, as it sent it: the categories tab's copy for when it is offline. */
export const CATALOGUE_KEY = 'qelt_catalogue'

export function storeCatalogue(storage: KeyValueStorage, payload: readonly unknown[]): void {
  storage.set(CATALOGUE_KEY, payload)
}

/** The stored tree, or undefined when none was stored (or the record is not a list). */
export function storedCatalogue(storage: KeyValueStorage): unknown[] | undefined {
  const stored = storage.get(CATALOGUE_KEY)
  return Array.isArray(stored) && stored.length > 0 ? stored : undefined
}
