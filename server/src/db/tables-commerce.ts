// Tables of the catalogue, cart, orders and shipping (see tables.ts for the conventions).
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'

// ------------------------------------------------------------ catalogue
export interface CategoriesTable {
  id: number
  pid: number
  name: string
  pic: Defaulted<string>
  banner_pic: Defaulted<string>
  banner_url: Defaulted<string>
  sort: Defaulted<number>
}

/** Trade categories of shops (company/cat, the shop's company_cat_name). */
export interface CompanyCategoriesTable {
  id: number
  name: string
  sort: Defaulted<number>
}

export interface CompaniesTable {
  id: Id
  user_id: number
  /** Application review state: 0 under review, 1 approved, 2 failed. */
  status: Defaulted<number>
  error: Defaulted<string>
  shop_name: string
  company_name: string
  intro: Defaulted<string>
  company_code: Defaulted<string>
  company_pic: Defaulted<string>
  leader: Defaulted<string>
  idcard: Defaulted<string>
  idcard_front_pic: Defaulted<string>
  idcard_back_pic: Defaulted<string>
  logo: Defaulted<string>
  city: Defaulted<string>
  address: Defaulted<string>
  tel: Defaulted<string>
  company_cat: Defaulted<number>
  latitude: ColumnType<number | null, number | null | undefined, number | null>
  longitude: ColumnType<number | null, number | null | undefined, number | null>
  factory_tags_json: Defaulted<string>
  brand_tags_json: Defaulted<string>
  /** Qualification gallery: JSON list of { src, thumb }. */
  qualification_json: Defaulted<string>
  /** Listed on the home screen's featured tab. */
  is_supreme: Defaulted<number>
  /** 1 when the marketplace verified the licence and the legal person (认证商家). */
  is_certified: Defaulted<number>
  score: Defaulted<number>
  visit_count: Defaulted<number>
  created_at: number
  /** Where the shop's returned goods go (consignee, phone, address in one text). */
  return_address: Defaulted<string>
}

export interface GoodsTable {
  id: Id
  company_id: number
  cat_pid: number
  cat_id: number
  goods_name: string
  price_cents: number
  original_price_cents: Defaulted<number>
  remark: Defaulted<string>
  thumb_pic: Defaulted<string>
  /** Carousel media: JSON list of { type: "image" | "video", src }. */
  banner_json: Defaulted<string>
  /** Long description: JSON list of picture addresses. */
  content_json: Defaulted<string>
  share_point: Defaulted<string>
  service_tel: Defaulted<string>
  sku: Defaulted<number>
  try_type: Defaulted<number>
  shipping_id: Defaulted<number>
  /** Review state: -1 under review, 0 failed, 1 approved. */
  status: Defaulted<number>
  status_reason: Defaulted<string>
  is_on_sale: Defaulted<number>
  set_on_sale: Defaulted<number>
  is_new: Defaulted<number>
  is_proxy: Defaulted<number>
  /** Chosen by the marketplace for the featured list. */
  is_featured: Defaulted<number>
  visit_count: Defaulted<number>
  custom_buy_num: Defaulted<number>
  /** Ten times the average stars of the goods' reviews (45 = 4.5 stars). */
  score: Defaulted<number>
  review_count: Defaulted<number>
  created_at: number
  updated_at: number
}

/** Purchasable options (规格) of a goods item. */
export interface GoodsServicesTable {
  id: Id
  goods_id: number
  service_name: string
  price_cents: number
  pic: Defaulted<string>
  /** "#rrggbb" for colour options, "" otherwise. */
  color: Defaulted<string>
  sku: Defaulted<number>
  is_default: Defaulted<number>
  sort: Defaulted<number>
  /** The least quantity one line of this option may order. */
  moq: Defaulted<number>
  /** Price tiers: JSON list of { min, price_cents }, lowest threshold first. */
  tiers_json: Defaulted<string>
  /** The price of the one sample a buyer may order, and its shipping; null when the option offers none. */
  sample_price_cents: ColumnType<number | null, number | null | undefined, number | null>
  sample_shipping_cents: ColumnType<number | null, number | null | undefined, number | null>
}

export interface ReviewsTable {
  id: Id
  goods_id: number
  user_id: number
  order_id: Defaulted<number>
  order_line_id: Defaulted<number>
  content: string
  /** Stars, 1 to 5. */
  score: Defaulted<number>
  created_at: number
  /** JSON list of { src, thumb }, our own uploads. */
  pics_json: Defaulted<string>
  has_pics: Defaulted<number>
  is_anonymous: Defaulted<number>
  company_id: Defaulted<number>
  /** The shop's one answer, "" until it gave one. */
  reply: Defaulted<string>
  replied_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The buyer's one follow-up review. */
  append_content: Defaulted<string>
  appended_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** fav_type 0 goods, 1 board post, 2 shop. */
export interface FavoritesTable {
  id: Id
  user_id: number
  fav_type: number
  target_id: number
  created_at: number
}

/** type 0 goods item, 1 board post; one row per user and thing, refreshed on each visit. */
export interface FootprintsTable {
  id: Id
  user_id: number
  type: number
  sid: number
  created_at: number
}

/** position: "home" carousel, "center" middle banner, "category" top of a category. */
export interface BannersTable {
  id: Id
  position: string
  pic: string
  url: Defaulted<string>
  sort: Defaulted<number>
}

export interface HotKeysTable {
  id: Id
  word: string
  sort: Defaulted<number>
}

export interface AppVersionsTable {
  id: Id
  version_code: number
  version_name: string
  content: string
  created_at: number
}

// ------------------------------------------------------------ cart, orders, shipping
export interface AddressesTable {
  id: Id
  user_id: number
  consignee: string
  tel: string
  city: string
  address: string
  is_default: Defaulted<number>
  created_at: number
}

/** Coupons the marketplace offers; company_id 0 = valid in every shop. */
export interface CouponsTable {
  id: Id
  company_id: Defaulted<number>
  title: string
  buy_money_cents: number
  money_cents: number
  starts_at: number
  ends_at: number
}

/** A coupon is used at most once per user. */
export interface CouponUsesTable {
  id: Id
  coupon_id: number
  user_id: number
  order_id: number
  created_at: number
}

export interface ShippingTemplatesTable {
  id: Id
  company_id: number
  title: string
  money_cents: number
  inc_money_cents: number
  is_default: Defaulted<number>
}

/** Order status: 0 unpaid, 1 paid (to ship), 2 shipped, 3 completed, 7 refunded, 10 cancelled. */
export interface OrdersTable {
  id: Id
  order_sn: string
  user_id: number
  company_id: number
  status: Defaulted<number>
  goods_cents: number
  shipping_cents: number
  discount_cents: Defaulted<number>
  total_cents: number
  coupon_id: Defaulted<number>
  pay_type: string
  consignee: string
  tel: string
  city: string
  address: string
  remark: Defaulted<string>
  shipping_code: Defaulted<string>
  shipping_name: Defaulted<string>
  shipping_sn: Defaulted<string>
  created_at: number
  paid_at: ColumnType<number | null, number | null | undefined, number | null>
  shipped_at: ColumnType<number | null, number | null | undefined, number | null>
  finished_at: ColumnType<number | null, number | null | undefined, number | null>
  cancelled_at: ColumnType<number | null, number | null | undefined, number | null>
  refunded_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The checkout (one payment for several shops) that placed the order; 0 for none. */
  checkout_id: Defaulted<number>
  /** 1 once the buyer deleted it from their list; the shop and the platform still see it. */
  buyer_hidden: Defaulted<number>
  /** The invoice profile the buyer asked for, copied as it stood (JSON); '' for no invoice. */
  invoice_json: Defaulted<string>
  /** The invoice file the shop uploaded; '' until then. */
  invoice_src: Defaulted<string>
  /** When the shop uploaded the invoice or marked it sent. */
  invoice_sent_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The goods a sample order samples; null for an ordinary order. */
  sample_goods_id: ColumnType<number | null, number | null | undefined, number | null>
}

export interface OrderLinesTable {
  id: Id
  order_id: number
  goods_id: number
  service_id: number
  company_id: number
  title: string
  service_name: string
  thumb_pic: string
  price_cents: number
  goods_num: number
  shipping_cents: number
  is_reviewed: Defaulted<number>
  /** Units of the line refunded through after-sales. */
  refunded_num: Defaulted<number>
}

/** WeChat-style payments; status 0 waiting, 1 paid, 2 cancelled. */
export interface PaymentsTable {
  id: Id
  order_id: number
  prepay_id: string
  nonce: string
  amount_cents: number
  status: Defaulted<number>
  created_at: number
  settled_at: ColumnType<number | null, number | null | undefined, number | null>
  /** Set when the payment covers every order of a checkout; order_id is 0 then. */
  checkout_id: Defaulted<number>
  /** The number the payment provider knows the payment by (out_trade_no). */
  trade_no: Defaulted<string>
  /** The provider's own number for the money received. */
  transaction_id: Defaulted<string>
}

export interface CarriersTable {
  id: Id
  code: string
  name: string
  sort: Defaulted<number>
}

/** Tracking events of a shipped order; state 0..3 as carriers report it. */
export interface ShipmentEventsTable {
  id: Id
  order_id: number
  state: number
  accept_time: string
  accept_station: string
  created_at: number
}
