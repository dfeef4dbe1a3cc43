// How much an after-sales request may ask back, in cents. The lines asked
// about give back what was paid for their units, less their part of the
// order's coupon (shared over the lines by their goods, then over a line's
// units; counted on the units refunded so far plus these, so several
// requests on one line never return more than the line was paid). Shipping
// goes back only when the whole order is refunded before it was shipped.
import { Refusal } from '../../errors'
import { shareInProportion } from '../orders/pricing'

export interface OrderFigures {
  status: number
  goods_cents: number
  shipping_cents: number
  discount_cents: number
  total_cents: number
}

export interface LineFigures {
  id: number
  price_cents: number
  goods_num: number
  refunded_num: number
}

export interface AskedLine {
  lineId: number
  num: number
}

export interface RefundLimit {
  maxCents: number
  /** The request covers every unit of the order, none refunded before. */
  whole: boolean
  shippingCents: number
}

/** The paid order not yet shipped. */
const TO_SHIP = 1

export function refundLimit(
  order: OrderFigures,
  lines: readonly LineFigures[],
  asked: readonly AskedLine[],
  refundedCents: number,
): RefundLimit {
  if (asked.length === 0) throw new Refusal(400, '请选择售后商品')
  const seen = new Set<number>()
  const coupon = shareInProportion(
    Math.min(order.discount_cents, order.goods_cents),
    lines.map((line) => line.price_cents * line.goods_num),
  )
  let goods = 0
  for (const { lineId, num } of asked) {
    const at = lines.findIndex((line) => line.id === lineId)
    const line = lines[at]
    if (!line || seen.has(lineId)) throw new Refusal(400, '售后商品有误')
    seen.add(lineId)
    if (!Number.isInteger(num) || num < 1 || num > line.goods_num - line.refunded_num) throw new Refusal(400, '售后数量有误')
    const share = coupon[at] ?? 0
    const shareUpTo = (units: number) => Math.floor((share * units) / line.goods_num)
    goods += line.price_cents * num - (shareUpTo(line.refunded_num + num) - shareUpTo(line.refunded_num))
  }
  const whole = lines.every((line) => line.refunded_num === 0 && asked.some((a) => a.lineId === line.id && a.num === line.goods_num))
  const shippingCents = whole && order.status === TO_SHIP ? order.shipping_cents : 0
  const maxCents = Math.max(0, Math.min(goods + shippingCents, order.total_cents - refundedCents))
  return { maxCents, whole, shippingCents }
}
