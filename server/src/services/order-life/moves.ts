// The moves of the order table with what travels with each: stock, money,
// the coupon, the waiting payment and the notices. The *InTrx forms run in
// the caller's transaction (checkout, payment settlement); the others are one
// transaction each.
import type { Kysely } from 'kysely'
import type { Db } from '../../db'
import type { Database, Order } from '../../db/tables'
import { inTransaction, lockMoneyRows } from '../../db/transaction'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { addNotice, NOTICE_TRADE } from '../content/notices'
import { creditShop, returnPayment } from './money'
import { moveOrder, ORDER_STATUS, tryMoveOrder } from './status'
import { returnStock, takeStock, type StockNeed } from './stock'

type Trx = Kysely<Database>

/** Payment states: 0 waiting, 1 paid, 2 closed (the buyer may no longer pay it). */
export const PAYMENT = { waiting: 0, paid: 1, closed: 2 } as const

const BUYER_ORDERS = '/pages/my/order/order?id='
const SHOP_ORDERS = '/pages/my/goods/order/order?id='

async function firstLine(trx: Trx, orderId: number) {
  return trx
    .selectFrom('order_lines')
    .select(['title', 'thumb_pic'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

async function shopOwner(trx: Trx, companyId: number): Promise<number> {
  const shop = await trx.selectFrom('companies').select('user_id').where('id', '=', companyId).executeTakeFirst()
  return shop?.user_id ?? 0
}

/** The goods whose stock the orders' lines take or give back. */
export async function goodsOfOrders(trx: Trx, orderIds: readonly number[]): Promise<number[]> {
  if (orderIds.length === 0) return []
  const lines = await trx.selectFrom('order_lines').select('goods_id').where('order_id', 'in', orderIds).execute()
  return lines.map((line) => line.goods_id)
}

export type PayOutcome = { paid: true } | { paid: false; short: StockNeed | null }

/**
 * 0 → 1: takes the stock and marks the order paid, telling the buyer and the
 * shop. Answers what stood in the way instead when the stock ran short or the
 * order is no longer unpaid; nothing is changed then.
 */
export async function payOrderInTrx(trx: Trx, order: Order, now: number): Promise<PayOutcome> {
  if (order.status !== ORDER_STATUS.unpaid) return { paid: false, short: null }
  const short = await takeStock(trx, order.id)
  if (short) return { paid: false, short }
  if (!(await tryMoveOrder(trx, order, 'pay', { paid_at: now }))) {
    await returnStock(trx, order.id)
    return { paid: false, short: null }
  }
  const line = await firstLine(trx, order.id)
  await addNotice(trx, {
    userId: order.user_id,
    type: NOTICE_TRADE,
    title: '订单支付成功',
    content: `您的订单${order.order_sn}已支付成功，商家将尽快为您发货`,
    thumb: line?.thumb_pic ?? '',
    url: `${BUYER_ORDERS}1`,
    now,
  })
  const owner = await shopOwner(trx, order.company_id)
  if (owner) {
    await addNotice(trx, {
      userId: owner,
      type: NOTICE_TRADE,
      title: '您有新的订单',
      content: `订单${order.order_sn}（${line?.title ?? ''}）已付款，请尽快发货`,
      thumb: line?.thumb_pic ?? '',
      url: `${SHOP_ORDERS}1`,
      now,
    })
  }
  return { paid: true }
}

/** Closes the payments still waiting for the order (its own, or its checkout's, which cover it). */
export async function closeWaitingPayments(trx: Trx, order: Order, now: number): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: PAYMENT.closed, settled_at: now })
    .where('status', '=', PAYMENT.waiting)
    .where((eb) =>
      order.checkout_id > 0
        ? eb.or([eb('order_id', '=', order.id), eb('checkout_id', '=', order.checkout_id)])
        : eb('order_id', '=', order.id),
    )
    .execute()
}

/** The coupon is free again once no order of the buyer that holds it is left standing. */
async function freeCoupon(trx: Trx, order: Order): Promise<void> {
  if (order.coupon_id <= 0) return
  const holder = await trx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', order.user_id)
    .where('coupon_id', '=', order.coupon_id)
    .where('status', '!=', ORDER_STATUS.cancelled)
    .limit(1)
    .executeTakeFirst()
  if (!holder) await trx.deleteFrom('coupon_uses').where('user_id', '=', order.user_id).where('coupon_id', '=', order.coupon_id).execute()
}

/**
 * 0 → 10: the order gives its coupon up, its waiting payment is closed, and
 * the request that placed it may be placed anew.
 */
export async function cancelOrderInTrx(trx: Trx, order: Order, now: number): Promise<void> {
  await moveOrder(trx, order, 'cancel', { cancelled_at: now })
  await closeWaitingPayments(trx, order, now)
  await freeCoupon(trx, order)
  if (order.checkout_id > 0) await trx.updateTable('checkouts').set({ request_key: null }).where('id', '=', order.checkout_id).execute()
}

/** The order as it stands now, its row locked first (the first of a money transaction's locks). */
async function reread(trx: Trx, orderId: number): Promise<Order> {
  await lockMoneyRows(trx, { orders: [orderId] })
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new Refusal(404, '订单不存在')
  return order
}

export async function cancelOrder(db: Db, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => cancelOrderInTrx(trx, await reread(trx, orderId), now))
}

/** 2 → 3: the buyer has the goods; the shop earns the order. */
export async function completeOrder(db: Db, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await reread(trx, orderId)
    await moveOrder(trx, order, 'complete', { finished_at: now })
    await creditShop(trx, order, now)
    const owner = await shopOwner(trx, order.company_id)
    if (owner) {
      const line = await firstLine(trx, order.id)
      await addNotice(trx, {
        userId: owner,
        type: NOTICE_TRADE,
        title: '订单已完成',
        content: `订单${order.order_sn}已完成，货款${priceText(order.goods_cents + order.shipping_cents)}元已存入您的余额`,
        thumb: line?.thumb_pic ?? '',
        url: `${SHOP_ORDERS}3`,
        now,
      })
    }
  })
}

/** 1 or 2 → 7: what was paid goes back the way it came, and so does the stock. */
export async function refundOrder(db: Db, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await reread(trx, orderId)
    await lockMoneyRows(trx, { users: [order.user_id], goods: await goodsOfOrders(trx, [order.id]) })
    await moveOrder(trx, order, 'refund', { refunded_at: now })
    await returnStock(trx, order.id)
    const payment = await trx
      .selectFrom('payments')
      .select('id')
      .where('status', '=', PAYMENT.paid)
      .where((eb) => eb.or([eb('order_id', '=', order.id), ...(order.checkout_id > 0 ? [eb('checkout_id', '=', order.checkout_id)] : [])]))
      .orderBy('id', 'desc')
      .executeTakeFirst()
    await returnPayment(trx, order, payment?.id ?? 0, now)
    const line = await firstLine(trx, order.id)
    await addNotice(trx, {
      userId: order.user_id,
      type: NOTICE_TRADE,
      title: '订单已退款',
      content: `您的订单${order.order_sn}已退款，款项将原路退回`,
      thumb: line?.thumb_pic ?? '',
      url: `${BUYER_ORDERS}11`,
      now,
    })
  })
}

export interface Shipment {
  /** The merchant's shop: only its own orders can be shipped. */
  companyId: number
  orderSn: string
  shippingCode: string
  shippingSn: string
  now: number
}

/** Waybill numbers as carriers print them. */
const WAYBILL = /^[A-Za-z0-9-]{5,30}$/

/**
 * 1 → 2 with the carrier and waybill, or a shipped order's carrier and
 * waybill corrected (shipping again). The buyer gets a logistics notice.
 */
export async function shipOrder(db: Db, shipment: Shipment): Promise<void> {
  const shippingSn = shipment.shippingSn.trim()
  if (!WAYBILL.test(shippingSn)) throw new Refusal(400, '请输入正确的快递单号')
  await inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', shipment.orderSn)
      .where('company_id', '=', shipment.companyId)
      .executeTakeFirst()
    if (!order) throw new Refusal(404, '订单不存在')
    const carrier = await trx.selectFrom('carriers').select(['code', 'name']).where('code', '=', shipment.shippingCode).executeTakeFirst()
    if (!carrier) throw new Refusal(400, '请选择快递公司')
    const name = order.status === ORDER_STATUS.shipped ? 'reship' : 'ship'
    await moveOrder(trx, order, name, {
      shipping_code: carrier.code,
      shipping_name: carrier.name,
      shipping_sn: shippingSn,
      shipped_at: shipment.now,
    })
    const line = await firstLine(trx, order.id)
    await addNotice(trx, {
      userId: order.user_id,
      type: NOTICE_TRADE,
      title: name === 'ship' ? '订单已发货' : '物流信息已更新',
      content: `您的订单${order.order_sn}已由${carrier.name}发出，运单号${shippingSn}`,
      thumb: line?.thumb_pic ?? '',
      url: `/pages/my/shipping/shipping?order_sn=${order.order_sn}`,
      now: shipment.now,
    })
  })
}
