// The "我的" figures and the profile: my, my/profile (read, and change the
// picture, gender, nickname or number).
import { codeCallerOf } from '../code-caller'
import { Type } from '@sinclair/typebox'
import { findCaller, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { Refusal } from '../errors'
import { priceText } from '../money'
import { changeProfile } from '../services/accounts/profile-changes'
import { MySchema, ProfileChangedSchema, ProfileSchema } from '../schemas/account'
import { approvedCompanyId, contentCounts, findUserByOpenid, profileOf } from '../services/accounts/users'

/**
 * The empty default lets a request without an openid pass the schema, so that the handlers decide
 * how to answer it.
 */
const Openid = Type.String({ maxLength: 64, default: '' })

const profileRoutes: Routes = async (app) => {
  app.get('/my', { schema: { querystring: Type.Object({ openid: Openid }), response: { 200: envelopeOf(MySchema) } } }, async (request) => {
    const user = await requireUser(request, request.query.openid)
    // Both lookups need the id of the user checked above but not each other's result, so they run
    // side by side.
    const [counts, companyId] = await Promise.all([contentCounts(app.db, user.id), approvedCompanyId(app.db, user.id)])
    return ok({
      balance: priceText(user.balance_cents),
      integral: user.integral,
      ...counts,
      nickName: user.nickname,
      company_id: companyId,
      avatarUrl: user.avatar,
      mobile: user.mobile,
    })
  })

  // Also how the chat learns a new contact's name and picture, so anyone may
  // read a profile; only its owner sees the number and gender.
  app.get(
    '/my/profile',
    { schema: { querystring: Type.Object({ openid: Openid }), response: { 200: envelopeOf(ProfileSchema) } } },
    async (request) => {
      const { openid } = request.query
      // Catches the empty default before any lookup is made.
      if (!openid) throw new Refusal(400, '用户不存在')
      // The caller is optional here: without one the profile is still answered, in the form for
      // strangers.
      const caller = await findCaller(request)
      // Owners reading their own profile are already loaded, which saves the second query.
      const user = caller?.openid === openid ? caller : await findUserByOpenid(app.db, openid)
      if (!user) throw new Refusal(404, '用户不存在')
      // Without a caller the comparison is undefined against an id, hence false, and the private
      // fields stay hidden.
      return ok(profileOf(user, caller?.id === user.id))
    },
  )

  // Each field in data is optional and the name may have 50 characters, so an empty change or a
  // name of 21 characters passes the schema and is left to changeProfile to refuse.
  app.post(
    '/my/profile',
    {
      schema: {
        body: Type.Object({
          openid: Openid,
          data: Type.Object({
            avatarUrl: Type.Optional(Type.String({ maxLength: 500 })),
            gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
            nickName: Type.Optional(Type.String({ maxLength: 50 })),
            mobile: Type.Optional(Type.String({ maxLength: 20 })),
            verifyCode: Type.Optional(Type.String({ maxLength: 10 })),
          }),
        }),
        response: { 200: envelopeOf(ProfileChangedSchema) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // changeProfile never sees the request, so the host and the caller for the codes are taken
      // from it here.
      return ok(await changeProfile(app.db, user, request.body.data, { host: request.host, codes: codeCallerOf(request) }), '更改成功')
    },
  )
}

export default profileRoutes
