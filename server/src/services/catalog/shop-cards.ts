// Shop cards: the shop summary of the home screen's featured tab and of the
// shops-of-a-category list, with its price range and a few goods previews.
import type { Db } from '../../db'
import { priceText } from '../../money'
import { APPROVED, visibleGoods } from './catalog'
import { jsonTexts } from '../records'

/** Goods pictures shown under a card. */
export const CARD_PREVIEWS = 4

export interface ShopCard {
  id: number
  openid: string
  logo: string
  shop_name: string
  factory_tag: string[]
  company_cat_name: string
  min_price: string
  max_price: string
  brand_tag: string[]
  city: string
  latitude: number | ''
  longitude: number | ''
  items: Array<{ id: number; thumb_pic: string }>
}

/** Approved shops with what a card needs; callers add their conditions and order. */
export function approvedShops(db: Db) {
  return db
    .selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .leftJoin('company_categories', 'company_categories.id', 'companies.company_cat')
    .where('companies.status', '=', APPROVED)
    .select([
      'companies.id',
      'users.openid',
      'companies.logo',
      'companies.shop_name',
      'companies.factory_tags_json',
      'companies.brand_tags_json',
      'company_categories.name as company_cat_name',
      'companies.city',
      'companies.latitude',
      'companies.longitude',
    ])
}

export type ShopCardSource = Awaited<ReturnType<ReturnType<typeof approvedShops>['execute']>>[number]

/** Turns a page of shops into cards, with two queries for the whole page. */
export async function shopCards(db: Db, shops: ShopCardSource[]): Promise<ShopCard[]> {
  if (shops.length === 0) return []
  const ids = shops.map((shop) => shop.id)
  const ranges = await visibleGoods(db)
    .where('goods.company_id', 'in', ids)
    .select((eb) => ['goods.company_id', eb.fn.min('goods.price_cents').as('min_cents'), eb.fn.max('goods.price_cents').as('max_cents')])
    .groupBy('goods.company_id')
    .execute()
  // The best sellers of each shop, ranked per shop so a large shop costs no more than a small one.
  const ranked = visibleGoods(db)
    .where('goods.company_id', 'in', ids)
    .select((eb) => [
      'goods.id',
      'goods.company_id',
      'goods.thumb_pic',
      eb.fn
        .agg<number>('row_number')
        .over((over) => over.partitionBy('goods.company_id').orderBy('goods.custom_buy_num', 'desc').orderBy('goods.id', 'desc'))
        .as('rank'),
    ])
  const previews = await db.selectFrom(ranked.as('ranked')).selectAll().where('rank', '<=', CARD_PREVIEWS).orderBy('rank').execute()
  return shops.map((shop) => {
    const range = ranges.find((r) => r.company_id === shop.id)
    return {
      id: shop.id,
      openid: shop.openid,
      logo: shop.logo,
      shop_name: shop.shop_name,
      factory_tag: jsonTexts(shop.factory_tags_json),
      company_cat_name: shop.company_cat_name ?? '',
      min_price: priceText(Number(range?.min_cents ?? 0)),
      max_price: priceText(Number(range?.max_cents ?? 0)),
      brand_tag: jsonTexts(shop.brand_tags_json),
      city: shop.city,
      latitude: shop.latitude ?? '',
      longitude: shop.longitude ?? '',
      items: previews.filter((goods) => goods.company_id === shop.id).map((goods) => ({ id: goods.id, thumb_pic: goods.thumb_pic })),
    }
  })
}
