// Reviews of bought goods: writing one (stars, photos, anonymous), the
// buyer's own list, deleting from it and the one follow-up; the shop's list of
// its reviews and its one answer to each.
import { Type } from '@sinclair/typebox'
import { requireMerchant, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { NOTHING_REPLY as NOTHING } from '../schemas/account'
import { OpenidField, PageField } from '../schemas/catalog'
import { MyReviewSchema, ShopReviewSchema } from '../schemas/my-orders'
import { appendToReview, replyToReview, shopReviews } from '../services/content/review-answers'
import { deleteReviews, myReviews, REVIEW_PICS_MAX, writeReview } from '../services/content/reviews'

/**
 * Far past the review's own limit: a long review is told that limit by the
 * service (评论内容最多…个字); only a body no one types meets the schema.
 */
const REVIEW_TEXT_BOUND = 50000
const ReviewId = Type.Integer({ minimum: 1 })
const AnswerText = Type.String({ maxLength: REVIEW_TEXT_BOUND })
/**
 * Both addresses are required and each may hold up to 500 characters; an empty string still
 * passes, since no minimum is set.
 */
const PicField = Type.Object({ src: Type.String({ maxLength: 500 }), thumb: Type.String({ maxLength: 500 }) })

/**
 * Handlers first turn the request and its openid into a user or a shop, then hand that id to a
 * service. A service signals refusal by throwing: once its await resolves, the handler sends the
 * success text without looking at any result.
 */
const reviewRoutes: Routes = async (app) => {
  const { db } = app

  app.post(
    '/comment',
    {
      schema: {
        body: Type.Object({
          openid: OpenidField,
          goods_id: Type.Integer({ minimum: 1 }),
          content: Type.String({ maxLength: REVIEW_TEXT_BOUND }),
          score: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
          // a few past the limit, so the service names the limit itself
          pics: Type.Optional(Type.Array(PicField, { maxItems: REVIEW_PICS_MAX + 4 })),
          is_anonymous: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: NOTHING,
      },
    },
    async (request) => {
      const { body } = request
      const user = await requireUser(request, body.openid)
      // The optional fields get their defaults here, so the service receives a complete review. A
      // body with just an openid, goods_id 7 and some content becomes score 5, no pictures and
      // isAnonymous false; is_anonymous must be exactly 1 to hide the name.
      const review = {
        goodsId: body.goods_id,
        content: body.content,
        score: body.score ?? 5,
        pics: body.pics ?? [],
        isAnonymous: body.is_anonymous === 1,
      }
      await writeReview(db, user.id, review, app.now())
      return ok(null, '评论成功')
    },
  )

  app.post(
    '/comment/append',
    { schema: { body: Type.Object({ openid: OpenidField, id: ReviewId, content: AnswerText }), response: NOTHING } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // The review id comes from the body and the user id from requireUser. The handler does not
      // compare them, so both must be passed for the service to tell whose review it is.
      await appendToReview(db, user.id, request.body.id, request.body.content, app.now())
      return ok(null, '追评成功')
    },
  )

  app.get(
    '/goods/my/comments',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, page: PageField }),
        response: { 200: envelopeOf(Type.Array(ShopReviewSchema)) },
      },
    },
    async (request) => {
      // The shop is taken from the merchant's own session check and is not a query field, so a
      // caller cannot ask for a shop by number.
      const { shopId } = await requireMerchant(request, request.query.openid)
      // The message is the service's own and is passed on with the rows, where the writing routes
      // send a fixed text.
      const { rows, message } = await shopReviews(db, shopId, paging(request.query.page))
      return ok(rows, message)
    },
  )

  app.post(
    '/goods/my/comments/reply',
    { schema: { body: Type.Object({ openid: OpenidField, id: ReviewId, content: AnswerText }), response: NOTHING } },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.body.openid)
      await replyToReview(db, shopId, request.body.id, request.body.content, app.now())
      return ok(null, '回复成功')
    },
  )

  app.get(
    '/comments',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(Type.Array(MyReviewSchema)) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // No page is taken here: the buyer's list is answered in one reply.
      return ok(await myReviews(db, user.id, app.now()))
    },
  )

  // The ids travel in the body of the DELETE. The schema caps the list at 500 but sets no minimum
  // length and no uniqueness, so an empty list or a repeated id reaches deleteReviews.
  app.delete(
    '/comments',
    {
      schema: {
        body: Type.Object({ openid: OpenidField, lid: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 }) }),
        response: NOTHING,
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      await deleteReviews(db, user.id, request.body.lid)
      return ok(null, '删除成功')
    },
  )
}

export default reviewRoutes
