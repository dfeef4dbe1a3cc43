// Goods waiting for the marketplace's review, by goods id: new items (and
// items resubmitted after a refusal) waiting in their own row, and changes to
// approved items waiting as drafts. Approving a new item lets it be sold (on
// the shelf at once when the merchant asked for it); approving a change puts
// it in place of the approved version. Refusing a new item keeps the reason;
// refusing a change drops it and the approved version stays on sale. The
// merchant hears either way.
import { inTransaction } from '../db/transaction'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Goods } from '../db/tables'
import { applyOptions } from '../services/merchant-goods/merchant-goods-save'
import { GOODS_REFUSED, GOODS_WAITING, storedOptions } from '../services/merchant-goods/merchant-goods'
import { APPROVED } from '../services/catalog/catalog'
import { addNotice, NOTICE_SYSTEM } from '../services/content/notices'
import { registerReviewQueue, type ReviewDecision, type ReviewQueue, type WaitingItem } from './queue'

const GOODS_LIST = '/pages/my/goods/goods'

/**
 * Takes a goods row or a draft, since both carry the shop and the thumbnail; the notice shows the
 * picture of whichever is passed. When the shop's row is missing it returns quietly and the
 * decision still stands.
 */
async function tellOwner(
  trx: Transaction<Database>,
  goods: Pick<Goods, 'company_id' | 'thumb_pic'>,
  title: string,
  content: string,
  now: number,
): Promise<void> {
  const shop = await trx.selectFrom('companies').select('user_id').where('id', '=', goods.company_id).executeTakeFirst()
  if (!shop) return
  await addNotice(trx, { userId: shop.user_id, type: NOTICE_SYSTEM, title, content, thumb: goods.thumb_pic, url: GOODS_LIST, now })
}

async function approveChange(trx: Transaction<Database>, goods: Goods, now: number): Promise<boolean> {
  // Deleting and reading the draft in one statement means it can be used up once: a repeated
  // approval finds nothing and returns false before the goods row is touched.
  const draft = await trx.deleteFrom('goods_drafts').where('goods_id', '=', goods.id).returningAll().executeTakeFirst()
  if (!draft) return false
  // What remains in fields is written to goods as it is. A column that exists only on goods_drafts
  // has to be taken out here, or the update below would name a column goods does not have.
  const { id: _id, goods_id: _goods, company_id: _shop, services_json, submitted_at: _at, ...fields } = draft
  // A change can put an item on the shelf but does not take it off: with set_on_sale 0 and
  // is_on_sale 1 the item stays at 1.
  const onSale = draft.set_on_sale === 1 ? 1 : goods.is_on_sale
  await trx
    .updateTable('goods')
    .set({ ...fields, is_on_sale: onSale, updated_at: now })
    .where('id', '=', goods.id)
    .execute()
  await applyOptions(trx, goods.id, storedOptions(services_json))
  await tellOwner(trx, draft, '商品修改审核通过', `您修改的商品“${draft.goods_name}”已通过审核，买家现在看到的是修改后的内容。`, now)
  return true
}

/**
 * Unlike a change, a new item has no earlier shelf state to keep, so without the merchant's wish
 * it ends at 0 and the notice says where to put it up.
 */
async function approveNew(trx: Transaction<Database>, goods: Goods, now: number): Promise<boolean> {
  const onSale = goods.set_on_sale === 1 ? 1 : 0
  // The status is tested again in the update, so a row that stopped waiting since decide read it
  // matches nothing, and no notice is sent.
  const changed = await trx
    .updateTable('goods')
    .set({ status: APPROVED, status_reason: '', is_on_sale: onSale, updated_at: now })
    .where('id', '=', goods.id)
    .where('status', '=', GOODS_WAITING)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  const shelf = onSale ? '已上架出售' : '可在“商品管理”中上架'
  await tellOwner(trx, goods, '商品审核通过', `您的商品“${goods.goods_name}”已通过审核，${shelf}。`, now)
  return true
}

/**
 * The goods row is left untouched and the draft is gone afterwards, so the reason survives only in
 * the notice.
 */
async function refuseChange(trx: Transaction<Database>, goods: Goods, decision: ReviewDecision): Promise<boolean> {
  const draft = await trx.deleteFrom('goods_drafts').where('goods_id', '=', goods.id).returningAll().executeTakeFirst()
  if (!draft) return false
  await tellOwner(
    trx,
    goods,
    '商品修改审核未通过',
    `您修改的商品“${draft.goods_name}”未通过审核：${decision.reason}。店内仍在出售修改前的内容，请修改后重新提交。`,
    decision.now,
  )
  return true
}

/**
 * Here the reason is stored on the row itself, where it stays until a later write replaces it;
 * approveNew empties it.
 */
async function refuseNew(trx: Transaction<Database>, goods: Goods, decision: ReviewDecision): Promise<boolean> {
  const changed = await trx
    .updateTable('goods')
    .set({ status: GOODS_REFUSED, status_reason: decision.reason, updated_at: decision.now })
    .where('id', '=', goods.id)
    .where('status', '=', GOODS_WAITING)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await tellOwner(
    trx,
    goods,
    '商品审核未通过',
    `您的商品“${goods.goods_name}”未通过审核：${decision.reason}。请修改后重新提交。`,
    decision.now,
  )
  return true
}

/**
 * A goods id stands for either kind of waiting entry, and the row's status tells which: approved
 * means a draft is looked for, waiting means the row itself is decided. Other states, an unknown
 * id and an approved item without a draft give false.
 */
function decide(db: Kysely<Database>, decision: ReviewDecision, approve: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const goods = await trx.selectFrom('goods').selectAll().where('id', '=', decision.id).executeTakeFirst()
    if (!goods) return false
    if (goods.status === APPROVED) return approve ? approveChange(trx, goods, decision.now) : refuseChange(trx, goods, decision)
    if (goods.status !== GOODS_WAITING) return false
    return approve ? approveNew(trx, goods, decision.now) : refuseNew(trx, goods, decision)
  })
}

async function waiting(db: Kysely<Database>): Promise<WaitingItem[]> {
  const fresh = await db
    .selectFrom('goods')
    .innerJoin('companies', 'companies.id', 'goods.company_id')
    .select(['goods.id', 'goods.goods_name', 'goods.updated_at', 'goods.created_at', 'companies.shop_name'])
    .where('goods.status', '=', GOODS_WAITING)
    .execute()
  // No status condition is needed: a draft is deleted when it is decided, so a row here is still
  // waiting.
  const changes = await db
    .selectFrom('goods_drafts')
    .innerJoin('companies', 'companies.id', 'goods_drafts.company_id')
    .select(['goods_drafts.goods_id', 'goods_drafts.goods_name', 'goods_drafts.submitted_at', 'companies.shop_name'])
    .execute()
  // created_at carries the time of submission, not of creation, so a resubmitted item queues by
  // its latest update. Equal times mark a new item: created and updated at 100 reads as new,
  // updated at 250 as resubmitted. Both kinds are merged oldest first, with the goods id settling
  // ties.
  return [
    ...fresh.map((row) => ({
      id: row.id,
      summary: `${row.shop_name}：${row.created_at === row.updated_at ? '新商品' : '重新提交'}“${row.goods_name}”`,
      created_at: row.updated_at,
    })),
    ...changes.map((row) => ({ id: row.goods_id, summary: `${row.shop_name}：修改商品“${row.goods_name}”`, created_at: row.submitted_at })),
  ].sort((a, b) => a.created_at - b.created_at || a.id - b.id)
}

export const goodsQueue: ReviewQueue = {
  kind: 'goods',
  waiting,
  approve: (db, decision) => decide(db, decision, true),
  refuse: (db, decision) => decide(db, decision, false),
}

registerReviewQueue(goodsQueue)
