// What a buyer does with a finished order (completed or cancelled): buy the
// same again, or delete it from their own list. A deleted order stays for the
// shop and the platform; only the buyer's list and detail stop showing it.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { findBuyerOrder } from './buyer-orders'
import { APPROVED } from '../catalog/catalog'
import { ORDER_STATUS } from '../order-life/status'
import { storedMoq } from '../merchant-goods/wholesale-terms'

const FINISHED: readonly number[] = [ORDER_STATUS.completed, ORDER_STATUS.cancelled]
export const NOT_FINISHED = '只有已完成或已取消的订单可以操作'

export interface ReorderRecord {
  /** Lines still on sale, as the cart keeps them. */
  lines: Array<{ goods_id: number; service_id: number; number: number }>
  /** Titles of the lines that could not be put back. */
  refused: string[]
}

async function finishedOrder(db: Db, userId: number, orderSn: string) {
  const order = await findBuyerOrder(db, userId, orderSn)
  if (order.buyer_hidden === 1 || !FINISHED.includes(order.status)) throw new Refusal(400, NOT_FINISHED)
  return order
}

/** The order's lines whose goods and option are still on sale and in stock. */
export async function reorderLines(db: Db, userId: number, orderSn: string): Promise<ReorderRecord> {
  const order = await finishedOrder(db, userId, orderSn)
  const lines = await db
    .selectFrom('order_lines')
    .leftJoin('goods', 'goods.id', 'order_lines.goods_id')
    .leftJoin('companies', 'companies.id', 'goods.company_id')
    .leftJoin('goods_services', (join) =>
      join.onRef('goods_services.id', '=', 'order_lines.service_id').onRef('goods_services.goods_id', '=', 'order_lines.goods_id'),
    )
    .select([
      'order_lines.goods_id',
      'order_lines.service_id',
      'order_lines.goods_num',
      'order_lines.title',
      'goods.is_on_sale',
      'goods.status as goods_status',
      'goods.sku',
      'companies.status as shop_status',
      'goods_services.id as option_id',
      'goods_services.moq',
    ])
    .where('order_lines.order_id', '=', order.id)
    .orderBy('order_lines.id')
    .execute()
  const onSale = (line: (typeof lines)[number]) =>
    line.is_on_sale === 1 &&
    line.goods_status === APPROVED &&
    line.shop_status === APPROVED &&
    (line.sku ?? 0) > 0 &&
    line.option_id !== null
  return {
    // an option whose least quantity rose since the order goes back at that quantity
    lines: lines
      .filter(onSale)
      .map((line) => ({ goods_id: line.goods_id, service_id: line.service_id, number: Math.max(line.goods_num, storedMoq(line.moq)) })),
    refused: lines.filter((line) => !onSale(line)).map((line) => line.title),
  }
}

export async function hideFromBuyer(db: Db, userId: number, orderSn: string): Promise<void> {
  const order = await finishedOrder(db, userId, orderSn)
  await db.updateTable('orders').set({ buyer_hidden: 1 }).where('id', '=', order.id).where('status', 'in', FINISHED).execute()
}
