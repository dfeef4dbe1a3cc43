// Users in the console: found by mobile, nickname or shop name; banned with a
// reason (which ends their sessions and relay connections at once) and
// unbanned.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { ok } from '../../envelope'
import { Refusal } from '../../errors'
import { chinaTimeText } from '../../services/china-time'
import { containsPattern } from '../../services/records'
import { banUser, unbanUser } from '../bans'
import { actorOf } from '../guard'

const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * The reason may be blank as far as this schema goes; the handlers and the functions they call
 * decide whether that will do.
 */
const Reason = Type.Object({ reason: Type.String({ maxLength: 200, default: '' }) })

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/users',
    { config: { area: 'people' }, schema: { querystring: Type.Object({ q: Type.String({ maxLength: 40, default: '' }) }) } },
    async (request) => {
      const text = request.query.q.trim()
      // The left join keeps users who have no shop, whose shop name is then turned into an empty
      // string. A user with several companies would appear once for each.
      let query = app.db
        .selectFrom('users')
        .leftJoin('companies', 'companies.user_id', 'users.id')
        .select([
          'users.id',
          'users.mobile',
          'users.nickname',
          'users.created_at',
          'users.banned_at',
          'users.ban_reason',
          'companies.shop_name',
        ])
      // An empty search skips the filter and lists the 50 users with the highest ids. Otherwise
      // the mobile has to match in full, while nickname and shop name may match in part.
      if (text) {
        const like = containsPattern(text)
        query = query.where((eb) =>
          eb.or([
            eb('users.mobile', '=', text),
            sql<boolean>`users.nickname like ${like} escape '\\'`,
            sql<boolean>`companies.shop_name like ${like} escape '\\'`,
          ]),
        )
      }
      const rows = await query.orderBy('users.id', 'desc').limit(50).execute()
      return ok(rows.map((row) => ({ ...row, shop_name: row.shop_name ?? '', created_text: chinaTimeText(row.created_at) })))
    },
  )

  app.post('/users/:id/ban', { config: { area: 'people' }, schema: { params: Id, body: Reason } }, async (request) => {
    // The ban is stored first and yields the openid by which the chat side knows the user. If it
    // is refused, the error leaves the handler here and no connection is touched.
    const { openid } = await banUser(app.db, actorOf(request), request.params.id, request.body.reason, app.now())
    // Awaited, so the operator is told of the ban after this call has finished.
    await app.chat.endUser(openid)
    return ok(null, '已封禁')
  })

  app.post('/users/:id/unban', { config: { area: 'people' }, schema: { params: Id, body: Reason } }, async (request) => {
    // Checked here because the schema lets an empty reason through, and spaces alone don't count
    // as one.
    if (!request.body.reason.trim()) throw new Refusal(400, '请填写解封原因')
    await unbanUser(app.db, actorOf(request), request.params.id, request.body.reason.trim(), app.now())
    return ok(null, '已解封')
  })
}

export default routes
