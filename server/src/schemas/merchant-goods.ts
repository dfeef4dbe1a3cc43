// Request and reply shapes of the merchant's goods: the list, the form's
// choices, the stored item, the shelf switch and the goods form itself.
import { Type } from '@sinclair/typebox'
import { NumberOrText, TemplateSchema } from './merchant'
import { SampleFields, TermsBody, TermsFields } from './wholesale'

/**
 * Takes true or false, 0 or 1, or a text of up to 5 characters, just enough for "false". A handler
 * has to bring these forms together itself.
 */
const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ maxLength: 5 })]))
/**
 * The number branch declares no range, so after boundedInput adds ±(2^53 - 1) a negative still
 * passes. sku uses this too, so the schema does not ensure a whole number there.
 */
const Amount = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()]))
const Picture = Type.String({ maxLength: 500 })

/**
 * Optional for the form and for reading an item alike, so both requests pass without it.
 */
export const GoodsIdField = Type.Optional(NumberOrText)

/**
 * change is required: "nothing waiting" is sent as null, not by leaving the key out. It covers the
 * name and the price alone, so other edits are not visible in the list.
 */
export const MerchantGoodsRowSchema = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  is_on_sale: Type.Integer(),
  create_date: Type.String(),
  thumb_pic: Type.String(),
  goods_name: Type.String(),
  cat_name: Type.String(),
  price: Type.String(),
  /** A change of an approved item that waits for review; null when none waits. */
  change: Type.Union([Type.Object({ goods_name: Type.String(), price: Type.String() }), Type.Null()]),
  /** The operator's reason for a refused item; "" for any other. */
  reason: Type.String(),
})

const Category = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * shipping reuses the merchant centre's TemplateSchema, so a field added to a template shows up in
 * the goods form as well.
 */
export const FormChoicesSchema = Type.Object({
  cat: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), son: Type.Array(Category) })),
  shipping: Type.Array(TemplateSchema),
})

/**
 * banner entries are objects with a src here, while GoodsFormBody takes plain texts. A client must
 * unwrap them before it sends the item back: [{ src: "a.jpg" }] becomes ["a.jpg"].
 */
export const OwnGoodsSchema = Type.Object({
  id: Type.Integer(),
  goods_name: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  sku: Type.Integer(),
  share_point: Type.String(),
  service_tel: Type.String(),
  banner: Type.Array(Type.Object({ src: Type.String() })),
  content: Type.Array(Type.String()),
  is_new: Type.Integer(),
  is_proxy: Type.Integer(),
  set_on_sale: Type.Integer(),
  goods_cat_pid: Type.Integer(),
  goods_cat_id: Type.Integer(),
  shipping_id: Type.Integer(),
  status: Type.Integer(),
  /** The operator's reason for a refused item; "" for any other. */
  reason: Type.String(),
  is_on_sale: Type.Integer(),
  service: Type.Array(
    Type.Object({ id: Type.Integer(), service_name: Type.String(), price: Type.String(), ...TermsFields, ...SampleFields }),
  ),
})

/**
 * Nothing at the top level is required, so even {} passes and a handler cannot count on any field
 * being there. A service entry may come without an id, and the list stops at 60 entries.
 */
export const GoodsFormBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  goods_id: GoodsIdField,
  goods_name: Type.Optional(Type.String({ maxLength: 100 })),
  service_tel: Type.Optional(Type.String({ maxLength: 30 })),
  set_on_sale: Flag,
  is_new: Flag,
  is_proxy: Flag,
  price: Amount,
  original_price: Amount,
  banner: Type.Optional(Type.Array(Picture, { maxItems: 20 })),
  content: Type.Optional(Type.Array(Picture, { maxItems: 100 })),
  shipping_id: Type.Optional(NumberOrText),
  share_point: Type.Optional(Type.String({ maxLength: 200 })),
  sku: Amount,
  goods_cat_pid: Type.Optional(NumberOrText),
  goods_cat_id: Type.Optional(NumberOrText),
  service: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.Optional(NumberOrText),
        service_name: Type.Optional(Type.String({ maxLength: 60 })),
        price: Amount,
        ...TermsBody,
      }),
      { maxItems: 60 },
    ),
  ),
})

export const OwnGoodsBody = Type.Object({ openid: Type.Optional(Type.String({ maxLength: 64 })), goods_id: GoodsIdField })
