// The payment result screen: what the buyer's order came to, where it goes,
// and goods to suggest next.
import type { Db } from '../../db'
import type { Order } from '../../db/tables'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { suggestedGoods } from '../catalog/catalog'
import { ORDER_STATUS } from './orders'

const SUGGESTIONS = 6

/** The result screen's states: 0 placed, 1 paid, 2 neither (cancelled or refunded). */
function resultStatus(status: number): number {
  if (status === ORDER_STATUS.unpaid) return 0
  if (status === ORDER_STATUS.toShip || status === ORDER_STATUS.shipped || status === ORDER_STATUS.completed) return 1
  return 2
}

/**
 * The orders a result screen's number stands for: the buyer's order of that
 * number, or every order of the buyer's checkout (one payment for several shops).
 */
async function ordersOf(db: Db, userId: number, sn: string): Promise<Order[]> {
  const order = await db.selectFrom('orders').selectAll().where('order_sn', '=', sn).where('user_id', '=', userId).executeTakeFirst()
  if (order) return [order]
  const checkout = await db.selectFrom('checkouts').select('id').where('pay_sn', '=', sn).where('user_id', '=', userId).executeTakeFirst()
  if (!checkout) return []
  return db.selectFrom('orders').selectAll().where('checkout_id', '=', checkout.id).orderBy('id').execute()
}

export async function orderResult(db: Db, userId: number, orderSn: string) {
  const orders = await ordersOf(db, userId, orderSn)
  const order = orders[0]
  if (!order) throw new Refusal(404, '订单不存在')
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_id')
    .orderBy('id')
    .execute()
  const first = lines[0]
  const units = lines.reduce((sum, line) => sum + line.goods_num, 0)
  // The orders of one payment become paid together; the screen shows what the payment came to.
  const paid = orders.every((o) => resultStatus(o.status) === 1)
  return {
    status: paid ? 1 : resultStatus(order.status),
    money: priceText(orders.reduce((sum, o) => sum + o.total_cents, 0)),
    title: first ? (lines.length > 1 ? `${first.title} 等${units}件商品` : first.title) : '',
    address: `${order.city}${order.address} (${order.consignee} ${order.tel})`,
    goods_id: first?.goods_id ?? 0,
    service_id: first?.service_id ?? 0,
    items: await suggestedGoods(
      db,
      SUGGESTIONS,
      lines.map((line) => line.goods_id),
    ),
  }
}
