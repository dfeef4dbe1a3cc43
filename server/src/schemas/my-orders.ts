// Reply shapes of the buyer's orders, reviews and shipment screens.
import { Type } from '@sinclair/typebox'
import { PayRequestFields } from './orders'

export const OrderSnField = Type.String({ maxLength: 64, default: '' })

export const BuyerOrderSchema = Type.Object({
  order_sn: Type.String(),
  status: Type.Integer(),
  money: Type.String(),
  tel: Type.String(),
  shop_name: Type.String(),
  created_at: Type.Integer(),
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

export const ShipmentSchema = Type.Object({
  shipping_name: Type.String(),
  shipping_code: Type.String(),
  shipping_sn: Type.String(),
  content: Type.Object({
    State: Type.Union([Type.Integer(), Type.Literal('')]),
    Traces: Type.Array(Type.Object({ AcceptTime: Type.String(), AcceptStation: Type.String() })),
  }),
})

export const MyReviewSchema = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  content: Type.String(),
  thumb_pic: Type.String(),
  goods_name: Type.String(),
  price: Type.String(),
  create_time: Type.String(),
})
