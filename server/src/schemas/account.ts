// Reply shapes of getting in (login, registration, codes) and of the "我的"
// figures and the profile.
import { Type } from '@sinclair/typebox'
import { envelopeOf } from '../envelope'

/** Replies that carry nothing besides their message. */
export const NothingSchema = Type.Null()
export const NOTHING_REPLY = { 200: envelopeOf(NothingSchema) }

export const SessionSchema = Type.Object({
  appid: Type.String(),
  avatar: Type.String(),
  nickname: Type.String(),
  openid: Type.String(),
  tokenkey: Type.String(),
  sharecode: Type.String(),
  company_id: Type.Integer(),
})

/** Registration answers the session without the shop and share code a new user cannot have yet. */
export const RegisteredSchema = Type.Object({
  appid: Type.String(),
  avatar: Type.String(),
  nickname: Type.String(),
  openid: Type.String(),
  tokenkey: Type.String(),
})

export const MySchema = Type.Object({
  balance: Type.String(),
  integral: Type.Integer(),
  help_count: Type.Integer(),
  assess_count: Type.Integer(),
  nickName: Type.String(),
  company_id: Type.Integer(),
  avatarUrl: Type.String(),
  mobile: Type.String(),
})

export const ProfileSchema = Type.Object({
  openid: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  mobile: Type.String(),
  gender: Type.Integer(),
})

export const ProfileChangedSchema = Type.Object({
  nickName: Type.String(),
  avatarUrl: Type.String(),
  mobile: Type.String(),
  gender: Type.Integer(),
})
