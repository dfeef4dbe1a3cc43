// The message centre's notices (my/notice, my/notice/list) and logging out
// (my/logout), which ends the token here and closes its chat connections.
// Profiles of chat contacts are my/profile (profile.ts).
import { Type } from '@sinclair/typebox'
import { endToken, requestToken, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { noticeSummaries, openNotices } from '../services/content/notice-centre'

const Openid = Type.String({ maxLength: 64, default: '' })

const NoticeSummarySchema = Type.Object({
  type: Type.Integer(),
  content: Type.String(),
  create_time: Type.String(),
  read: Type.Integer(),
})
const NoticeCardSchema = Type.Object({
  title: Type.String(),
  create_time: Type.String(),
  thumb: Type.String(),
  content: Type.String(),
  url: Type.String(),
})

const messagingRoutes: Routes = async (app) => {
  app.get(
    '/my/notice',
    { schema: { querystring: Type.Object({ openid: Openid }), response: { 200: envelopeOf(Type.Array(NoticeSummarySchema)) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      return ok(await noticeSummaries(app.db, user.id))
    },
  )

  app.get(
    '/my/notice/list',
    {
      schema: {
        querystring: Type.Object({ openid: Openid, type: Type.Integer({ minimum: 0, maximum: 99, default: 0 }) }),
        response: { 200: envelopeOf(Type.Array(NoticeCardSchema)) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      return ok(await openNotices(app.db, user.id, request.query.type))
    },
  )

  // Idempotent: an unknown or already ended token is logged out as well.
  app.post(
    '/my/logout',
    { schema: { body: Type.Object({ openid: Openid }), response: { 200: envelopeOf(Type.Null()) } } },
    async (request) => {
      const token = requestToken(request)
      if (await endToken(app.db, token)) await app.chat.endToken(token)
      return ok(null, '已退出登录')
    },
  )
}

export default messagingRoutes
