// Request and reply shapes of the cart, the checkout and the payment result.
import { Type } from '@sinclair/typebox'
import { MAX_CART_ENTRIES } from '../services/orders/cart-pricing'
import { GoodsRowSchema } from './catalog'
import { TermsFields } from './wholesale'

/** A cart as the phone stores it: cart key → { goods_id, service_id, number }; entries are checked one by one. */
export const CartField = Type.Record(Type.String({ maxLength: 40 }), Type.Unknown(), { maxProperties: MAX_CART_ENTRIES })

/** Ids the phone may send as a number, a digit text, "" or null (= none). */
export const LooseId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]))

export const CartLineSchema = Type.Object({
  goods_id: Type.Integer(),
  service_id: Type.Integer(),
  goods_name: Type.String(),
  thumb_pic: Type.String(),
  service_name: Type.String(),
  price: Type.String(),
  goods_number: Type.Integer(),
  selected: Type.Boolean(),
  shipping_price: Type.String(),
  inc_price: Type.String(),
  /** The option's own price; `price` is the unit price the line's quantity reaches. */
  service_price: Type.String(),
  ...TermsFields,
  /** The shop the line is bought from: the cart groups its lines by shop. */
  company_id: Type.Integer(),
  shop_name: Type.String(),
})

export const AddressSchema = Type.Object({
  id: Type.Integer(),
  city: Type.String(),
  address: Type.String(),
  consignee: Type.String(),
  tel: Type.String(),
  is_default: Type.Integer(),
})

export const OrderOptionsSchema = Type.Object({
  card: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), buy_money: Type.String(), money: Type.String() })),
  shippingText: Type.String(),
  address: Type.Array(AddressSchema),
  /** The buyer's balance, so the checkout can offer it when it covers the amount. */
  balance: Type.String(),
})

/** The fields the phone's payment facility takes, as the gateway signed them; none when the balance paid. */
export const PayRequestFields = {
  appid: Type.Optional(Type.String()),
  noncestr: Type.Optional(Type.String()),
  partnerid: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  prepayid: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
}

export const PaySchema = Type.Object({
  order_sn: Type.String(),
  /** 1 when the pay key's order is paid already: nothing is left to pay. */
  paid: Type.Optional(Type.Integer()),
  ...PayRequestFields,
})

export const NotifySchema = Type.Object({
  status: Type.Integer(),
  money: Type.String(),
  title: Type.String(),
  address: Type.String(),
  goods_id: Type.Integer(),
  service_id: Type.Integer(),
  items: Type.Array(GoodsRowSchema),
})
