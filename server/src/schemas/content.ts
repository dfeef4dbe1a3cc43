// Request and reply shapes of articles, assessments and the brand guard.
import { Type } from '@sinclair/typebox'
import { OpenidField } from './catalog'

/**
 * The same limits as the catalogue's PageField, but a separate constant: changing one leaves the
 * other as it was.
 */
const Page = Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 }))
const Id = Type.Integer({ minimum: 1 })
/**
 * The pattern takes 1 to 15 digits without a leading zero: "42" passes, "0" and "042" do not. The
 * largest, 999999999999999, is below 2^53, so turning it into a number loses nothing.
 */
const IdText = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,14}$' })])

export const ArticleQuery = Type.Object({ cid: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })), page: Page })
/**
 * Starts at 0, unlike Id above, so id 0 gets through and has to be handled as a lookup.
 */
export const DetailQuery = Type.Object({ id: Type.Integer({ minimum: 0 }) })
/**
 * cid has no range of its own; boundedInput would give it ±(2^53 - 1), so -1 passes here while
 * ArticleQuery refuses it.
 */
export const OwnListQuery = Type.Object({ openid: OpenidField, cid: Type.Optional(Type.Integer()), page: Page })
export const DeleteBody = Type.Object({ openid: OpenidField, id: IdText })
export const GuardQuery = Type.Object({
  order: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  page: Page,
  /** The filter sheet's choices; "" or absent lists every city and kind. */
  city: Type.Optional(Type.String({ maxLength: 20 })),
  kind: Type.Optional(Type.String({ maxLength: 20 })),
})

/**
 * src holds the words of a text block as well as the source of a picture or video, which is why
 * its limit is so much higher than that of thumb.
 */
const BlockSchema = Type.Object({
  type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video')]),
  src: Type.String({ maxLength: 20000 }),
})

/**
 * media must be present but may be empty, as no minimum is set.
 */
export const PublishBody = Type.Object({
  openid: OpenidField,
  title: Type.String({ maxLength: 200 }),
  media: Type.Array(BlockSchema, { maxItems: 31 }),
  thumb: Type.String({ maxLength: 500 }),
})

export const ArticleRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  desc: Type.String(),
  openid: Type.String(),
  cat: Type.Object({ name: Type.String() }),
  view_count: Type.Integer(),
})

/**
 * content is built from the same blocks as PublishBody's media, so their order carries the layout.
 */
export const ArticleDetailSchema = Type.Object({
  details: Type.Object({
    title: Type.String(),
    cat_name: Type.String(),
    created_at: Type.String(),
    content: Type.Array(BlockSchema),
  }),
  goods: Type.Array(
    Type.Object({
      id: Type.Integer(),
      thumb_pic: Type.String(),
      goods_name: Type.String(),
      price: Type.String(),
      original_price: Type.String(),
      visit_count: Type.Integer(),
    }),
  ),
})

export const OwnAssessmentSchema = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  title: Type.String(),
  view_count: Type.Integer(),
  created_at: Type.String(),
  status: Type.Integer(),
  reason: Type.String(),
})

export const GuardServiceSchema = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  title: Type.String(),
  price: Type.String(),
  view_count: Type.Integer(),
  score: Type.String(),
  company_name: Type.String(),
  city: Type.String(),
  mobile: Type.String(),
  kind: Type.String(),
})

/**
 * GuardQuery takes city and kind up to 20 characters, so an entry has to fit that to work as a
 * filter.
 */
export const GuardFiltersSchema = Type.Object({ cities: Type.Array(Type.String()), kinds: Type.Array(Type.String()) })
