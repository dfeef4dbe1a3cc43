// Saving the goods form. Whatever is saved waits for the marketplace's
// review: a new item (or one whose first review failed) waits in its own row,
// which buyers never see before approval; a change to an approved item waits
// as a draft while the approved version stays on sale, and replaces it only
// when approved. The stock is the exception: it is set at once.
import type { Kysely } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import { Refusal } from '../../errors'
import { submitted } from '../../review/queue'
import { APPROVED } from '../catalog/catalog'
import { sampleColumns } from './sample-offer'
import {
  checkGoodsForm,
  NO_CURRENT,
  type CurrentGoods,
  type GoodsForm,
  type GoodsVersion,
  type OptionVersion,
} from './merchant-goods-input'
import {
  bannerSources,
  findOwnGoods,
  GOODS_GONE,
  GOODS_REFUSED,
  GOODS_WAITING,
  storedOptions,
  UNDER_REVIEW,
  type OwnGoods,
} from './merchant-goods'
import { jsonTexts } from '../records'

/** The version's columns as `goods` and `goods_drafts` both hold them. */
export function versionColumns(v: GoodsVersion) {
  return {
    goods_name: v.goods_name,
    cat_pid: v.cat_pid,
    cat_id: v.cat_id,
    price_cents: v.price_cents,
    original_price_cents: v.original_price_cents,
    thumb_pic: v.thumb_pic,
    banner_json: JSON.stringify(v.banner.map((src) => ({ type: 'image', src }))),
    content_json: JSON.stringify(v.content),
    share_point: v.share_point,
    service_tel: v.service_tel,
    shipping_id: v.shipping_id,
    set_on_sale: v.set_on_sale,
    is_new: v.is_new,
    is_proxy: v.is_proxy,
  }
}

/**
 * Makes the item's options those of the version: kept ones changed in place
 * (carts and orders name them by id), missing ones removed, new ones added.
 * The first option is the one a goods row puts into the cart.
 */
export async function applyOptions(trx: Kysely<Database>, goodsId: number, options: OptionVersion[]): Promise<void> {
  const kept = options.map((o) => o.id).filter((id) => id > 0)
  let removal = trx.deleteFrom('goods_services').where('goods_id', '=', goodsId)
  if (kept.length) removal = removal.where('id', 'not in', kept)
  await removal.execute()
  for (const [sort, option] of options.entries()) {
    const values = {
      service_name: option.service_name,
      price_cents: option.price_cents,
      moq: option.moq,
      tiers_json: JSON.stringify(option.tiers),
      ...sampleColumns(option.sample),
      sort,
      is_default: sort === 0 ? 1 : 0,
    }
    if (option.id > 0) {
      await trx.updateTable('goods_services').set(values).where('id', '=', option.id).where('goods_id', '=', goodsId).execute()
    } else {
      await trx
        .insertInto('goods_services')
        .values({ goods_id: goodsId, ...values })
        .execute()
    }
  }
}

async function currentOf(db: Db, own: OwnGoods): Promise<CurrentGoods> {
  const pictures = new Set<string>([...bannerSources(own.goods.banner_json), ...jsonTexts(own.goods.content_json)])
  const options = await db.selectFrom('goods_services').select('id').where('goods_id', '=', own.goods.id).execute()
  const optionIds = new Set(options.map((o) => o.id))
  if (own.draft) {
    for (const src of [...bannerSources(own.draft.banner_json), ...jsonTexts(own.draft.content_json)]) pictures.add(src)
    for (const o of storedOptions(own.draft.services_json)) if (o.id) optionIds.add(o.id)
  }
  return { pictures, optionIds }
}

async function addGoods(db: Db, shopId: number, form: GoodsForm, now: number): Promise<number> {
  const { version, sku } = await checkGoodsForm(db, shopId, form, NO_CURRENT)
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('goods')
      .values({
        company_id: shopId,
        ...versionColumns(version),
        sku,
        status: GOODS_WAITING,
        is_on_sale: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await applyOptions(trx, row.id, version.options)
    return row.id
  })
}

/** A refused item is changed in its own row and waits again; buyers have never seen it. */
async function resubmit(db: Db, own: OwnGoods, version: GoodsVersion, sku: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('goods')
      .set({ ...versionColumns(version), sku, status: GOODS_WAITING, status_reason: '', updated_at: now })
      .where('id', '=', own.goods.id)
      .where('status', '=', GOODS_REFUSED)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(400, UNDER_REVIEW)
    await applyOptions(trx, own.goods.id, version.options)
  })
}

/** A change to an approved item waits as its draft; only one may wait at a time. */
async function draftChange(db: Db, own: OwnGoods, version: GoodsVersion, sku: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('goods_drafts')
      .values({
        goods_id: own.goods.id,
        company_id: own.goods.company_id,
        ...versionColumns(version),
        services_json: JSON.stringify(version.options),
        submitted_at: now,
      })
      .onConflict((oc) => oc.column('goods_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) throw new Refusal(400, UNDER_REVIEW)
    await trx.updateTable('goods').set({ sku, updated_at: now }).where('id', '=', own.goods.id).execute()
  })
}

async function changeGoods(db: Db, shopId: number, goodsId: number, form: GoodsForm, now: number): Promise<void> {
  const own = await findOwnGoods(db, shopId, goodsId)
  if (!own) throw new Refusal(404, GOODS_GONE)
  if (own.draft || own.goods.status === GOODS_WAITING) throw new Refusal(400, UNDER_REVIEW)
  const { version, sku } = await checkGoodsForm(db, shopId, form, await currentOf(db, own))
  if (own.goods.status === APPROVED) await draftChange(db, own, version, sku, now)
  else await resubmit(db, own, version, sku, now)
}

/**
 * Saves the form for the shop (goodsId 0 adds an item) and hands it to the
 * review; answers the item's id.
 */
export async function saveGoods(
  db: Db,
  shopId: number,
  goodsId: number,
  form: GoodsForm,
  now: number,
  autoReview: boolean,
): Promise<number> {
  const id = goodsId > 0 ? (await changeGoods(db, shopId, goodsId, form, now), goodsId) : await addGoods(db, shopId, form, now)
  await submitted(db, 'goods', id, now, autoReview)
  return id
}
