// The buyer's orders after checkout: the list by tab, paying an unpaid order
// again, cancelling it, confirming receipt and the shipment trace. Every
// order is looked up together with its buyer, so nobody reaches another
// buyer's order; the shipment is also open to the shop that ships it.
import type { ServerConfig } from '../../context'
import type { Db } from '../../db'
import type { Order } from '../../db/tables'
import { inTransaction, lockMoneyRows } from '../../db/transaction'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { chargeBalance } from '../order-life/money'
import { cancelOrder, closeWaitingPayments, completeOrder, payOrderInTrx } from '../order-life/moves'
import { PAY_WITHIN } from '../order-life/scheduler'
import { MOVE_REFUSED, ORDER_STATUS } from '../order-life/status'
import { unitsPerGoods } from '../order-life/stock'
import type { Page } from '../../envelope'
import { orderAftersaleTexts, ordersWithOpenUnits } from '../aftersales/records'
import { orderTakesAftersale } from '../aftersales/requests'
import { fetchPage, type PageRows } from '../paging'
import { orderMatches } from './order-search'
import type { PayGateway } from './pay-gateway'
import { newTradeNo, recordPayment, type Prepaid, type WeixinPayParams } from './payments'
import { BALANCE_SHORT } from './checkout'
import { EMPTY_TRACE, type ShipmentTrace, type TrackingProvider } from '../tracking/provider'

/** The tab that lists every order; any other tab id lists the orders of that status. */
export const ALL_ORDERS = 11
export const NO_ORDER = '订单不存在'

export interface OrderLineRecord {
  goods_id: number
  thumb_pic: string
  title: string
  service_name: string
  goods_num: number
}

export interface BuyerOrderRecord {
  order_sn: string
  status: number
  money: string
  tel: string
  shop_name: string
  shop_id: number
  created_at: number
  aftersale: string
  can_aftersale: number
  /** 1 for a sample order. */
  is_sample: number
  items: OrderLineRecord[]
}

/** The buyer's page of a tab, newest first, without the orders they deleted; `keyword` narrows it (order-search.ts). */
export async function buyerOrders(
  db: Db,
  userId: number,
  cid: number,
  page: Page,
  keyword = '',
  /** The service's clock: which orders still take an after-sales request. */
  now = Date.now(),
): Promise<PageRows<BuyerOrderRecord>> {
  let query = db
    .selectFrom('orders')
    .innerJoin('companies', 'companies.id', 'orders.company_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.status',
      'orders.total_cents',
      'orders.created_at',
      'orders.finished_at',
      'orders.sample_goods_id',
      'companies.tel',
      'companies.shop_name',
      'companies.id as shop_id',
    ])
    .where('orders.user_id', '=', userId)
    .where('orders.buyer_hidden', '=', 0)
  if (cid !== ALL_ORDERS) query = query.where('orders.status', '=', cid)
  if (keyword.trim()) query = query.where(orderMatches(keyword))
  const { rows, over, message } = await fetchPage(query.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc'), page)
  const lines = rows.length
    ? await db
        .selectFrom('order_lines')
        .select(['order_id', 'goods_id', 'thumb_pic', 'title', 'service_name', 'goods_num'])
        .where(
          'order_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('id')
        .execute()
    : []
  const ids = rows.map((row) => row.id)
  const aftersale = await orderAftersaleTexts(db, ids)
  const askable = await ordersWithOpenUnits(db, ids)
  return {
    rows: rows.map((row) => ({
      order_sn: row.order_sn,
      status: row.status,
      money: priceText(row.total_cents),
      tel: row.tel,
      shop_name: row.shop_name,
      shop_id: row.shop_id,
      created_at: row.created_at,
      aftersale: aftersale.get(row.id) ?? '',
      can_aftersale: orderTakesAftersale(row, now) && askable.has(row.id) ? 1 : 0,
      is_sample: row.sample_goods_id === null ? 0 : 1,
      items: lines.filter((l) => l.order_id === row.id).map(({ order_id: _order, ...line }) => line),
    })),
    over,
    message,
  }
}

export async function findBuyerOrder(db: Db, userId: number, orderSn: string): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new Refusal(404, NO_ORDER)
  return order
}

/**
 * The parameter set the phone's payment facility takes, whole (provider and
 * orderInfo), with the seven fields also on their own, as the checkout's pay
 * reply has them.
 */
export interface PayRequestRecord extends WeixinPayParams {
  provider: 'wxpay'
  /** JSON text of the seven fields, in their order. */
  orderInfo: string
  order_sn: string
}

export type PayAgain = { paid: false; request: PayRequestRecord } | { paid: true; order_sn: string }

/**
 * Pays an unpaid order on its own: with WeChat Pay a new payment for it
 * (closing any still waiting that covered it, alone or with its checkout), or
 * from the balance at once.
 */
export async function payAgain(
  db: Db,
  config: ServerConfig,
  gateway: PayGateway,
  userId: number,
  orderSn: string,
  payType: 'weixin' | 'money',
  now: number,
): Promise<PayAgain> {
  const order = await findBuyerOrder(db, userId, orderSn)
  if (order.status !== ORDER_STATUS.unpaid) throw new Refusal(400, MOVE_REFUSED.pay)
  if (order.created_at + PAY_WITHIN <= now) {
    await cancelOrder(db, order.id, now).catch(() => undefined)
    throw new Refusal(400, '订单已超时取消，请重新下单')
  }
  const lines = await db.selectFrom('order_lines').select(['goods_id', 'goods_num', 'title']).where('order_id', '=', order.id).execute()
  const stock = await db
    .selectFrom('goods')
    .select(['id', 'sku'])
    .where(
      'id',
      'in',
      lines.map((l) => l.goods_id),
    )
    .execute()
  const short = unitsPerGoods(lines).find((need) => (stock.find((g) => g.id === need.goods_id)?.sku ?? 0) < need.units)
  if (short) throw new Refusal(400, `${short.title} 库存不足`)
  const tradeNo = newTradeNo(now)
  const prepaid: Prepaid | null =
    payType === 'weixin'
      ? {
          tradeNo,
          prepayId: await gateway.prepay({ tradeNo, amountCents: order.total_cents, description: `Tavoria-订单${order.order_sn}` }),
        }
      : null

  return inTransaction(db, async (trx) => {
    // the order before its payments; from the balance, then the balance and the stock
    await lockMoneyRows(
      trx,
      prepaid ? { orders: [order.id] } : { orders: [order.id], users: [userId], goods: lines.map((line) => line.goods_id) },
    )
    await closeWaitingPayments(trx, order, now)
    if (prepaid) {
      const params: WeixinPayParams = await recordPayment(
        trx,
        config,
        prepaid,
        { orderId: order.id, checkoutId: 0, amountCents: order.total_cents },
        now,
      )
      return { paid: false, request: { order_sn: order.order_sn, ...params, provider: 'wxpay', orderInfo: JSON.stringify(params) } }
    }
    if (!(await chargeBalance(trx, userId, order.total_cents, `订单支付 ${order.order_sn}`, now))) throw new Refusal(400, BALANCE_SHORT)
    const outcome = await payOrderInTrx(trx, { ...order, pay_type: 'money' }, now)
    if (!outcome.paid) throw new Refusal(400, outcome.short ? `${outcome.short.title} 库存不足` : MOVE_REFUSED.pay)
    await trx.updateTable('orders').set({ pay_type: 'money' }).where('id', '=', order.id).execute()
    return { paid: true, order_sn: order.order_sn }
  })
}

export async function cancelByBuyer(db: Db, userId: number, orderSn: string, now: number): Promise<void> {
  await cancelOrder(db, (await findBuyerOrder(db, userId, orderSn)).id, now)
}

export async function confirmReceipt(db: Db, userId: number, orderSn: string, now: number): Promise<void> {
  await completeOrder(db, (await findBuyerOrder(db, userId, orderSn)).id, now)
}

export interface ShipmentRecord {
  shipping_name: string
  shipping_code: string
  shipping_sn: string
  content: ShipmentTrace
}

/** The shipment of an order of the buyer's, or of an order the caller's shop ships. */
export async function shipmentOf(
  db: Db,
  tracking: TrackingProvider,
  caller: { userId: number; companyId: number },
  orderSn: string,
  now: number,
): Promise<ShipmentRecord> {
  const order = await db
    .selectFrom('orders')
    .innerJoin('companies', 'companies.id', 'orders.company_id')
    .selectAll('orders')
    .select('companies.city as shop_city')
    .where('orders.order_sn', '=', orderSn)
    .where((eb) =>
      eb.or([eb('orders.user_id', '=', caller.userId), ...(caller.companyId > 0 ? [eb('orders.company_id', '=', caller.companyId)] : [])]),
    )
    .executeTakeFirst()
  if (!order) throw new Refusal(404, NO_ORDER)
  const shipped = order.shipping_sn !== '' && order.shipped_at !== null
  const base = { shipping_name: order.shipping_name, shipping_code: order.shipping_code, shipping_sn: order.shipping_sn }
  if (!shipped) return { ...base, content: order.status === ORDER_STATUS.toShip ? { State: 0, Traces: [] } : EMPTY_TRACE }
  const content = await tracking.trace({
    carrierCode: order.shipping_code,
    carrierName: order.shipping_name,
    waybill: order.shipping_sn,
    shippedAt: order.shipped_at as number,
    now,
    fromCity: order.shop_city,
    toCity: order.city,
    receiverTel: order.tel,
  })
  return { ...base, content }
}
