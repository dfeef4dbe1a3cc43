// The payment result screen: what the buyer's order came to, where it goes,
// and goods to suggest next.
import type { Db } from '../db'
import { Refusal } from '../errors'
import { priceText } from '../money'
import { suggestedGoods } from './catalog'
import { ORDER_STATUS } from './orders'

const SUGGESTIONS = 6

/** The result screen's states: 0 placed, 1 paid, 2 neither (cancelled or refunded). */
function resultStatus(status: number): number {
  if (status === ORDER_STATUS.unpaid) return 0
  if (status === ORDER_STATUS.toShip || status === ORDER_STATUS.shipped || status === ORDER_STATUS.completed) return 1
  return 2
}

/**
 * The order is matched on its number and its buyer in one query, so another buyer's order number
 * gets the same 404 as one that does not exist.
 */
export async function orderResult(db: Db, userId: number, orderSn: string) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new Refusal(404, '订单不存在')
  // Sorted by id because the first line supplies the title, goods_id and service_id below; without
  // a fixed order these could differ between visits.
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
  const first = lines[0]
  // Counts pieces, not lines: lines of 3 and 2 give 5, shown as 等5件商品 after the first title. A
  // single line shows its bare title, whatever its quantity.
  const units = lines.reduce((sum, line) => sum + line.goods_num, 0)
  return {
    status: resultStatus(order.status),
    money: priceText(order.total_cents),
    title: first ? (lines.length > 1 ? `${first.title} 等${units}件商品` : first.title) : '',
    address: `${order.city}${order.address} (${order.consignee} ${order.tel})`,
    goods_id: first?.goods_id ?? 0,
    service_id: first?.service_id ?? 0,
    items: await suggestedGoods(db, SUGGESTIONS, lines.map((line) => line.goods_id)),
  }
}
