// What the buyer's form needs before a request is made: the order's lines
// with the units still open to after-sales, the kinds and reasons offered,
// and the most a chosen set of lines may ask back (the same rule the request
// itself is held to).
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { ORDER_STATUS } from '../order-life/status'
import { refundLimit, type AskedLine } from './amounts'
import { linesWithHolds, refundedCents } from './order-facts'
import { AFTERSALE_KINDS, AFTERSALE_REASONS, LINE_TAKEN, orderTakesAftersale } from './requests'

async function buyerOrder(db: Db, userId: number, orderSn: string) {
  const order = await db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new Refusal(404, '订单不存在')
  return order
}

export async function aftersaleForm(db: Db, userId: number, orderSn: string, now: number) {
  const order = await buyerOrder(db, userId, orderSn)
  if (!orderTakesAftersale(order, now)) throw new Refusal(400, '该订单不能申请售后')
  const lines = await linesWithHolds(db, order.id)
  return {
    order_sn: order.order_sn,
    status: order.status,
    kinds: Object.entries(AFTERSALE_KINDS)
      .filter(([kind]) => kind === 'refund' || order.status !== ORDER_STATUS.toShip)
      .map(([kind, name]) => ({ kind, name })),
    reasons: [...AFTERSALE_REASONS],
    has_coupon: order.discount_cents > 0 ? 1 : 0,
    items: lines
      .filter((line) => !line.taken && line.refunded_num < line.goods_num)
      .map((line) => ({
        order_line_id: line.id,
        goods_id: line.goods_id,
        thumb_pic: line.thumb_pic,
        title: line.title,
        service_name: line.service_name,
        price: priceText(line.price_cents),
        goods_num: line.goods_num - line.refunded_num,
      })),
  }
}

export async function quoteAftersale(db: Db, userId: number, orderSn: string, asked: AskedLine[]) {
  const order = await buyerOrder(db, userId, orderSn)
  const lines = await linesWithHolds(db, order.id)
  if (asked.some((a) => lines.find((line) => line.id === a.lineId)?.taken)) throw new Refusal(400, LINE_TAKEN)
  const limit = refundLimit(order, lines, asked, await refundedCents(db, order.id))
  return { max: priceText(limit.maxCents), shipping: priceText(limit.shippingCents), whole: limit.whole ? 1 : 0 }
}
