// Getting into the app: SMS codes, login by password or code, registration
// with its nickname and number checks, and the password reset. Each
// endpoint takes its code under its own field name (verify_code, verifycode,
// verifyCode).
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { issueToken, newOpenid, requireUser, revokeTokens } from '../auth'
import type { Routes } from '../context'
import type { User } from '../db/tables'
import { envelopeOf, ok } from '../envelope'
import { Refusal } from '../errors'
import { LIMITS, type Subject } from '../services/accounts/limits'
import { hashPassword, verifyAccountPassword } from '../services/accounts/passwords'
import { sendCodeFor, useCodeFor } from '../services/accounts/code-attempts'
import { codeCallerOf } from '../code-caller'
import type { CodePurpose } from '../services/accounts/sms'
import { NOTHING_REPLY as NOTHING, RegisteredSchema, SessionSchema } from '../schemas/account'
import { hasHiddenNameCharacters } from '../services/shown-text'
import {
  approvedCompanyId,
  createUser,
  findUserByMobile,
  isMobile,
  isNickname,
  isPassword,
  nicknameTaken,
  setPasswordHash,
} from '../services/accounts/users'

const APP_ID = 'tavoria'

/**
 * The schema only caps the length. Whether the text is a real number is decided in requireMobile,
 * after it has trimmed the spaces.
 */
const Mobile = Type.String({ maxLength: 20 })
/**
 * The empty default lets a request without a code pass the schema, so a password login may leave
 * it out and /my/forgot can answer with its own message.
 */
const Code = Type.String({ maxLength: 10, default: '' })
const Password = Type.String({ maxLength: 64, default: '' })
/** isCheck arrives as text ("1", "2") or as a number (2). */
const IsCheck = Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Integer()]))

/**
 * Callers must go on with the returned number and not the one in the body: lookups, codes and
 * limits are all keyed by the trimmed form, so " 138… " and "138…" count as one number.
 */
function requireMobile(mobile: string, message = '请输入正确的手机号'): string {
  const trimmed = mobile.trim()
  if (!isMobile(trimmed)) throw new Refusal(400, message)
  return trimmed
}

/**
 * Shared by both logins and by registration, and called only once the password or code has been
 * accepted, so the ban reason is not shown to someone who merely knows the number.
 */
async function startSession(app: FastifyInstance, user: User) {
  if (user.banned_at !== null) throw new Refusal(400, `该账号已被封禁：${user.ban_reason}`)
  // Issued after the ban check, so a banned account gets no new token.
  const tokenkey = await issueToken(app.db, user.id, app.now(), app.config.sessionDays)
  return {
    appid: APP_ID,
    avatar: user.avatar,
    nickname: user.nickname,
    openid: user.openid,
    tokenkey,
    sharecode: user.sharecode,
    company_id: await approvedCompanyId(app.db, user.id),
  }
}

/**
 * Which numbers a code may be sent to: registration (no isCheck) and binding
 * a new number ("1") need a number nobody uses; a reset or a bank card ("2")
 * needs a registered one.
 */
async function checkCodeTarget(app: FastifyInstance, mobile: string, isCheck: string): Promise<void> {
  // The checks run on one lookup: isCheck '' or '0' with a user found is refused as registered,
  // '1' with a user found as bound elsewhere, and '2' with none found as unregistered.
  const user = await findUserByMobile(app.db, mobile)
  if ((isCheck === '' || isCheck === '0') && user) throw new Refusal(400, '该手机号已被注册了')
  if (isCheck === '1' && user) throw new Refusal(400, '该手机号已被其他帐号绑定')
  if (isCheck === '2' && !user) throw new Refusal(400, '该手机号还未注册')
}

/** A code is good for what it was asked for: registration, a new number, or a registered number's reset and bank card. */
function codePurpose(isCheck: string): CodePurpose {
  // The purpose must match the one given to useCodeFor later: /my/forgot spends an 'account' code,
  // so its client asks here with 2, while /my/register spends a 'register' code, asked for without
  // isCheck.
  if (isCheck === '1') return 'mobile'
  if (isCheck === '2') return 'account'
  return 'register'
}

const accountRoutes: Routes = async (app) => {
  app.post('/my/login/code', { schema: { body: Type.Object({ mobile: Mobile }), response: NOTHING } }, async (request) => {
    const mobile = requireMobile(request.body.mobile)
    // Looked up before sending, so a number without an account gets no message.
    if (!(await findUserByMobile(app.db, mobile))) throw new Refusal(400, '该手机号还未注册')
    await sendCodeFor(codeCallerOf(request), mobile, 'login')
    return ok(null, '验证码已发送')
  })

  app.post(
    '/my/verify/code',
    { schema: { body: Type.Object({ mobile: Mobile, isCheck: IsCheck }), response: NOTHING } },
    async (request) => {
      const mobile = requireMobile(request.body.mobile)
      // Brings the accepted forms down to one string: 2 and "2" both become '2', and a missing
      // field becomes ''.
      const isCheck = String(request.body.isCheck ?? '').trim()
      // Has to come before the sending, since it stops the request by throwing.
      await checkCodeTarget(app, mobile, isCheck)
      await sendCodeFor(codeCallerOf(request), mobile, codePurpose(isCheck))
      return ok(null, '验证码已发送')
    },
  )

  // The wallet's withdrawal code goes to the merchant's own number.
  app.post(
    '/my/verify/openid',
    { schema: { body: Type.Object({ openid: Type.String({ maxLength: 64 }) }), response: NOTHING } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // The number comes from the account that requireUser returns, so the request cannot name
      // another phone.
      await sendCodeFor(codeCallerOf(request), user.mobile, 'withdraw')
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/my/login',
    {
      schema: {
        body: Type.Object({
          mobile: Mobile,
          login_type: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
          verify_code: Code,
          password: Type.Optional(Password),
        }),
        response: { 200: envelopeOf(SessionSchema) },
      },
    },
    async (request) => {
      const { login_type: loginType, verify_code: code, password = '' } = request.body
      const mobile = requireMobile(request.body.mobile, '请填写正确的手机号码')
      const user = await findUserByMobile(app.db, mobile)
      // 1 means login by code. 0, which is also the default, falls through to the password branch
      // below.
      if (loginType === 1) {
        // Refused before useCodeFor, so an unregistered number never gets as far as spending a
        // code.
        if (!user) throw new Refusal(400, '该手机号还未注册')
        await useCodeFor(codeCallerOf(request), mobile, code.trim(), 'login')
        return ok(await startSession(app, user), '登陆成功')
      }
      // Three counters watch the same attempt: this number from this address, this number from
      // anywhere, and this address against whatever number. Guesses spread over many addresses or
      // many numbers therefore still meet a limit.
      const guard: Subject[] = [
        [LIMITS.wrongPassword, `${mobile}@${request.ip}`],
        [LIMITS.wrongPasswordAcross, mobile],
        [LIMITS.wrongPasswordFrom, request.ip],
      ]
      // unknown numbers are hashed too, so both refusals take the same time
      const known = await app.limits.attempt(guard, async () => {
        // The order of the two tests matters. With !user first, || would skip the verification for
        // an unknown number and that refusal would come back sooner. Throwing inside the callback
        // lets attempt see the failure.
        if (!(await verifyAccountPassword(password, user?.password_hash)) || !user) throw new Refusal(400, '手机号或密码不正确')
        return user
      })
      // Runs outside the guarded attempt, so a banned user with the right password is refused
      // without that counting as a wrong password.
      return ok(await startSession(app, known), '登陆成功')
    },
  )

  app.get(
    '/my/nickname/check',
    { schema: { querystring: Type.Object({ nickname: Type.String({ maxLength: 50, default: '' }) }), response: NOTHING } },
    async (request) => {
      const { nickname } = request.query
      // The checks that need no database come first. A good answer reserves nothing, which is why
      // /my/register asks the same questions again.
      if (!isNickname(nickname)) throw new Refusal(400, '昵称长度应为2-20个字符')
      if (hasHiddenNameCharacters(nickname)) throw new Refusal(400, '昵称不能包含不可见字符')
      if (await nicknameTaken(app.db, nickname)) throw new Refusal(400, '该昵称已被注册了')
      return ok(null)
    },
  )

  app.get('/my/mobile/check', { schema: { querystring: Type.Object({ mobile: Mobile }), response: NOTHING } }, async (request) => {
    const mobile = requireMobile(request.query.mobile, '请填写正确的手机号码')
    if (await findUserByMobile(app.db, mobile)) throw new Refusal(400, '该手机号已被注册了')
    return ok(null)
  })

  app.post(
    '/my/register',
    {
      schema: {
        body: Type.Object({
          nickname: Type.String({ maxLength: 50 }),
          mobile: Mobile,
          verifycode: Code,
          password: Password,
          repassword: Password,
        }),
        response: { 200: envelopeOf(RegisteredSchema) },
      },
    },
    async (request) => {
      const { verifycode, password, repassword } = request.body
      const nickname = request.body.nickname.trim()
      // Everything the user can mistype, and both lookups, are checked before the code is used, so
      // a short password or a taken nickname does not cost a code.
      if (!isNickname(nickname)) throw new Refusal(400, '请填写正确的昵称')
      if (hasHiddenNameCharacters(nickname)) throw new Refusal(400, '昵称不能包含不可见字符')
      const mobile = requireMobile(request.body.mobile, '请填写正确的手机号码')
      if (!isPassword(password)) throw new Refusal(400, '请填写正确密码，长度8-20个字符')
      if (password !== repassword) throw new Refusal(400, '两次填写的密码不一致')
      if (await nicknameTaken(app.db, nickname)) throw new Refusal(400, '该昵称已被注册了')
      if (await findUserByMobile(app.db, mobile)) throw new Refusal(400, '该手机号已被注册了')
      // The limit is handled in two steps around the code. An address that has used up its
      // registrations is turned away before the code is spent, and a registration is counted only
      // after the code proved right, so a mistyped code does not use one up.
      await app.limits.refuseIfSpent(LIMITS.registerFrom, request.ip)
      await useCodeFor(codeCallerOf(request), mobile, verifycode.trim(), 'register')
      await app.limits.take(LIMITS.registerFrom, request.ip)
      const inserted = await createUser(app.db, {
        openid: newOpenid(),
        mobile,
        nickname,
        passwordHash: await hashPassword(password),
        now: app.now(),
      })
      // The new user is logged in at once. Only part of the session is passed on: sharecode and
      // company_id are left out of this reply.
      const { appid, avatar, openid: id, tokenkey } = await startSession(app, inserted)
      return ok({ appid, avatar, nickname: inserted.nickname, openid: id, tokenkey }, '注册成功')
    },
  )

  app.post(
    '/my/forgot',
    {
      schema: {
        body: Type.Object({
          openid: Type.Optional(Type.String({ maxLength: 64 })),
          mobile: Mobile,
          password: Password,
          repassword: Password,
          verifyCode: Code,
        }),
        response: NOTHING,
      },
    },
    async (request) => {
      const { password, repassword, verifyCode } = request.body
      const mobile = requireMobile(request.body.mobile, '请输入正确的手机号')
      // Catches a missing code as well as a blank one, because the schema turns a missing field
      // into ''.
      if (!verifyCode.trim()) throw new Refusal(400, '请填写验证码')
      if (password !== repassword) throw new Refusal(400, '出错了，二次输入的密码不一样')
      if (!isPassword(password)) throw new Refusal(400, '密码格式不正确，只能在8-20个字符之间')
      // The account is found by the number alone, and the code sent to that number is the proof.
      // The openid a client may send is not read.
      const user = await findUserByMobile(app.db, mobile)
      if (!user) throw new Refusal(400, '该手机号还未注册')
      // Spent last, after the form and the account have been checked, so a refusal above leaves
      // the code usable.
      await useCodeFor(codeCallerOf(request), mobile, verifyCode.trim(), 'account')
      // Saved before the tokens are revoked. The other way round, a login with the old password
      // between the two steps would keep its session.
      await setPasswordHash(app.db, user.id, await hashPassword(password))
      // Whoever held the old password loses the sessions it opened, chat included.
      await revokeTokens(app.db, user.id)
      await app.chat.endUser(user.openid)
      return ok(null, '重设密码成功')
    },
  )
}

export default accountRoutes
