// One order as its detail screen shows it, to its buyer or to the shop that
// sells it: what happens next, the address, the shop, the lines, the money
// and the times (China time). The shop's view also carries the buyer's remark.
import type { Db } from '../../db'
import { orderAftersaleTexts, ordersWithOpenUnits } from '../aftersales/records'
import { orderTakesAftersale } from '../aftersales/requests'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { NO_ORDER } from './buyer-orders'
import { PAY_WITHIN, RECEIVE_WITHIN } from '../order-life/scheduler'
import { ORDER_STATUS } from '../order-life/status'
import { timeText } from '../records'
import { orderInvoiceRecord, type OrderInvoiceRecord } from '../invoices/order-invoices'

const DAY = 24 * 60 * 60 * 1000

export type DetailSide = 'buyer' | 'shop'

export interface OrderDetailLine {
  goods_id: number
  service_id: number
  thumb_pic: string
  title: string
  service_name: string
  goods_num: number
  price: string
  is_reviewed: number
}

export interface OrderDetailRecord {
  side: DetailSide
  order_sn: string
  status: number
  /** What happens next, in words; for an unpaid order the app counts `pay_left` down itself. */
  next_step: string
  /** Seconds left to pay an unpaid order, else 0. */
  pay_left: number
  consignee: string
  tel: string
  address: string
  remark: string
  shop: { id: number; shop_name: string; logo: string; clerkid: string; tel: string }
  items: OrderDetailLine[]
  goods_money: string
  shipping_money: string
  coupon_money: string
  money: string
  pay_type: string
  created_at: string
  paid_at: string
  shipped_at: string
  finished_at: string
  shipping_name: string
  shipping_sn: string
  /** "退款中" / "已退款" / "": the after-sales state, as the order card shows it. */
  aftersale: string
  /** 1 when the buyer is offered "申请售后". */
  can_aftersale: number
  invoice: OrderInvoiceRecord
  /** 1 for a sample order. */
  is_sample: number
}

const PAY_TYPE_NAMES: Readonly<Record<string, string>> = { weixin: '微信支付', money: '余额支付' }

function timeOrEmpty(ms: number | null): string {
  return ms === null ? '' : timeText(ms)
}

function nextStep(order: { status: number; shipped_at: number | null }, now: number): string {
  switch (order.status) {
    case ORDER_STATUS.toShip:
      return '买家已付款，等待商家发货'
    case ORDER_STATUS.shipped: {
      const days = Math.max(1, Math.ceil(((order.shipped_at ?? now) + RECEIVE_WITHIN - now) / DAY))
      return `商家已发货，${days}天后自动确认收货`
    }
    case ORDER_STATUS.completed:
      return '交易已完成'
    case ORDER_STATUS.refunded:
      return '订单已退款'
    case ORDER_STATUS.cancelled:
      return '订单已取消'
    default:
      return ''
  }
}

/**
 * The order for its buyer, or for the caller's shop when the shop sells it.
 * `prefer` picks the view when the caller is both (a merchant who bought in
 * their own shop); anyone else reads the order as unknown.
 */
export async function orderDetail(
  db: Db,
  caller: { userId: number; companyId: number },
  orderSn: string,
  prefer: DetailSide,
  now: number,
): Promise<OrderDetailRecord> {
  const order = await db
    .selectFrom('orders')
    .innerJoin('companies', 'companies.id', 'orders.company_id')
    .innerJoin('users as owner', 'owner.id', 'companies.user_id')
    .selectAll('orders')
    .select(['companies.shop_name', 'companies.logo', 'companies.tel as shop_tel', 'owner.openid as clerkid'])
    .where('orders.order_sn', '=', orderSn)
    .executeTakeFirst()
  const isBuyer = order !== undefined && order.user_id === caller.userId && order.buyer_hidden === 0
  const isShop = order !== undefined && caller.companyId > 0 && order.company_id === caller.companyId
  if (!order || (!isBuyer && !isShop)) throw new Refusal(404, NO_ORDER)
  const side: DetailSide = isShop && (prefer === 'shop' || !isBuyer) ? 'shop' : 'buyer'
  const lines = await db
    .selectFrom('order_lines')
    .select(['goods_id', 'service_id', 'thumb_pic', 'title', 'service_name', 'goods_num', 'price_cents', 'is_reviewed'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  const aftersale = (await orderAftersaleTexts(db, [order.id])).get(order.id) ?? ''
  const askable = side === 'buyer' && orderTakesAftersale(order, now) && (await ordersWithOpenUnits(db, [order.id])).has(order.id)
  const unpaid = order.status === ORDER_STATUS.unpaid
  const payLeft = unpaid ? Math.max(0, Math.floor((order.created_at + PAY_WITHIN - now) / 1000)) : 0
  return {
    side,
    order_sn: order.order_sn,
    status: order.status,
    next_step: nextStep(order, now),
    pay_left: payLeft,
    consignee: order.consignee,
    tel: order.tel,
    address: `${order.city}${order.address}`,
    remark: order.remark,
    shop: { id: order.company_id, shop_name: order.shop_name, logo: order.logo, clerkid: order.clerkid, tel: order.shop_tel },
    items: lines.map(({ price_cents, ...line }) => ({ ...line, price: priceText(price_cents) })),
    goods_money: priceText(order.goods_cents),
    shipping_money: priceText(order.shipping_cents),
    coupon_money: priceText(order.discount_cents),
    money: priceText(order.total_cents),
    pay_type: order.paid_at === null ? '' : (PAY_TYPE_NAMES[order.pay_type] ?? ''),
    created_at: timeText(order.created_at),
    paid_at: timeOrEmpty(order.paid_at),
    shipped_at: timeOrEmpty(order.shipped_at),
    finished_at: timeOrEmpty(order.finished_at),
    shipping_name: order.shipping_name,
    shipping_sn: order.shipping_sn,
    aftersale,
    can_aftersale: askable ? 1 : 0,
    invoice: orderInvoiceRecord(order),
    is_sample: order.sample_goods_id === null ? 0 : 1,
  }
}
