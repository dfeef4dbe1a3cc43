// The supply-and-demand board: categories, the public list, a post's detail,
// likes, favourites, blocks and reports, publishing and the owner's posts.
// Reading is open to visitors; everything that changes something acts for
// the user whose Tokenkey and openid agree.
import { Type } from '@sinclair/typebox'
import { optionalUser, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { Refusal } from '../errors'
import '../review/post-queue'
import { OpenidField, PageField } from '../schemas/catalog'
import {
  BoardPostSchema,
  CategoryRowSchema,
  CategoryTreeSchema,
  HelpType,
  NewPostBody,
  OwnPostSchema,
  PostDetailSchema,
  PostId,
  RequiredOpenid,
} from '../schemas/board'
import { blockPoster, MAX_REPORT, reportPost, toggleFavoritePost, likePost } from '../services/board/board-actions'
import { MAX_MEDIA } from '../services/board/board-media'
import { boardPage, deletePost, ownPage, postDetail } from '../services/board/board-posts'
import { categoryTree, publishPost, topCategories } from '../services/board/board-publish'
import { publicOrigin } from '../uploads/store'

/**
 * The reply shape of actions with nothing to return: `data` is null and the result travels in
 * `message`, so their handlers call `ok(null, text)`.
 */
const Done = envelopeOf(Type.Null())

/**
 * Handlers here hold no board rules of their own beyond the media count. They settle who is
 * calling, fill in defaults for absent fields, hand over `db` and, where time matters,
 * `app.now()`, and wrap the result with `ok`.
 */
const boardRoutes: Routes = async (app) => {
  const { db } = app

  app.get('/help/cat', { schema: { response: { 200: envelopeOf(Type.Array(CategoryRowSchema)) } } }, async () =>
    ok(await topCategories(db)),
  )

  // The tree goes out under `item`, unlike `/help/cat`, whose `data` is the array itself. Clients
  // read the two differently, so the wrapper is part of the contract.
  app.get('/help/mcat', { schema: { response: { 200: envelopeOf(CategoryTreeSchema) } } }, async () => ok({ item: await categoryTree(db) }))

  app.get(
    '/help',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, help_type: Type.Optional(HelpType), pid: Type.Optional(PostId), page: PageField }),
        response: { 200: envelopeOf(Type.Array(BoardPostSchema)) },
      },
    },
    async (request) => {
      // An absent `help_type` or `pid` becomes 0 before the service sees it, so `boardPage` gets a
      // number for both and cannot tell "not sent" from a 0.
      const { openid, help_type = 0, pid = 0, page } = request.query
      const viewer = await optionalUser(request, openid)
      // For a visitor `viewer` is empty and `viewerId` goes in as undefined, so the service has to
      // cope with having no viewer. The `message` comes from the service because it depends on the
      // page that was read.
      const { rows, message } = await boardPage(db, { viewerId: viewer?.id, helpType: help_type, pid }, paging(page))
      return ok(rows, message)
    },
  )

  app.get(
    '/help/detail',
    {
      schema: {
        querystring: Type.Object({ id: Type.Optional(PostId), openid: OpenidField }),
        response: { 200: envelopeOf(PostDetailSchema) },
      },
    },
    async (request) => {
      const viewer = await optionalUser(request, request.query.openid)
      // A request without an id asks for post 0 and is not refused by the schema, which leaves the
      // answer for a missing post to `postDetail`. The origin is taken from this request and
      // passed in, since the service does not see the request itself.
      return ok(await postDetail(db, request.query.id ?? 0, viewer?.id, publicOrigin(request), app.now()))
    },
  )

  app.post(
    '/help/love',
    {
      schema: {
        body: Type.Object({ id: PostId, openid: RequiredOpenid }),
        response: { 200: envelopeOf(Type.Object({ love_count: Type.Integer() })) },
      },
    },
    async (request) => {
      // The user is settled before anything is written, and the like is recorded for `user.id`
      // from that check, not for an id taken from the body.
      const user = await requireUser(request, request.body.openid)
      return ok({ love_count: await likePost(db, user.id, request.body.id, app.now()) })
    },
  )

  app.post(
    '/help/favorite',
    {
      schema: {
        body: Type.Object({ id: PostId, openid: RequiredOpenid, fav: Type.Optional(Type.Union([Type.Integer(), Type.Boolean()])) }),
        response: { 200: envelopeOf(Type.Object({ is_favorite: Type.Integer() })) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      return ok({ is_favorite: await toggleFavoritePost(db, user.id, request.body.id, app.now()) })
    },
  )

  app.post(
    '/help/blocking',
    { schema: { body: Type.Object({ openid: RequiredOpenid, uid: Type.String({ maxLength: 64 }) }), response: { 200: Done } } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // `uid` is text of up to 64 characters, not a `PostId`: the request names a poster, not a
      // post.
      await blockPoster(db, user.id, request.body.uid, app.now())
      return ok(null, '已拉黑')
    },
  )

  app.post(
    '/help/warn',
    {
      schema: {
        body: Type.Object({
          id: PostId,
          openid: RequiredOpenid,
          whistleblower: Type.Optional(Type.String({ maxLength: 64 })),
          content: Type.String({ maxLength: MAX_REPORT * 4 }),
        }),
        response: { 200: Done },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // The schema lets through content of up to four times `MAX_REPORT`, so text longer than
      // `MAX_REPORT` can still reach `reportPost`, and the service must deal with it.
      await reportPost(db, user.id, request.body.id, request.body.content, app.now())
      return ok(null, '举报成功，平台将尽快核实处理')
    },
  )

  app.post(
    '/help',
    { schema: { body: NewPostBody, response: { 200: envelopeOf(Type.Object({ id: Type.Integer() })) } } },
    async (request) => {
      const body = request.body
      const user = await requireUser(request, body.openid)
      // Counted after the login check and before anything is stored. An absent `pic` counts as
      // none, and exactly `MAX_MEDIA` items still pass.
      if ((body.pic ?? []).length > MAX_MEDIA) throw new Refusal(400, `每条信息最多${MAX_MEDIA}个图片或视频`)
      const id = await publishPost(
        db,
        user.id,
        {
          helpType: body.help_type,
          catPid: body.cat_pid,
          catId: body.cat_id,
          content: body.content,
          truename: body.truename,
          mobile: body.mobile,
          pic: body.pic ?? [],
        },
        app.now(),
        app.config.autoReview,
      )
      // The text depends on the same `autoReview` flag that was given to `publishPost`. Keep the
      // two together, or the poster is told the wrong state.
      return ok({ id }, app.config.autoReview ? '发布成功' : '发布成功，等待审核')
    },
  )

  app.get(
    '/help/my',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, help_type: Type.Optional(HelpType), page: PageField }),
        response: { 200: envelopeOf(Type.Array(OwnPostSchema)) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // `requireUser` has thrown by now if the caller is not logged in, so `user.id` is present
      // here, unlike the optional viewer of the public list. An absent `help_type` is passed as 0,
      // as there.
      const { rows, message } = await ownPage(db, user.id, request.query.help_type ?? 0, paging(request.query.page))
      return ok(rows, message)
    },
  )

  app.delete(
    '/help',
    { schema: { body: Type.Object({ openid: RequiredOpenid, id: PostId }), response: { 200: Done } } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // `deletePost` gets the caller's id with the post's id and reports failure by a falsy
      // result, not by throwing. Without this test a request that deleted nothing would be
      // answered with "删除成功".
      if (!(await deletePost(db, user.id, request.body.id))) throw new Refusal(404, '该信息不存在或已删除')
      return ok(null, '删除成功')
    },
  )
}

export default boardRoutes
