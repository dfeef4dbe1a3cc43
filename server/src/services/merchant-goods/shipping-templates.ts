// A shop's shipping templates: a fee for the first piece and one for each
// further piece, in cents. At most one template of a shop is its default,
// which the checkout uses for goods without a template of their own (or
// whose template was deleted).
import type { Db } from '../../db'
import { HIDDEN_CHARACTERS, Refusal } from '../../errors'
import { hasExtraDecimals, parseYuan, priceText, TWO_DECIMALS } from '../../money'
import { hasHiddenCharacters } from '../shown-text'

export interface TemplateReply {
  id: number
  title: string
  money: string
  inc_money: string
  is_default: number
}

export interface TemplateInput {
  id: number
  title: string
  money: string
  inc_money: string
  is_default: boolean
}

const MAX_TEMPLATES = 50

export async function shopTemplates(db: Db, shopId: number): Promise<TemplateReply[]> {
  const rows = await db.selectFrom('shipping_templates').selectAll().where('company_id', '=', shopId).orderBy('id').execute()
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    money: priceText(row.money_cents),
    inc_money: priceText(row.inc_money_cents),
    is_default: row.is_default === 1 ? 1 : 0,
  }))
}

/** An empty fee is no fee; anything else must be a plain amount in yuan. */
function feeCents(text: string, label: string, refusal: string): number {
  if (text.trim() === '') return 0
  if (hasExtraDecimals(text)) throw new Refusal(400, `对不起，${label}${TWO_DECIMALS}`)
  const cents = parseYuan(text)
  if (cents === null || cents > 99999_00) throw new Refusal(400, refusal)
  return cents
}

/** Adds (id 0) or changes one of the shop's templates; answers its id. */
export async function saveTemplate(db: Db, shopId: number, input: TemplateInput): Promise<number> {
  const title = input.title.trim()
  if (!title) throw new Refusal(400, '请填写模板标题')
  if (hasHiddenCharacters(title)) throw new Refusal(400, HIDDEN_CHARACTERS)
  if ([...title].length > 20) throw new Refusal(400, '模板标题最多20个字')
  const money_cents = feeCents(input.money, '首件价格', '对不起，首件价格填写不正确')
  const inc_money_cents = feeCents(input.inc_money, '续件价格', '对不起，续件价格填写不正确')
  const values = { title, money_cents, inc_money_cents, is_default: input.is_default ? 1 : 0 }

  return db.transaction().execute(async (trx) => {
    let id = input.id
    if (id > 0) {
      const changed = await trx
        .updateTable('shipping_templates')
        .set(values)
        .where('id', '=', id)
        .where('company_id', '=', shopId)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(404, '运费模板不存在')
    } else {
      const count = await trx
        .selectFrom('shipping_templates')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('company_id', '=', shopId)
        .executeTakeFirstOrThrow()
      if (Number(count.n) >= MAX_TEMPLATES) throw new Refusal(400, `运费模板最多${MAX_TEMPLATES}个`)
      const added = await trx
        .insertInto('shipping_templates')
        .values({ ...values, company_id: shopId })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = Number(added.id)
    }
    if (values.is_default === 1) {
      await trx.updateTable('shipping_templates').set({ is_default: 0 }).where('company_id', '=', shopId).where('id', '!=', id).execute()
    }
    return id
  })
}

export const TEMPLATE_IN_USE = '该运费模板正在被商品使用，请先为这些商品更换模板'

/** The review state of a deleted goods item (the goods services name it too; importing it would make a cycle). */
const GOODS_DELETED = -2
/** Goods that use the template: every one not deleted (one off the shelf can go on sale again), or whose waiting change names it. */
function goodsUsing(db: Db, templateId: number) {
  return db
    .selectFrom('goods')
    .select('goods.id')
    .where('goods.status', '!=', GOODS_DELETED)
    .where((eb) =>
      eb.or([
        eb('goods.shipping_id', '=', templateId),
        eb.exists(
          eb
            .selectFrom('goods_drafts')
            .select('goods_drafts.id')
            .whereRef('goods_drafts.goods_id', '=', 'goods.id')
            .where('goods_drafts.shipping_id', '=', templateId),
        ),
      ]),
    )
}

/**
 * Deletes a template no goods item uses: goods left without their template
 * would ship at another fee than the merchant chose. The check and the delete
 * are one conditional statement; a refusal names how many goods use it.
 */
export async function deleteTemplate(db: Db, shopId: number, id: number): Promise<void> {
  const deleted = await db
    .deleteFrom('shipping_templates')
    .where('id', '=', id)
    .where('company_id', '=', shopId)
    .where(({ not, exists }) => not(exists(goodsUsing(db, id))))
    .executeTakeFirst()
  if (Number(deleted.numDeletedRows) === 1) return
  const owned = await db
    .selectFrom('shipping_templates')
    .select('id')
    .where('id', '=', id)
    .where('company_id', '=', shopId)
    .executeTakeFirst()
  if (!owned) throw new Refusal(404, '运费模板不存在')
  const using = await goodsUsing(db, id).where('goods.company_id', '=', shopId).execute()
  throw new Refusal(400, `${TEMPLATE_IN_USE}（${using.length}件商品）`)
}
