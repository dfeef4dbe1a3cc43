/*
 * Turns untyped after-sales replies into records by passing every field through the decode
 * helpers, so screens need no checks for missing keys. The list reader and the detail reader share
 * one mapper, which hands the nested goods lines and timeline entries to mappers of their own. The
 * form reader builds a different record but reuses the goods line mapper. Nothing is kept between
 * calls.
 */
import { fieldsOf, numberOf, recordsOf, textOf, textsOf, type Fields } from '../decode'

// After-sales requests as the buyer's and the merchant's screens read them,
// and the facts of the buyer's form. A reply of any shape reads as records
// with every field present.

export interface AftersaleLine {
  order_line_id: number
  goods_id: number
  thumb_pic: string
  title: string
  service_name: string
  goods_num: number
}

export interface AftersaleEvent {
  actor: string
  title: string
  note: string
  amount: string
  time: string
}

export interface Aftersale {
  id: number
  order_sn: string
  shop_name: string
  kind: string
  kind_text: string
  status: number
  status_text: string
  reason: string
  description: string
  pics: string[]
  amount: string
  refund_amount: string
  refuse_reason: string
  return_address: string
  return_carrier: string
  return_sn: string
  arbitration_reason: string
  created_at: string
  items: AftersaleLine[]
  /** What the one looking may do: cancel, send-back, arbitrate (buyer); agree, refuse, confirm (merchant). */
  actions: string[]
  timeline: AftersaleEvent[]
  /** The openid of the shop's clerk (only the detail names it). */
  clerkid: string
}

/**
 * Serves both a request's items and the form's items, so a field added here appears in both. Keys
 * not named here are dropped.
 */
function lineOf(r: Fields): AftersaleLine {
  return {
    order_line_id: numberOf(r.order_line_id),
    goods_id: numberOf(r.goods_id),
    thumb_pic: textOf(r.thumb_pic),
    title: textOf(r.title),
    service_name: textOf(r.service_name),
    goods_num: numberOf(r.goods_num),
  }
}

function eventOf(r: Fields): AftersaleEvent {
  return { actor: textOf(r.actor), title: textOf(r.title), note: textOf(r.note), amount: textOf(r.amount), time: textOf(r.time) }
}

/**
 * Ids and the status become numbers, while amounts stay text, so no arithmetic or rounding touches
 * them here.
 */
function aftersaleOf(r: Fields): Aftersale {
  return {
    id: numberOf(r.id),
    order_sn: textOf(r.order_sn),
    shop_name: textOf(r.shop_name),
    kind: textOf(r.kind),
    kind_text: textOf(r.kind_text),
    status: numberOf(r.status),
    status_text: textOf(r.status_text),
    reason: textOf(r.reason),
    description: textOf(r.description),
    pics: textsOf(r.pics),
    amount: textOf(r.amount),
    refund_amount: textOf(r.refund_amount),
    refuse_reason: textOf(r.refuse_reason),
    return_address: textOf(r.return_address),
    return_carrier: textOf(r.return_carrier),
    return_sn: textOf(r.return_sn),
    arbitration_reason: textOf(r.arbitration_reason),
    created_at: textOf(r.created_at),
    items: recordsOf(r.items, lineOf),
    actions: textsOf(r.actions),
    timeline: recordsOf(r.timeline, eventOf),
    clerkid: textOf(r.clerkid),
  }
}

export function aftersalesOf(value: unknown): Aftersale[] {
  return recordsOf(value, aftersaleOf)
}

/**
 * Returns a record even when the payload holds no request: the id is then 0 and the texts are
 * empty, so a caller has to look at the values, not for null.
 */
export function aftersaleDetailOf(value: unknown): Aftersale {
  return aftersaleOf(fieldsOf(value))
}

/**
 * The price exists only on the form's lines; a stored request's lines carry none.
 */
export interface FormLine extends AftersaleLine {
  price: string
}

export interface AftersaleForm {
  order_sn: string
  kinds: Array<{ kind: string; name: string }>
  reasons: string[]
  has_coupon: boolean
  items: FormLine[]
}

/**
 * Each line is mapped by lineOf and then given its price from the raw line, because lineOf does
 * not copy it. The coupon flag is true only when it reads as 1, so a missing flag or a 2 gives
 * false.
 */
export function aftersaleFormOf(value: unknown): AftersaleForm {
  const r = fieldsOf(value)
  return {
    order_sn: textOf(r.order_sn),
    kinds: recordsOf(r.kinds, (k) => ({ kind: textOf(k.kind), name: textOf(k.name) })),
    reasons: textsOf(r.reasons),
    has_coupon: numberOf(r.has_coupon) === 1,
    items: recordsOf(r.items, (line) => ({ ...lineOf(line), price: textOf(line.price) })),
  }
}
