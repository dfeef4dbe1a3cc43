// Stock is the goods item's own count (its options share it). It is taken
// when an order becomes paid and given back when a paid order is refunded;
// an unpaid order holds none. Each goods item of an order is taken with one
// conditional write (`sku >= units`), its units summed over the order's
// lines first, so two lines of the same goods cannot each pass on their own.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export interface StockNeed {
  goods_id: number
  units: number
  title: string
}

/** Units per goods item over the lines, in the order the goods first appear. */
export function unitsPerGoods(lines: Array<{ goods_id: number; goods_num: number; title: string }>): StockNeed[] {
  const needs = new Map<number, StockNeed>()
  for (const line of lines) {
    const need = needs.get(line.goods_id)
    if (need) need.units += line.goods_num
    else needs.set(line.goods_id, { goods_id: line.goods_id, units: line.goods_num, title: line.title })
  }
  return [...needs.values()]
}

async function orderNeeds(trx: Kysely<Database>, orderId: number): Promise<StockNeed[]> {
  const lines = await trx
    .selectFrom('order_lines')
    .select(['goods_id', 'goods_num', 'title'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  return unitsPerGoods(lines)
}

/**
 * Takes the order's stock and counts it as sold. Answers the goods that ran
 * short, having taken nothing for this order then (what was taken before the
 * short one is put back in the same transaction).
 */
export async function takeStock(trx: Kysely<Database>, orderId: number): Promise<StockNeed | null> {
  const needs = await orderNeeds(trx, orderId)
  const taken: StockNeed[] = []
  for (const need of needs) {
    const changed = await trx
      .updateTable('goods')
      .set((eb) => ({ sku: eb('sku', '-', need.units), custom_buy_num: eb('custom_buy_num', '+', need.units) }))
      .where('id', '=', need.goods_id)
      .where('sku', '>=', need.units)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) {
      await putBack(trx, taken)
      return need
    }
    taken.push(need)
  }
  return null
}

async function putBack(trx: Kysely<Database>, needs: StockNeed[]): Promise<void> {
  for (const need of needs) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ sku: eb('sku', '+', need.units), custom_buy_num: eb('custom_buy_num', '-', need.units) }))
      .where('id', '=', need.goods_id)
      .execute()
  }
}

/** Gives a refunded order's stock back; it no longer counts as sold. */
export async function returnStock(trx: Kysely<Database>, orderId: number): Promise<void> {
  await putBack(trx, await orderNeeds(trx, orderId))
}
