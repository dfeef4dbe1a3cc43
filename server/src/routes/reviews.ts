// Reviews of bought goods: writing one, the buyer's own list and deleting from it.
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { NOTHING_REPLY as NOTHING } from '../schemas/account'
import { OpenidField } from '../schemas/catalog'
import { MyReviewSchema } from '../schemas/my-orders'
import { deleteReviews, myReviews, writeReview } from '../services/reviews'

/**
 * Far past the review's own limit: a long review is told that limit by the
 * service (评论内容最多…个字); only a body no one types meets the schema.
 */
const REVIEW_TEXT_BOUND = 50000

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
        }),
        response: NOTHING,
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      await writeReview(db, user.id, request.body.goods_id, request.body.content, app.now())
      return ok(null, '评论成功')
    },
  )

  app.get(
    '/comments',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(Type.Array(MyReviewSchema)) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      return ok(await myReviews(db, user.id))
    },
  )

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
