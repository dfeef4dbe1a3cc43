// Request and reply shapes of the supply-and-demand board.
import { Type } from '@sinclair/typebox'

export const HelpType = Type.Integer({ minimum: 0, maximum: 1 })
/**
 * 0 passes, so a handler cannot take a validated id as positive. The maximum is 2^53 - 1 =
 * 9007199254740991; beyond it neighbouring integers can no longer be told apart in a JavaScript
 * number.
 */
export const PostId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
/**
 * Not wrapped in Optional, unlike the catalogue's OpenidField: a request without it is refused.
 */
export const RequiredOpenid = Type.String({ maxLength: 64 })

const Poster = Type.Object({ name: Type.String(), logo: Type.String() })
/**
 * Used by requests and replies alike. A further kind added here would be accepted in new posts and
 * allowed in the lists at once.
 */
const MediaKind = Type.Union([Type.Literal('image'), Type.Literal('video')])
const MediaLink = Type.Object({ type: MediaKind, src: Type.String() })

export const CategoryRowSchema = Type.Object({ id: Type.Integer(), name: Type.String() })

export const CategoryTreeSchema = Type.Object({
  item: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), son: Type.Array(CategoryRowSchema) })),
})

/**
 * thumb_type speaks for the whole thumb list, while each entry of pic names its own type.
 */
export const BoardPostSchema = Type.Object({
  id: Type.Integer(),
  openid: Type.String(),
  company_id: Type.Integer(),
  user: Poster,
  cat_name: Type.String(),
  created_at: Type.String(),
  is_top: Type.Integer(),
  desc: Type.String(),
  thumb_type: MediaKind,
  thumb: Type.Array(Type.Object({ thumb: Type.String(), src: Type.String() })),
  pic: Type.Array(MediaLink),
  love_count: Type.Integer(),
  /** 1 when the reader has liked the post. */
  is_love: Type.Integer(),
})

/**
 * The full text is content here, where BoardPostSchema has desc, and there is no category name or
 * company_id.
 */
export const PostDetailSchema = Type.Object({
  id: Type.Integer(),
  openid: Type.String(),
  user: Poster,
  created_at: Type.String(),
  content: Type.String(),
  pic: Type.Array(MediaLink),
  is_favorite: Type.Integer(),
  is_blocking: Type.Integer(),
  share_url: Type.String(),
  thumb_pic: Type.String(),
  love_count: Type.Integer(),
})

export const OwnPostSchema = Type.Object({
  id: Type.Integer(),
  desc: Type.String(),
  /** 0 waiting for review, 1 approved, 2 refused. */
  status: Type.Integer(),
  /** Why the review refused the post; empty otherwise. */
  reason: Type.String(),
  pic: Type.Array(Type.Object({ thumb: Type.String() })),
  created_at: Type.String(),
})

/**
 * Both category ids are required, though 0 passes for either. pic may be missing and has no
 * default, so a handler must cope with undefined; a 31st entry is refused.
 */
export const NewPostBody = Type.Object({
  openid: RequiredOpenid,
  help_type: HelpType,
  cat_pid: PostId,
  cat_id: PostId,
  content: Type.String({ maxLength: 20000 }),
  truename: Type.String({ maxLength: 300 }),
  mobile: Type.String({ maxLength: 40 }),
  pic: Type.Optional(Type.Array(Type.Object({ type: MediaKind, src: Type.String({ maxLength: 500 }) }), { maxItems: 30 })),
})
