// One goods item as its detail screen shows it: the record with its shop
// and clerk, its options and its latest reviews. The try-on itself lives
// with the uploads.
import { countVisit } from './visit-tally'
import type { Db } from '../../db'
import { priceText } from '../../money'
import { APPROVED } from './catalog'
import { jsonList, jsonTexts } from '../records'
import { FOOTPRINT_TYPE, recordFootprint } from './footprints'
import { sampleOf, sampleRecord } from '../merchant-goods/sample-offer'
import { termsOf, tierRecords } from '../merchant-goods/wholesale-terms'

/** Reviews shown on the detail screen itself; the rest are paged on the reviews screen. */
export const LATEST_REVIEWS = 3

export interface GoodsServiceRecord {
  id: number
  service_name: string
  price: string
  pic: string
  color: string
  moq: number
  tiers: Array<{ min: number; price: string }>
  sample_price: string
  sample_shipping: string
}

/** A goods item of an approved shop that the marketplace approved; on sale or not. */
export async function findShownGoods(db: Db, id: number) {
  return db
    .selectFrom('goods')
    .innerJoin('companies', 'companies.id', 'goods.company_id')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .selectAll('goods')
    .select(['companies.logo as shop_logo', 'companies.shop_name', 'companies.tel as shop_tel', 'users.openid as clerkid'])
    .where('goods.id', '=', id)
    .where('goods.status', '=', APPROVED)
    .where('companies.status', '=', APPROVED)
    .executeTakeFirst()
}

export type ShownGoods = NonNullable<Awaited<ReturnType<typeof findShownGoods>>>

export function detailRecord(goods: ShownGoods, shareUrl: string) {
  return {
    id: goods.id,
    goods_name: goods.goods_name,
    price: priceText(goods.price_cents),
    original_price: priceText(goods.original_price_cents),
    remark: goods.remark,
    thumb_pic: goods.thumb_pic,
    banner: jsonList<{ type?: unknown; src?: unknown }>(goods.banner_json)
      .filter((m) => (m.type === 'image' || m.type === 'video') && typeof m.src === 'string')
      .map((m) => ({ type: m.type as string, src: m.src as string })),
    content: jsonTexts(goods.content_json),
    shop_logo: goods.shop_logo,
    shop_name: goods.shop_name,
    company_id: goods.company_id,
    clerkid: goods.clerkid,
    // A shop previewing its own goods taken off sale sees them as sold out.
    sku: goods.is_on_sale === 1 ? goods.sku : 0,
    try_type: goods.try_type,
    service_tel: goods.service_tel || goods.shop_tel,
    share_url: shareUrl,
    share_point: goods.share_point,
    /** The average of the reviews' stars with one decimal ("4.5"), "" without reviews. */
    rating: goods.review_count > 0 ? (goods.score / 10).toFixed(1) : '',
    review_count: goods.review_count,
  }
}

function serviceQuery(db: Db, goodsId: number) {
  return db
    .selectFrom('goods_services')
    .select(['id', 'service_name', 'price_cents', 'pic', 'color', 'moq', 'tiers_json', 'sample_price_cents', 'sample_shipping_cents'])
    .where('goods_id', '=', goodsId)
}

type ServiceRow = {
  id: number
  service_name: string
  price_cents: number
  pic: string
  color: string
  moq: number
  tiers_json: string
  sample_price_cents: number | null
  sample_shipping_cents: number | null
}

function serviceRecord(row: ServiceRow): GoodsServiceRecord {
  const terms = termsOf(row)
  return {
    id: row.id,
    service_name: row.service_name,
    price: priceText(row.price_cents),
    pic: row.pic,
    color: row.color,
    moq: terms.moq,
    tiers: tierRecords(terms.tiers),
    ...sampleRecord(sampleOf(row)),
  }
}

export async function goodsServices(db: Db, goodsId: number): Promise<GoodsServiceRecord[]> {
  const rows = await serviceQuery(db, goodsId).orderBy('sort').orderBy('id').execute()
  return rows.map(serviceRecord)
}

/** The option a goods row puts into the cart: the one marked default, else the first. */
export async function defaultService(db: Db, goodsId: number): Promise<GoodsServiceRecord | null> {
  const row = await serviceQuery(db, goodsId).orderBy('is_default', 'desc').orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  return row ? serviceRecord(row) : null
}

/** A visit counts for the goods and, for a known user, refreshes the footprint. */
export async function recordVisit(db: Db, goodsId: number, userId: number | undefined, now: number): Promise<void> {
  countVisit(db, 'goods', goodsId)
  if (userId) await recordFootprint(db, userId, FOOTPRINT_TYPE.goods, goodsId, now)
}
