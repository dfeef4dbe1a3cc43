// Reply shapes of the buyer's orders, reviews and shipment screens.
import { Type } from '@sinclair/typebox'
import { OrderInvoiceSchema } from './invoices'
import { PayRequestFields } from './orders'

/**
 * Not optional, yet a request may lack it: with Fastify's usual ajv settings the default is filled
 * in before required fields are checked. A handler therefore gets a text, and has to treat the
 * default as an order that is not found.
 */
export const OrderSnField = Type.String({ maxLength: 64, default: '' })

/**
 * created_at is an integer here but a text in OrderDetailSchema, so a client needs separate
 * handling for the list and the detail.
 */
export const BuyerOrderSchema = Type.Object({
  order_sn: Type.String(),
  status: Type.Integer(),
  money: Type.String(),
  tel: Type.String(),
  shop_name: Type.String(),
  shop_id: Type.Integer(),
  created_at: Type.Integer(),
  /** "退款中" while an after-sales request is open, "已退款" once one refunded, else "". */
  aftersale: Type.String(),
  /** 1 when "申请售后" is offered (paid, shipped, or completed less than 7 days ago). */
  can_aftersale: Type.Integer(),
  /** 1 for a sample order (one piece of an option's sample). */
  is_sample: Type.Integer(),
  items: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      thumb_pic: Type.String(),
      title: Type.String(),
      service_name: Type.String(),
      goods_num: Type.Integer(),
    }),
  ),
})

/** Handed whole to the phone's payment facility; `paid` 1 when the balance paid it at once. */
export const PayAgainSchema = Type.Object({
  order_sn: Type.String(),
  ...PayRequestFields,
  provider: Type.Optional(Type.Literal('wxpay')),
  orderInfo: Type.Optional(Type.String()),
  paid: Type.Integer(),
})

/**
 * State is a number or the one literal text given here, so a client should test its type first.
 * Traces may be empty but has to be present, so content is never just null.
 */
export const ShipmentSchema = Type.Object({
  shipping_name: Type.String(),
  shipping_code: Type.String(),
  shipping_sn: Type.String(),
  content: Type.Object({
    State: Type.Union([Type.Integer(), Type.Literal('')]),
    Traces: Type.Array(Type.Object({ AcceptTime: Type.String(), AcceptStation: Type.String() })),
  }),
})

/**
 * The goods' name, picture and price come with each review, so the list can be drawn without
 * asking for the goods. append_content is a required text, also when nothing was appended.
 */
export const MyReviewSchema = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  content: Type.String(),
  thumb_pic: Type.String(),
  goods_name: Type.String(),
  price: Type.String(),
  create_time: Type.String(),
  score: Type.Integer(),
  reply: Type.String(),
  append_content: Type.String(),
  can_append: Type.Integer(),
})

/**
 * One shape serves both sides of an order, and side tells the client which one it is looking at.
 * The times of later steps are required texts too, so an unpaid order still has to fill paid_at,
 * shipped_at and finished_at. Unlike the list's items, these carry service_id, a price and
 * is_reviewed for each line.
 */
export const OrderDetailSchema = Type.Object({
  side: Type.Union([Type.Literal('buyer'), Type.Literal('shop')]),
  order_sn: Type.String(),
  status: Type.Integer(),
  next_step: Type.String(),
  pay_left: Type.Integer(),
  consignee: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  shop: Type.Object({ id: Type.Integer(), shop_name: Type.String(), logo: Type.String(), clerkid: Type.String(), tel: Type.String() }),
  items: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      service_id: Type.Integer(),
      thumb_pic: Type.String(),
      title: Type.String(),
      service_name: Type.String(),
      goods_num: Type.Integer(),
      price: Type.String(),
      is_reviewed: Type.Integer(),
    }),
  ),
  goods_money: Type.String(),
  shipping_money: Type.String(),
  coupon_money: Type.String(),
  money: Type.String(),
  pay_type: Type.String(),
  created_at: Type.String(),
  paid_at: Type.String(),
  shipped_at: Type.String(),
  finished_at: Type.String(),
  shipping_name: Type.String(),
  shipping_sn: Type.String(),
  aftersale: Type.String(),
  can_aftersale: Type.Integer(),
  invoice: OrderInvoiceSchema,
  /** 1 for a sample order (one piece of an option's sample). */
  is_sample: Type.Integer(),
})

/**
 * Lines that can be bought again and those that cannot are kept apart, and either list may be
 * empty. An order with three lines might give two entries in lines and one text in refused; that
 * text carries no id, so it can be shown but not matched to its goods.
 */
export const ReorderSchema = Type.Object({
  lines: Type.Array(Type.Object({ goods_id: Type.Integer(), service_id: Type.Integer(), number: Type.Integer() })),
  refused: Type.Array(Type.String()),
})

/**
 * The shop's view adds the reviewer's nickName and the pictures to what MyReviewSchema has, and
 * drops price and can_append.
 */
export const ShopReviewSchema = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  thumb_pic: Type.String(),
  nickName: Type.String(),
  score: Type.Integer(),
  content: Type.String(),
  pics: Type.Array(Type.Object({ src: Type.String(), thumb: Type.String() })),
  create_time: Type.String(),
  reply: Type.String(),
  append_content: Type.String(),
})
