// The personal screens: favourites and follows per kind (listed, deleted),
// footprints, the daily check-in and its points, feedback, the about box.
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { OpenidField, PageField } from '../schemas/catalog'
import { AboutSchema, CheckinPointsSchema, CheckinSchema, FavoriteIds, FavoriteSchema, FavTypeField, FootprintSchema } from '../schemas/my'
import { checkIn, checkinPoints } from '../services/accounts/checkins'
import { deleteFavorites, favoritePage } from '../services/catalog/favorite-lists'
import { addFeedback, CONTACT_MAX_CHARS, FEEDBACK_MAX_CHARS } from '../services/content/feedback'
import { footprintPage } from '../services/catalog/footprints'
import { idOf } from '../services/records'

/**
 * Built once when the module loads, so a changed SERVICE_TEL shows only after a restart. The ||
 * makes an empty variable fall back to the default number as well, which ?? would not do.
 */
const ABOUT = {
  app_name: 'Tavoria',
  intro: 'Tavoria 是面向美妆与个护供应链的交易平台：品牌方、工厂、经销商和门店在这里开店、采购、发布供需与测评。',
  tel: process.env.SERVICE_TEL || '400-820-6688',
}

/**
 * The data schema for a reply that carries just a code and a message.
 */
const Null = Type.Null()

const myRoutes: Routes = async (app) => {
  app.get(
    '/favorite',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, fav_type: FavTypeField, page: PageField }),
        response: { 200: envelopeOf(Type.Array(FavoriteSchema)) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // The message tells the phone whether to ask for more: the tests see "ok" on a full first
      // page of ten and "over" on the last one.
      const { rows, message } = await favoritePage(app.db, user.id, request.query.fav_type, paging(request.query.page))
      return ok(rows, message)
    },
  )

  app.delete(
    '/favorite',
    {
      schema: {
        body: Type.Object({ openid: OpenidField, fav_type: FavTypeField, id: FavoriteIds }),
        response: { 200: envelopeOf(Type.Object({ deleted: Type.Integer() })) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // Ids may arrive as numbers or as texts, and idOf turns both into numbers. Results that are
      // not above zero are dropped, so the service can receive fewer ids than were sent.
      const ids = request.body.id.map(idOf).filter((id) => id > 0)
      // Limited to the caller's own rows of the one kind; ids that match none are not an error and
      // merely leave the count lower, down to 0.
      const deleted = await deleteFavorites(app.db, user.id, request.body.fav_type, ids)
      return ok({ deleted }, '删除成功')
    },
  )

  app.get(
    '/footprint',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, page: PageField }),
        response: { 200: envelopeOf(Type.Array(FootprintSchema)) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      const { list, message } = await footprintPage(app.db, user.id, paging(request.query.page))
      return ok(list, message)
    },
  )

  app.get(
    '/my/integral',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(CheckinPointsSchema) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // The balance comes from the user row that requireUser loaded and is spread last, so it wins
      // over a field of the same name in the check-in figures.
      return ok({ ...(await checkinPoints(app.db, user.id, app.now())), integral: user.integral })
    },
  )

  app.post(
    '/my/checkin',
    { schema: { body: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(CheckinSchema) } } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // A second check-in on the same China day is refused inside checkIn, so the success message
      // is reached once a day per user. The day follows from app.now(), which lets tests move it.
      return ok(await checkIn(app.db, user.id, app.now()), '签到成功')
    },
  )

  // The schema allows content four times the real limit, as a coarse bound on size. The exact
  // limit, the trimming and the checks of contact and picture are left to addFeedback, whose
  // messages are meant for the user.
  app.post(
    '/feedback',
    {
      schema: {
        body: Type.Object({
          openid: OpenidField,
          pic: Type.String({ maxLength: 500, default: '' }),
          content: Type.String({ maxLength: FEEDBACK_MAX_CHARS * 4 }),
          contact: Type.String({ maxLength: CONTACT_MAX_CHARS, default: '' }),
        }),
        response: { 200: envelopeOf(Null) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      await addFeedback(app.db, user.id, request.body, app.now())
      return ok(null, '提交成功')
    },
  )

  // The one route here without requireUser, so a visitor who has not signed in can read it.
  app.get('/my/about', { schema: { response: { 200: envelopeOf(AboutSchema) } } }, async () => ok(ABOUT))
}

export default myRoutes
