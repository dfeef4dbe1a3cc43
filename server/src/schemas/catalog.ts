// Reply shapes of the catalogue: what the home screen, the category tree,
// the goods and shop lists, the goods detail and the shop page receive.
import { Type } from '@sinclair/typebox'
import { SampleFields, TermsFields } from './wholesale'

/**
 * A number, or the single literal text given here for a place without one; other text does not
 * match, so a client has to check the type before calculating with it.
 */
const Coordinate = Type.Union([Type.Number(), Type.Literal('')])

/**
 * Both fields are required. Where a reply holds one Link rather than a list, having no banner
 * still takes an object with two texts, not null.
 */
export const Link = Type.Object({ pic: Type.String(), url: Type.String() })

/** Request fields shared by the paged lists; a page number counts from 0. */
export const PageField = Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 }))
/**
 * A request without openid passes the schema, so a handler must expect undefined. The after-sales
 * and content schemas import this field, and a change of the limit reaches them too.
 */
export const OpenidField = Type.Optional(Type.String({ maxLength: 64 }))

/**
 * Prices are texts, so they have to be converted before they are compared: as text, "9.00" sorts
 * after "10.00".
 */
export const GoodsRowSchema = Type.Object({
  id: Type.Integer(),
  goods_name: Type.String(),
  thumb_pic: Type.String(),
  price: Type.String(),
  moq: Type.Integer(),
  lowest_price: Type.String(),
})

/**
 * latitude and longitude are checked separately, so the shape alone does not promise that both are
 * numbers when one is.
 */
export const ShopCardSchema = Type.Object({
  id: Type.Integer(),
  openid: Type.String(),
  logo: Type.String(),
  shop_name: Type.String(),
  factory_tag: Type.Array(Type.String()),
  company_cat_name: Type.String(),
  min_price: Type.String(),
  max_price: Type.String(),
  brand_tag: Type.Array(Type.String()),
  city: Type.String(),
  latitude: Coordinate,
  longitude: Coordinate,
  items: Type.Array(Type.Object({ id: Type.Integer(), thumb_pic: Type.String() })),
})

export const VideoCardSchema = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  title: Type.String(),
  avatarUrl: Type.String(),
  nickName: Type.String(),
  love_count: Type.Integer(),
})

/**
 * keys and upgrade may be left out, but null is not part of their type, so a reply with nothing to
 * tell omits them.
 */
export const HomeSchema = Type.Object({
  banner: Type.Array(Link),
  center_banner: Link,
  keys: Type.Optional(Type.Array(Type.String())),
  upgrade: Type.Optional(Type.Object({ versionCode: Type.Integer(), content: Type.String() })),
})

/**
 * versionCode is an integer and so compares by value, 10 above 9; as text the order would be the
 * other way round. The upgrade entry in HomeSchema is a shorter shape and calls its text content,
 * not note.
 */
export const UpgradeSchema = Type.Object({
  versionCode: Type.Integer(),
  versionName: Type.String(),
  note: Type.String(),
  url: Type.String(),
})

/**
 * Exactly two levels: a son has no son list of its own. A parent's picture sits inside banner, a
 * son's directly in pic.
 */
export const CategorySchema = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  banner: Type.Object({ url: Type.String(), pic: Type.String() }),
  son: Type.Array(Type.Object({ id: Type.Integer(), pid: Type.Integer(), name: Type.String(), pic: Type.String() })),
})

/**
 * Shared by the goods and shop lists, which therefore keep the same form of category entries.
 */
const Strip = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))

/**
 * The strip and the banner are required along with the rows, so a page past the last one still
 * carries both beside an empty items list.
 */
export const GoodsListSchema = Type.Object({ items: Type.Array(GoodsRowSchema), category: Strip, banner: Link })
export const ShopListSchema = Type.Object({ items: Type.Array(ShopCardSchema), category: Strip, banner: Link })

/**
 * The spreads place the terms and sample fields directly on the option. On a name clash the later
 * entry wins, so a field in either group named like one above would replace it.
 */
export const GoodsServiceSchema = Type.Object({
  id: Type.Integer(),
  service_name: Type.String(),
  price: Type.String(),
  pic: Type.String(),
  color: Type.String(),
  ...TermsFields,
  ...SampleFields,
})

/**
 * reply and the append fields are required texts; a review with neither still has to send them.
 */
export const ReviewSchema = Type.Object({
  id: Type.Integer(),
  avatarUrl: Type.String(),
  nickName: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  score: Type.Integer(),
  pics: Type.Array(Type.Object({ src: Type.String(), thumb: Type.String() })),
  reply: Type.String(),
  append_content: Type.String(),
  append_time: Type.String(),
})

/**
 * The options, the reviews and is_like stand beside detail, not inside it. rating is a text and
 * review_count an integer.
 */
export const GoodsDetailSchema = Type.Object({
  detail: Type.Object({
    id: Type.Integer(),
    goods_name: Type.String(),
    price: Type.String(),
    original_price: Type.String(),
    remark: Type.String(),
    thumb_pic: Type.String(),
    banner: Type.Array(Type.Object({ type: Type.String(), src: Type.String() })),
    content: Type.Array(Type.String()),
    shop_logo: Type.String(),
    shop_name: Type.String(),
    company_id: Type.Integer(),
    clerkid: Type.String(),
    sku: Type.Integer(),
    try_type: Type.Integer(),
    service_tel: Type.String(),
    share_url: Type.String(),
    share_point: Type.String(),
    rating: Type.String(),
    review_count: Type.Integer(),
  }),
  service: Type.Array(GoodsServiceSchema),
  comment: Type.Array(ReviewSchema),
  is_like: Type.Integer(),
})

/**
 * Uses the same field name and type as is_fav in ShopInfoSchema, so a client can put the answer
 * straight into the shop it shows.
 */
export const FavStateSchema = Type.Object({ is_fav: Type.Integer() })

export const ShopInfoSchema = Type.Object({
  id: Type.Integer(),
  logo: Type.String(),
  shop_name: Type.String(),
  factory_tag: Type.Array(Type.String()),
  intro: Type.String(),
  address: Type.String(),
  city: Type.String(),
  latitude: Coordinate,
  longitude: Coordinate,
  qualification: Type.Array(Type.Object({ thumb: Type.String(), src: Type.String() })),
  is_fav: Type.Integer(),
  openid: Type.String(),
  tel: Type.String(),
  share_url: Type.String(),
  avatarUrl: Type.String(),
})

/**
 * Differs from GoodsRowSchema: it has visit_count but no moq or lowest_price, so the two rows are
 * not interchangeable.
 */
export const ShopGoodsRowSchema = Type.Object({
  id: Type.Integer(),
  thumb_pic: Type.String(),
  goods_name: Type.String(),
  price: Type.String(),
  visit_count: Type.Integer(),
})
