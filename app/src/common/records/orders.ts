import { numberOf, recordsOf, textOf, type Fields } from '../decode'

// Orders as the buyer's and the merchant's order lists read them: the status
// codes with their labels, and the order record with its lines. A reply of any
// shape reads as records with every field present.

export const ORDER_STATUS = {
  unpaid: 0,
  toShip: 1,
  shipped: 2,
  completed: 3,
  refunded: 7,
  cancelled: 10,
} as const

const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '待发货',
  2: '发货中',
  3: '已完成',
  7: '已退款',
  10: '已取消',
}

/** The label of a status code; a code without one shows nothing. */
export function statusLabel(status: number): string {
  return STATUS_LABELS[status] ?? ''
}

/** One line of an order: the goods, its option and the quantity. */
export interface OrderLine {
  goods_id: number
  thumb_pic: string
  title: string
  service_name: string
  goods_num: number
}

/** One order of the buyer's list. */
export interface BuyerOrder {
  order_sn: string
  status: number
  /** The order's amount as the service wrote it. */
  money: string
  /** Whom to call about this order; may be empty. */
  tel: string
  /** The shop that sells it. */
  shop_name: string
  shop_id: number
  /** "退款中" while an after-sales request is open, "已退款" once one refunded, else "". */
  aftersale: string
  /** "申请售后" is offered: paid, shipped, or completed less than 7 days ago. */
  canAftersale: boolean
  /** A sample order: one piece of an option's sample. */
  isSample: boolean
  items: OrderLine[]
}

function statusOf(value: unknown): number {
  const text = textOf(value).trim()
  const n = Number(text)
  return text !== '' && Number.isInteger(n) ? n : -1
}

function orderLineOf(r: Fields): OrderLine {
  return {
    goods_id: numberOf(r.goods_id),
    thumb_pic: textOf(r.thumb_pic),
    title: textOf(r.title),
    service_name: textOf(r.service_name),
    goods_num: numberOf(r.goods_num),
  }
}

function buyerOrderOf(r: Fields): BuyerOrder {
  return {
    order_sn: textOf(r.order_sn),
    status: statusOf(r.status),
    money: textOf(r.money),
    tel: textOf(r.tel),
    shop_name: textOf(r.shop_name),
    shop_id: numberOf(r.shop_id),
    aftersale: textOf(r.aftersale),
    canAftersale: numberOf(r.can_aftersale) === 1,
    isSample: numberOf(r.is_sample) === 1,
    items: recordsOf(r.items, orderLineOf),
  }
}

export function buyerOrdersOf(value: unknown): BuyerOrder[] {
  return recordsOf(value, buyerOrderOf)
}
