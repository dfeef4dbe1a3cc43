// Articles and assessments (article, demo/details, article/lists) and the
// brand guard's filing services (company/guard).
import { Type } from '@sinclair/typebox'
import { findCaller, requireUser } from '../auth'
import type { Routes } from '../context'
import { TRAINING_CID } from '../db/tables-content'
import { envelopeOf, ok } from '../envelope'
import { submitted } from '../review/queue'
import {
  ArticleDetailSchema,
  ArticleQuery,
  ArticleRowSchema,
  DeleteBody,
  DetailQuery,
  GuardFiltersSchema,
  GuardQuery,
  GuardServiceSchema,
  OwnAssessmentSchema,
  OwnListQuery,
  PublishBody,
} from '../schemas/content'
import {
  articleDetail,
  articleStatus,
  deleteOwnArticle,
  listArticles,
  ownAssessments,
  publishAssessment,
} from '../services/content/articles'
import { guardFilterChoices, listGuardServices, type GuardOrder } from '../services/catalog/guard'
import { idOf } from '../services/records'
import { Refusal } from '../errors'

const contentRoutes: Routes = async (app) => {
  const { db } = app

  // The result is returned without ok, so listArticles has to build the whole envelope itself. A
  // missing cid means the training category and a missing page means page 0; a cid of 0 is passed
  // on as sent, since ?? replaces only null and undefined.
  app.get(
    '/article',
    { schema: { querystring: ArticleQuery, response: { 200: envelopeOf(Type.Array(ArticleRowSchema)) } } },
    async (request) => listArticles(db, request.query.cid ?? TRAINING_CID, request.query.page ?? 0),
  )

  app.get(
    '/demo/details',
    { schema: { querystring: DetailQuery, response: { 200: envelopeOf(ArticleDetailSchema) } } },
    async (request) => {
      // An id of 0 or -1 is answered as not found here, before the caller is looked up or the
      // article read.
      if (request.query.id < 1) throw new Refusal(404, '找不到该文章！')
      // Reading needs no login: without a caller the reader id is null and the article is still
      // answered.
      const reader = await findCaller(request)
      return ok(await articleDetail(db, request.query.id, reader?.id ?? null))
    },
  )

  app.get(
    '/article/lists',
    { schema: { querystring: OwnListQuery, response: { 200: envelopeOf(Type.Array(OwnAssessmentSchema)) } } },
    async (request) => {
      // The list is keyed on the verified user's id. As with the article list, the service returns
      // the finished envelope, so wrapping it in ok would nest one envelope in another.
      const user = await requireUser(request, request.query.openid)
      return ownAssessments(db, user.id, request.query.page ?? 0)
    },
  )

  app.delete('/article', { schema: { body: DeleteBody, response: { 200: envelopeOf(Type.Null()) } } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    // The user id is passed with the article id, so that the service can tell an own article from
    // somebody else's.
    await deleteOwnArticle(db, user.id, idOf(request.body.id))
    return ok(null, '删除成功')
  })

  app.post(
    '/article',
    { schema: { body: PublishBody, response: { 200: envelopeOf(Type.Object({ id: Type.Integer(), status: Type.Integer() })) } } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // Order matters: publishing yields the id, submitted enters that id for review, and the
      // status is read last. With autoReview on the status may change in the second step, and the
      // reply should carry the result.
      const id = await publishAssessment(db, user.id, request.body, app.now())
      await submitted(db, 'assess', id, app.now(), app.config.autoReview)
      return ok({ id, status: await articleStatus(db, id) }, '发布成功')
    },
  )

  app.get(
    '/company/guard',
    { schema: { querystring: GuardQuery, response: { 200: envelopeOf(Type.Array(GuardServiceSchema)) } } },
    async (request) => {
      // An absent filter and one of blanks both end up as '' after the trim, and ' 杭州 ' becomes
      // '杭州'. The cast on order checks nothing at run time, so GuardQuery is the place that has to
      // limit its values.
      const { order = 0, page = 0, city = '', kind = '' } = request.query
      return listGuardServices(db, order as GuardOrder, page, { city: city.trim(), kind: kind.trim() })
    },
  )

  app.get('/company/guard/filters', { schema: { response: { 200: envelopeOf(GuardFiltersSchema) } } }, async () =>
    ok(await guardFilterChoices(db)),
  )
}

export default contentRoutes
