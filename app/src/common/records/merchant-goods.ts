import { fieldsOf, isFields, numberOf, recordsOf, textOf, textsOf } from '../decode'
import { templatesOf, type ShippingTemplate } from './merchant'

// The merchant's own goods: a row of the list, the category tree and
// templates of the form, and the stored item the edit screen starts from.
// Replies of any shape read as complete records.

/** Review states of a goods item. */
export const GOODS_STATUS = { waiting: -1, refused: 0, approved: 1 } as const

/** One element of `goods/my/lists`. */
export interface MerchantGoodsRow {
  id: number
  status: number
  is_on_sale: number
  create_date: string
  thumb_pic: string
  goods_name: string
  cat_name: string
  price: string
  /** A change of the approved item waiting for review; buyers still see the item as it is. */
  change: WaitingChange | null
  /** The operator's reason for a refused item; "" when none was given or the item is not refused. */
  reason: string
}

export interface WaitingChange {
  goods_name: string
  price: string
}

function waitingChangeOf(value: unknown): WaitingChange | null {
  if (!isFields(value)) return null
  return { goods_name: textOf(value.goods_name), price: textOf(value.price) }
}

/** A reason counts only on a refused item, so a stale one never shows beside another state. */
function refusalOf(status: unknown, reason: unknown): string {
  return numberOf(status) === GOODS_STATUS.refused ? textOf(reason).trim() : ''
}

export function merchantGoodsRowsOf(value: unknown): MerchantGoodsRow[] {
  return recordsOf(value, (f) => ({
    id: numberOf(f.id),
    status: numberOf(f.status),
    is_on_sale: numberOf(f.is_on_sale) === 1 ? 1 : 0,
    create_date: textOf(f.create_date),
    thumb_pic: textOf(f.thumb_pic),
    goods_name: textOf(f.goods_name),
    cat_name: textOf(f.cat_name),
    price: textOf(f.price),
    change: waitingChangeOf(f.change),
    reason: refusalOf(f.status, f.reason),
  }))
}

export interface GoodsCategory {
  id: number
  name: string
}

export interface TopCategory extends GoodsCategory {
  son: GoodsCategory[]
}

/** The payload of `goods/my/cat`. */
export interface GoodsFormChoices {
  cat: TopCategory[]
  shipping: ShippingTemplate[]
}

export function formChoicesOf(value: unknown): GoodsFormChoices {
  const f = fieldsOf(value)
  return {
    cat: recordsOf(f.cat, (c) => ({
      id: numberOf(c.id),
      name: textOf(c.name),
      son: recordsOf(c.son, (s) => ({ id: numberOf(s.id), name: textOf(s.name) })),
    })),
    shipping: templatesOf(f.shipping),
  }
}

/** A purchasable option of the form: its id once stored (0 for a new one), name and price as typed. */
export interface OptionRow {
  id: number
  service_name: string
  price: string
  /** The least quantity as typed; "" sells from 1. */
  moq: string
  /** Up to three price tiers as typed: from `min` units, `price` yuan each. */
  tiers: TierRow[]
  /** The one sample's price and shipping as typed; a blank price offers no sample. */
  sample_price: string
  sample_shipping: string
}

export interface TierRow {
  min: string
  price: string
}

/** The payload of `goods/my/detail`. */
export interface StoredGoods {
  goods_name: string
  price: string
  original_price: string
  sku: string
  share_point: string
  service_tel: string
  /** Main picture addresses, in slot order. */
  banner: string[]
  content: string[]
  is_new: boolean
  is_proxy: boolean
  goods_cat_pid: number
  goods_cat_id: number
  shipping_id: number
  status: number
  /** The operator's reason when the item was refused, else "". */
  reason: string
  service: OptionRow[]
}

export function storedGoodsOf(value: unknown): StoredGoods {
  const f = fieldsOf(value)
  return {
    goods_name: textOf(f.goods_name),
    price: textOf(f.price),
    original_price: textOf(f.original_price),
    sku: textOf(f.sku),
    share_point: textOf(f.share_point),
    service_tel: textOf(f.service_tel),
    banner: recordsOf(f.banner, (b) => textOf(b.src)).filter((src) => src !== ''),
    content: textsOf(f.content),
    is_new: numberOf(f.is_new) === 1,
    is_proxy: numberOf(f.is_proxy) === 1,
    goods_cat_pid: numberOf(f.goods_cat_pid),
    goods_cat_id: numberOf(f.goods_cat_id),
    shipping_id: numberOf(f.shipping_id),
    status: numberOf(f.status),
    reason: refusalOf(f.status, f.reason),
    service: recordsOf(f.service, (s) => ({
      id: numberOf(s.id),
      service_name: textOf(s.service_name),
      price: textOf(s.price),
      moq: numberOf(s.moq) > 1 ? String(numberOf(s.moq)) : '',
      tiers: recordsOf(s.tiers, (t) => ({ min: String(numberOf(t.min)), price: textOf(t.price) })),
      sample_price: textOf(s.sample_price),
      sample_shipping: textOf(s.sample_shipping),
    })),
  }
}
