// Request and reply shapes of the merchant centre: the shop application, the
// qualification gallery, shipping templates and the shop's orders.
import { Type } from '@sinclair/typebox'

/** Ids and flags the phone may send as a number or a digit text. */
export const NumberOrText = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/**
 * Makes an optional text with the given limit. Without a default, a missing field stays undefined,
 * which is not the same as an empty text.
 */
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/**
 * Every field is optional, so an unfinished application passes the schema. The coordinates are the
 * exception in strictness: when given they must be real degrees, so a latitude of 91 is refused.
 */
export const ApplicationBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  shopName: text(100),
  companyName: text(100),
  companyDesc: text(500),
  companyCode: text(50),
  companyPic: text(500),
  leader: text(50),
  idcard: text(30),
  logo: text(500),
  idcardFrontPic: text(500),
  idcardBackPic: text(500),
  city: text(50),
  address: text(200),
  tel: text(30),
  company_cat: Type.Optional(NumberOrText),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
})

export const CompanyCategorySchema = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * Spells its fields differently from ApplicationBody (shop_name for shopName), and leaves out the
 * city and the coordinates. A client cannot post this object back as it came.
 */
export const ApplicationSchema = Type.Object({
  shop_name: Type.String(),
  company_name: Type.String(),
  intro: Type.String(),
  company_code: Type.String(),
  company_pic: Type.String(),
  leader: Type.String(),
  tel: Type.String(),
  idcard: Type.String(),
  idcard_front_pic: Type.String(),
  idcard_back_pic: Type.String(),
  address: Type.String(),
  logo: Type.String(),
  company_cat: Type.Integer(),
  status: Type.Integer(),
  error: Type.String(),
})

export const QualificationSchema = Type.Object({ src: Type.String(), thumb: Type.String() })

/**
 * picture is required but may be an empty list. thumb may be missing here, while
 * QualificationSchema demands one, so a text has to be supplied before such a picture can be
 * returned.
 */
export const QualificationBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  picture: Type.Array(Type.Object({ src: Type.String({ maxLength: 500 }), thumb: Type.Optional(Type.String({ maxLength: 500 })) }), {
    maxItems: 100,
  }),
})

/**
 * Also used for the shipping choices of the goods form, so a change here alters that reply too.
 */
export const TemplateSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.String(),
  inc_money: Type.String(),
  is_default: Type.Integer(),
})

/**
 * Text is limited to 12 characters, but its content is not checked to be a number, so it still
 * needs parsing.
 */
const Fee = Type.Optional(Type.Union([Type.String({ maxLength: 12 }), Type.Number()]))

/**
 * title is the one field that must be present; without an id the body passes as well. is_default
 * may come as a number, text or boolean, whereas TemplateSchema returns an integer.
 */
export const TemplateBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  id: Type.Optional(NumberOrText),
  title: Type.String({ maxLength: 100 }),
  money: Fee,
  inc_money: Fee,
  is_default: Type.Optional(Type.Union([NumberOrText, Type.Boolean()])),
})

/**
 * id is required here, unlike in TemplateBody, so a deletion that names no template is refused.
 */
export const TemplateDeleteBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  id: NumberOrText,
})

/**
 * The address is one text and no name or phone has a field of its own.
 */
export const MerchantOrderSchema = Type.Object({
  order_sn: Type.String(),
  status: Type.Integer(),
  money: Type.String(),
  address: Type.String(),
  created_at: Type.String(),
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

export const CarrierSchema = Type.Object({ shipping_name: Type.String(), shipping_code: Type.String() })

/**
 * order_sn has no default, so a missing one is refused. Its limit of 40 is also tighter than the
 * 64 of OrderSnField. shipping_code corresponds to the field of that name in CarrierSchema; the
 * schema itself does not check that the carrier exists.
 */
export const DeliveryBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  order_sn: Type.String({ maxLength: 40 }),
  shipping_code: Type.String({ maxLength: 40 }),
  shipping_sn: Type.String({ maxLength: 40 }),
})
