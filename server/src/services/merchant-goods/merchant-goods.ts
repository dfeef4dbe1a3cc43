// The merchant's own goods as the merchant sees them: each item as buyers
// see it, with its shelf switch, and a change waiting for review beside it
// (the approved version stays on sale until the change is approved); the
// category tree and templates of the form, the shelf switch and deleting.
// Every query is bound to the caller's shop.
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../../db'
import type { Database, Goods } from '../../db/tables'
import type { Page } from '../../envelope'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { APPROVED } from '../catalog/catalog'
import { ORDER_STATUS } from '../order-life/status'
import { fetchPage } from '../paging'
import { containsPattern, jsonList, jsonTexts, timeText } from '../records'
import type { PriceTier } from '../orders/pricing'
import { shopTemplates, type TemplateReply } from './shipping-templates'
import { storedMoq, storedTiers, tierRecords } from './wholesale-terms'
import { sampleOf, sampleRecord, storedSample, type SampleOffer } from './sample-offer'

/** Review states of a goods item as the merchant sees it. */
export const GOODS_WAITING = -1
export const GOODS_REFUSED = 0
/** A deleted item keeps its row, so orders and reviews that name it still read. */
export const GOODS_DELETED = -2

export const GOODS_GONE = '商品不存在或已删除'
export const UNDER_REVIEW = '对不起，该商品正在审核中！'
export const NOT_APPROVED = '对不起，该商品还未审核通过！'
export const HAS_UNPAID_ORDERS = '该商品还有未付款的订单，请等订单付款或取消后再删除'

/** The tabs of the merchant's list, by `cid`. */
export const GOODS_TAB = { all: 0, onSale: 1, waiting: 2, offShelf: 3, refused: 4 } as const

/** A change to an approved item that waits for review, as its row names it. */
export interface WaitingChange {
  goods_name: string
  price: string
}

export interface MerchantGoodsRow {
  id: number
  status: number
  is_on_sale: number
  create_date: string
  thumb_pic: string
  goods_name: string
  cat_name: string
  price: string
  /** The waiting change of an approved item; null when none waits. */
  change: WaitingChange | null
  /** The operator's reason for a refused item; "" for any other. */
  reason: string
}

export interface StoredOption {
  id: number
  service_name: string
  price_cents: number
  moq: number
  tiers: PriceTier[]
  sample: SampleOffer | null
}

type DraftedGoods = ExpressionBuilder<Database & { goods_drafts: Database['goods_drafts'] }, 'goods' | 'goods_drafts'>

/**
 * An approved item with a waiting change is filed by its live state (on sale
 * or off the shelf) and under "审核中" too, where its change waits.
 */
function tabCondition(eb: DraftedGoods, cid: number) {
  switch (cid) {
    case GOODS_TAB.onSale:
      return eb.and([eb('goods.status', '=', APPROVED), eb('goods.is_on_sale', '=', 1)])
    case GOODS_TAB.waiting:
      return eb.or([eb('goods_drafts.id', 'is not', null), eb('goods.status', '=', GOODS_WAITING)])
    case GOODS_TAB.offShelf:
      return eb.and([eb('goods.status', '=', APPROVED), eb('goods.is_on_sale', '=', 0)])
    case GOODS_TAB.refused:
      return eb('goods.status', '=', GOODS_REFUSED)
    default:
      return eb.lit(true)
  }
}

/** What the operator said when refusing the item; a stale reason of a later state is not shown. */
function refusalReason(status: number, reason: string): string {
  return status === GOODS_REFUSED ? reason : ''
}

/** The shop's goods with their waiting changes laid over them (not deleted ones). */
function shopGoods(db: Db, shopId: number) {
  return db
    .selectFrom('goods')
    .leftJoin('goods_drafts', 'goods_drafts.goods_id', 'goods.id')
    .where('goods.company_id', '=', shopId)
    .where('goods.status', '!=', GOODS_DELETED)
}

async function categoryNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

export async function listShopGoods(db: Db, shopId: number, request: { cid: number; keys: string; page: Page }) {
  let query = shopGoods(db, shopId)
    .select([
      'goods.id',
      'goods.status',
      'goods.is_on_sale',
      'goods.created_at',
      'goods.thumb_pic',
      'goods.goods_name',
      'goods.cat_id',
      'goods.price_cents',
      'goods.status_reason',
      'goods_drafts.goods_name as draft_name',
      'goods_drafts.price_cents as draft_price_cents',
    ])
    .where((eb) => tabCondition(eb, request.cid))
  const keys = request.keys.trim()
  if (keys) {
    const pattern = containsPattern(keys)
    query = query.where(sql<boolean>`(goods.goods_name like ${pattern} escape '\\' or goods_drafts.goods_name like ${pattern} escape '\\')`)
  }
  const { rows, message } = await fetchPage(query.orderBy('goods.id', 'desc'), request.page)
  const names = await categoryNames(db, [...new Set(rows.map((row) => row.cat_id))])
  const items: MerchantGoodsRow[] = rows.map((row) => ({
    id: row.id,
    status: row.status,
    is_on_sale: row.is_on_sale,
    create_date: timeText(row.created_at),
    thumb_pic: row.thumb_pic,
    goods_name: row.goods_name,
    cat_name: names.get(row.cat_id) ?? '',
    price: priceText(row.price_cents),
    change:
      row.draft_name === null || row.draft_price_cents === null
        ? null
        : { goods_name: row.draft_name, price: priceText(row.draft_price_cents) },
    reason: refusalReason(row.status, row.status_reason),
  }))
  return { rows: items, message }
}

/** The categories of the form: top categories, each with its sub-categories. */
export async function goodsCategoryTree(db: Db) {
  const rows = await db.selectFrom('categories').select(['id', 'pid', 'name']).orderBy('sort').orderBy('id').execute()
  return rows
    .filter((row) => row.pid === 0)
    .map((top) => ({
      id: top.id,
      name: top.name,
      son: rows.filter((row) => row.pid === top.id).map((son) => ({ id: son.id, name: son.name })),
    }))
}

export async function formChoices(
  db: Db,
  shopId: number,
): Promise<{ cat: Awaited<ReturnType<typeof goodsCategoryTree>>; shipping: TemplateReply[] }> {
  const [cat, shipping] = await Promise.all([goodsCategoryTree(db), shopTemplates(db, shopId)])
  return { cat, shipping }
}

/** One of the shop's goods, not deleted, with its waiting change if any. */
export async function findOwnGoods(db: Db, shopId: number, goodsId: number) {
  if (goodsId < 1) return undefined
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', goodsId)
    .where('company_id', '=', shopId)
    .where('status', '!=', GOODS_DELETED)
    .executeTakeFirst()
  if (!goods) return undefined
  const draft = await db.selectFrom('goods_drafts').selectAll().where('goods_id', '=', goodsId).executeTakeFirst()
  return { goods, draft }
}

export type OwnGoods = NonNullable<Awaited<ReturnType<typeof findOwnGoods>>>

export function storedOptions(json: string): StoredOption[] {
  return jsonList<Partial<StoredOption>>(json)
    .filter((o) => typeof o.service_name === 'string' && typeof o.price_cents === 'number')
    .map((o) => ({
      id: typeof o.id === 'number' ? o.id : 0,
      service_name: o.service_name as string,
      price_cents: o.price_cents as number,
      // a change saved before options had terms waits with none
      moq: storedMoq(o.moq),
      tiers: storedTiers(JSON.stringify(o.tiers ?? [])),
      sample: storedSample(o.sample),
    }))
}

export function bannerSources(json: string): string[] {
  return jsonList<{ src?: unknown }>(json)
    .map((m) => m.src)
    .filter((src): src is string => typeof src === 'string' && src !== '')
}

/**
 * The item as the merchant last saved it: the waiting change over the
 * stored row; the stock is always the row's own (it is not reviewed).
 */
export async function latestVersion(db: Db, own: OwnGoods): Promise<Goods & { options: StoredOption[]; shown_status: number }> {
  const { goods, draft } = own
  if (draft) {
    const { id: _draftId, goods_id: _goodsId, company_id: _shop, services_json, submitted_at: _at, ...fields } = draft
    return { ...goods, ...fields, options: storedOptions(services_json), shown_status: GOODS_WAITING }
  }
  const rows = await db
    .selectFrom('goods_services')
    .select(['id', 'service_name', 'price_cents', 'moq', 'tiers_json', 'sample_price_cents', 'sample_shipping_cents'])
    .where('goods_id', '=', goods.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const options = rows.map(({ tiers_json, sample_price_cents, sample_shipping_cents, ...row }) => ({
    ...row,
    moq: storedMoq(row.moq),
    tiers: storedTiers(tiers_json),
    sample: sampleOf({ sample_price_cents, sample_shipping_cents }),
  }))
  return { ...goods, options, shown_status: goods.status }
}

/** The stored item of `goods/my/detail`, in the form's own fields. */
export async function ownGoodsDetail(db: Db, shopId: number, goodsId: number) {
  const own = await findOwnGoods(db, shopId, goodsId)
  if (!own) throw new Refusal(404, GOODS_GONE)
  const v = await latestVersion(db, own)
  return {
    id: v.id,
    goods_name: v.goods_name,
    price: priceText(v.price_cents),
    original_price: v.original_price_cents > 0 ? priceText(v.original_price_cents) : '',
    sku: v.sku,
    share_point: v.share_point,
    service_tel: v.service_tel,
    banner: bannerSources(v.banner_json).map((src) => ({ src })),
    content: jsonTexts(v.content_json),
    is_new: v.is_new,
    is_proxy: v.is_proxy,
    set_on_sale: v.set_on_sale,
    goods_cat_pid: v.cat_pid,
    goods_cat_id: v.cat_id,
    shipping_id: v.shipping_id,
    status: v.shown_status,
    reason: refusalReason(v.shown_status, own.goods.status_reason),
    is_on_sale: v.is_on_sale,
    service: v.options.map((o) => ({
      id: o.id,
      service_name: o.service_name,
      price: priceText(o.price_cents),
      moq: o.moq,
      tiers: tierRecords(o.tiers),
      ...sampleRecord(o.sample),
    })),
  }
}

/** Switches an approved item on or off the shelf; answers the new state. */
export async function switchShelf(db: Db, shopId: number, goodsId: number, now: number): Promise<number> {
  const row = await db
    .updateTable('goods')
    .set({ is_on_sale: sql<number>`1 - is_on_sale`, updated_at: now })
    .where('id', '=', goodsId)
    .where('company_id', '=', shopId)
    .where('status', '=', APPROVED)
    .returning('is_on_sale')
    .executeTakeFirst()
  if (row) return row.is_on_sale
  const own = await findOwnGoods(db, shopId, goodsId)
  throw new Refusal(own ? 400 : 404, own ? NOT_APPROVED : GOODS_GONE)
}

/**
 * Deletes one of the shop's goods unless a buyer still has to pay for it:
 * the check and the delete are one conditional write, so an order placed in
 * between cannot slip past it.
 */
export async function deleteOwnGoods(db: Db, shopId: number, goodsId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('goods')
      .set({ status: GOODS_DELETED, is_on_sale: 0, updated_at: now })
      .where('id', '=', goodsId)
      .where('company_id', '=', shopId)
      .where('status', '!=', GOODS_DELETED)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_lines')
              .innerJoin('orders', 'orders.id', 'order_lines.order_id')
              .select('order_lines.id')
              .whereRef('order_lines.goods_id', '=', 'goods.id')
              .where('orders.status', '=', ORDER_STATUS.unpaid),
          ),
        ),
      )
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 1) {
      await trx.deleteFrom('goods_drafts').where('goods_id', '=', goodsId).execute()
      return
    }
    const own = await findOwnGoods(trx, shopId, goodsId)
    throw new Refusal(own ? 400 : 404, own ? HAS_UNPAID_ORDERS : GOODS_GONE)
  })
}
