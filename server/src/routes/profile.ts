// The "我的" figures and the profile: my, my/profile (read, and change the
// picture, gender, nickname or number).
import { Type } from '@sinclair/typebox'
import { findCaller, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { Refusal } from '../errors'
import { priceText } from '../money'
import { isOwnPicture } from '../uploads/own-address'
import { useCodeFor } from '../services/code-attempts'
import { MySchema, ProfileChangedSchema, ProfileSchema } from '../schemas/account'
import {
  approvedCompanyId,
  contentCounts,
  findUserByMobile,
  findUserByOpenid,
  isMobile,
  nicknameProblem,
  nicknameTaken,
  profileOf,
  updateUser,
  type ProfileChange,
} from '../services/users'

const Openid = Type.String({ maxLength: 64, default: '' })

const profileRoutes: Routes = async (app) => {
  app.get('/my', { schema: { querystring: Type.Object({ openid: Openid }), response: { 200: envelopeOf(MySchema) } } }, async (request) => {
    const user = await requireUser(request, request.query.openid)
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
  app.get('/my/profile', { schema: { querystring: Type.Object({ openid: Openid }), response: { 200: envelopeOf(ProfileSchema) } } }, async (request) => {
    const { openid } = request.query
    if (!openid) throw new Refusal(400, '用户不存在')
    const caller = await findCaller(request)
    const user = caller?.openid === openid ? caller : await findUserByOpenid(app.db, openid)
    if (!user) throw new Refusal(404, '用户不存在')
    return ok(profileOf(user, caller?.id === user.id))
  })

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
      const change = request.body.data
      const set: ProfileChange = {}
      if (change.avatarUrl !== undefined) {
        if (!(await isOwnPicture(app.db, change.avatarUrl, { host: request.host }))) throw new Refusal(400, '头像地址不正确')
        set.avatar = change.avatarUrl
      }
      if (change.gender !== undefined) set.gender = change.gender
      if (change.nickName !== undefined) {
        const nickname = change.nickName.trim()
        const nicknameRefusal = nicknameProblem(nickname, '昵称长度应为2-20个字符')
        if (nicknameRefusal) throw new Refusal(400, nicknameRefusal)
        if (await nicknameTaken(app.db, nickname, user.id)) throw new Refusal(400, '该昵称已被注册了')
        set.nickname = nickname
      }
      if (change.mobile !== undefined) {
        const mobile = change.mobile.trim()
        if (!isMobile(mobile)) throw new Refusal(400, '手机号格式不正确')
        if (mobile === user.mobile) throw new Refusal(400, '新手机号与原手机号一样了')
        if (!change.verifyCode) throw new Refusal(400, '请填写验证码')
        if (await findUserByMobile(app.db, mobile)) throw new Refusal(400, '该手机号已被其他帐号绑定')
        await useCodeFor(request, mobile, change.verifyCode.trim())
        set.mobile = mobile
      }
      if (Object.keys(set).length === 0) throw new Refusal(400, '没有要修改的内容')
      const updated = await updateUser(app.db, user.id, set)
      const { nickName, avatarUrl, mobile, gender } = profileOf(updated, true)
      return ok({ nickName, avatarUrl, mobile, gender }, '更改成功')
    },
  )
}

export default profileRoutes
