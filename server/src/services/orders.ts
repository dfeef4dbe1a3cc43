// Order facts shared by checkout, the buyer's orders and the payment sandbox.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db'

export const ORDER_STATUS = {
  unpaid: 0,
  toShip: 1,
  shipped: 2,
  completed: 3,
  refunded: 7,
  cancelled: 10,
} as const

/** Order numbers: local date and time to the second, then six random digits. */
export function newOrderSn(now: number): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Marks an unpaid order paid and counts its lines as sold. Answers false when
 * the order was not unpaid (already paid, cancelled, unknown), so a payment
 * confirmed twice takes effect once.
 */
export async function markOrderPaid(db: Db, orderId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.toShip, paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return false
    const lines = await trx.selectFrom('order_lines').select(['goods_id', 'goods_num']).where('order_id', '=', orderId).execute()
    for (const line of lines) {
      await trx
        .updateTable('goods')
        .set({ custom_buy_num: sql<number>`custom_buy_num + ${line.goods_num}` })
        .where('id', '=', line.goods_id)
        .execute()
    }
    return true
  })
}
