import { fieldsOf, numberOf, recordsOf, textOf, textsOf } from '../decode'
import { orderInvoiceOf, type OrderInvoice } from './invoice'

// One order as its detail screen reads it (myorders/detail): for its buyer or
// for the shop ("side"). A reply of any shape reads as a record with every
// field present; times come as China-time texts, "" for a step not reached.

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

export interface OrderDetail {
  side: 'buyer' | 'shop'
  order_sn: string
  status: number
  next_step: string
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
  /** "退款中" / "已退款" / "": the after-sales state. */
  aftersale: string
  /** "申请售后" is offered. */
  canAftersale: boolean
  /** The invoice the buyer asked for, and what the shop sent. */
  invoice: OrderInvoice
  /** A sample order: one piece of an option's sample. */
  isSample: boolean
}

export function orderDetailOf(value: unknown): OrderDetail {
  const r = fieldsOf(value)
  const shop = fieldsOf(r.shop)
  const status = textOf(r.status).trim()
  return {
    side: r.side === 'shop' ? 'shop' : 'buyer',
    order_sn: textOf(r.order_sn),
    status: status !== '' && Number.isInteger(Number(status)) ? Number(status) : -1,
    next_step: textOf(r.next_step),
    pay_left: Math.max(0, numberOf(r.pay_left)),
    consignee: textOf(r.consignee),
    tel: textOf(r.tel),
    address: textOf(r.address),
    remark: textOf(r.remark),
    shop: {
      id: numberOf(shop.id),
      shop_name: textOf(shop.shop_name),
      logo: textOf(shop.logo),
      clerkid: textOf(shop.clerkid),
      tel: textOf(shop.tel),
    },
    items: recordsOf(r.items, (l) => ({
      goods_id: numberOf(l.goods_id),
      service_id: numberOf(l.service_id),
      thumb_pic: textOf(l.thumb_pic),
      title: textOf(l.title),
      service_name: textOf(l.service_name),
      goods_num: numberOf(l.goods_num),
      price: textOf(l.price),
      is_reviewed: numberOf(l.is_reviewed),
    })),
    goods_money: textOf(r.goods_money),
    shipping_money: textOf(r.shipping_money),
    coupon_money: textOf(r.coupon_money),
    money: textOf(r.money),
    pay_type: textOf(r.pay_type),
    created_at: textOf(r.created_at),
    paid_at: textOf(r.paid_at),
    aftersale: textOf(r.aftersale),
    canAftersale: numberOf(r.can_aftersale) === 1,
    shipped_at: textOf(r.shipped_at),
    finished_at: textOf(r.finished_at),
    shipping_name: textOf(r.shipping_name),
    shipping_sn: textOf(r.shipping_sn),
    invoice: orderInvoiceOf(r.invoice),
    isSample: numberOf(r.is_sample) === 1,
  }
}

/** "29:12": minutes and seconds left to pay. */
export function payLeftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** Reorder reply: the lines for the cart and the titles that could not go in. */
export function reorderOf(value: unknown): { lines: Array<{ goods_id: number; service_id: number; number: number }>; refused: string[] } {
  const r = fieldsOf(value)
  return {
    lines: recordsOf(r.lines, (l) => ({
      goods_id: numberOf(l.goods_id),
      service_id: numberOf(l.service_id),
      number: numberOf(l.number),
    })).filter((l) => l.goods_id > 0 && l.number > 0),
    refused: textsOf(r.refused),
  }
}
