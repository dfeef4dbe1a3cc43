// Reply shapes of the personal screens: favourites, footprints, check-in,
// feedback and the about box.
import { Type } from '@sinclair/typebox'

/**
 * A union of literals admits exactly 0, 1 and 2, so 3 fails. Where the validator applies defaults,
 * a missing value becomes 0.
 */
export const FavTypeField = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0 })

/** Ids as the phone sends them: the ticked boxes' values, numbers or digit texts. */
export const FavoriteIds = Type.Array(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,15}$' })]), {
  minItems: 1,
  maxItems: 500,
})

/**
 * An object with two addresses, unlike the constant of the same name in merchant-goods.ts, which
 * is a plain string.
 */
const Picture = Type.Object({ src: Type.String(), thumb: Type.String() })

/**
 * No field names the variant of details. They can be told apart by what each requires: goods_name
 * in the first, shop_name in the second, content in the third. A new variant needs a required
 * field of its own to stay distinguishable.
 */
export const FavoriteSchema = Type.Object({
  id: Type.Integer(),
  count: Type.Integer(),
  details: Type.Union([
    Type.Object({ id: Type.Integer(), thumb_pic: Type.String(), goods_name: Type.String(), price: Type.String() }),
    Type.Object({ id: Type.Integer(), avatarUrl: Type.String(), shop_name: Type.String(), score: Type.Number() }),
    Type.Object({ id: Type.Integer(), content: Type.String(), pic: Type.Array(Picture) }),
  ]),
})

export const FootprintSchema = Type.Object({
  type: Type.Integer(),
  sid: Type.Integer(),
  thumb: Type.String(),
  title: Type.String(),
  price: Type.String(),
  created_at: Type.String(),
})

/**
 * The is_checked field is an integer, not a boolean, while today is text like the day of
 * CheckinSchema.
 */
export const CheckinPointsSchema = Type.Object({
  checkin_days: Type.Integer(),
  today: Type.String(),
  longest_checkin_days: Type.Integer(),
  current_checkin_days: Type.Integer(),
  checkin_integral: Type.Integer(),
  is_checked: Type.Integer(),
  integral: Type.Integer(),
  rules: Type.String(),
})

export const CheckinSchema = Type.Object({ day: Type.String(), integral: Type.Integer() })

export const AboutSchema = Type.Object({ app_name: Type.String(), intro: Type.String(), tel: Type.String() })
