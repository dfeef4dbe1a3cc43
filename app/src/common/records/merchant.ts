import { fieldsOf, numberOf, recordsOf, textOf } from '../decode'
import type { Qualification } from './shop'

// The merchant centre's records: the shop application as the service stores
// it, the trade categories, qualification pictures, the shop's orders, the
// carriers and the shipping templates. Replies of any shape read as complete records.

export type { Qualification } from './shop'

/** A main business category of `company/cat`. */
export interface CompanyCategory {
  id: number
  name: string
}

/** The application as the certification screen holds and sends it. */
export interface ShopApplication {
  shopName: string
  companyName: string
  companyDesc: string
  companyCode: string
  companyPic: string
  leader: string
  idcard: string
  logo: string
  idcardFrontPic: string
  idcardBackPic: string
  city: string
  address: string
  tel: string
  company_cat: number
  latitude?: number
  longitude?: number
}

/** The logo of a new application until one is cropped: the app's own picture. */
export const DEFAULT_LOGO = '/static/logo.png'

export function blankApplication(): ShopApplication {
  return {
    shopName: '',
    companyName: '',
    companyDesc: '',
    companyCode: '',
    companyPic: '',
    leader: '',
    idcard: '',
    logo: DEFAULT_LOGO,
    idcardFrontPic: '',
    idcardBackPic: '',
    city: '',
    address: '',
    tel: '',
    company_cat: 0,
  }
}

/** The stored application of `company`: its facts in the screen's names, its review state and the refusal's reason. */
export interface StoredApplication {
  facts: Omit<ShopApplication, 'city' | 'latitude' | 'longitude'>
  status: number
  error: string
}

export function storedApplicationOf(value: unknown): StoredApplication {
  const f = fieldsOf(value)
  return {
    facts: {
      shopName: textOf(f.shop_name),
      companyName: textOf(f.company_name),
      companyDesc: textOf(f.intro),
      companyCode: textOf(f.company_code),
      companyPic: textOf(f.company_pic),
      leader: textOf(f.leader),
      tel: textOf(f.tel),
      idcard: textOf(f.idcard),
      idcardFrontPic: textOf(f.idcard_front_pic),
      idcardBackPic: textOf(f.idcard_back_pic),
      address: textOf(f.address),
      logo: textOf(f.logo),
      company_cat: numberOf(f.company_cat),
    },
    status: numberOf(f.status),
    error: textOf(f.error),
  }
}

export function categoriesOf(value: unknown): CompanyCategory[] {
  return recordsOf(value, (c) => ({ id: numberOf(c.id), name: textOf(c.name) }))
}

export function qualificationsOf(value: unknown): Qualification[] {
  return recordsOf(value, (q) => ({ src: textOf(q.src), thumb: textOf(q.thumb) })).filter((q) => q.src !== '')
}

export interface MerchantOrderLine {
  goods_id: number
  thumb_pic: string
  title: string
  service_name: string
  goods_num: number
}

/** One order of the shop as `goods/my/orders` lists it. */
export interface MerchantOrder {
  order_sn: string
  status: number
  money: string
  address: string
  created_at: string
  /** A sample order: one piece of an option's sample. */
  isSample: boolean
  items: MerchantOrderLine[]
}

export function merchantOrdersOf(value: unknown): MerchantOrder[] {
  return recordsOf(value, (o) => ({
    order_sn: textOf(o.order_sn),
    status: numberOf(o.status),
    money: textOf(o.money),
    address: textOf(o.address),
    created_at: textOf(o.created_at),
    isSample: numberOf(o.is_sample) === 1,
    items: recordsOf(o.items, (l) => ({
      goods_id: numberOf(l.goods_id),
      thumb_pic: textOf(l.thumb_pic),
      title: textOf(l.title),
      service_name: textOf(l.service_name),
      goods_num: numberOf(l.goods_num),
    })),
  }))
}

export interface Carrier {
  shipping_name: string
  shipping_code: string
}

export function carriersOf(value: unknown): Carrier[] {
  return recordsOf(value, (c) => ({ shipping_name: textOf(c.shipping_name), shipping_code: textOf(c.shipping_code) }))
}

/** A shipping template; the fees are yuan texts as the service gives them. */
export interface ShippingTemplate {
  id: number
  title: string
  money: string
  inc_money: string
  is_default: number
}

export function templatesOf(value: unknown): ShippingTemplate[] {
  return recordsOf(value, (t) => ({
    id: numberOf(t.id),
    title: textOf(t.title),
    money: textOf(t.money),
    inc_money: textOf(t.inc_money),
    is_default: numberOf(t.is_default) === 1 ? 1 : 0,
  }))
}
