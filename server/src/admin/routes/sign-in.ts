// Signing in to the console: password, then (first time) a new password,
// then the second factor — enrolled by QR code at the first sign-in, entered
// at every later one. Signing out ends this session or every session.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope'
import { Refusal } from '../../errors'
import { hashPassword, verifyAccountPassword } from '../../services/accounts/passwords'
import { recordAction, type Actor } from '../audit'
import { actorOf, operatorOf } from '../guard'
import { findOperator, isStrongPassword } from '../operators'
import { ROLE_NAMES, type Role } from '../roles'
import { signInSubjects } from '../sign-in-limits'
import {
  clearedCookie,
  endAllSessions,
  endSession,
  moveSession,
  sessionCookie,
  startSession,
  type LiveSession,
  type Stage,
} from '../sessions'
import { enrolment, isTotpCode, newTotpSecret } from '../totp'

export interface SignInOptions {
  /** The second factor must be enrolled (production); otherwise it may be skipped. */
  requireTotp: boolean
  secureCookie: boolean
}

/**
 * Ten characters leave room for stray spaces around a code. Both handlers trim before isTotpCode
 * asks for exactly six digits, so "123456 " passes and "12345" is refused.
 */
const Code = Type.String({ maxLength: 10 })

// without a second factor the enrolment is offered at every sign-in; outside
// production it may be skipped
function nextStage(operator: { must_change_password: number; totp_secret: string }): Stage {
  // The password change comes first, so an operator with both a pending change and a stored secret
  // goes through 'password' and then 'totp'. 'ready' is never answered here: it is reached only
  // through the enrolment, skip and code routes below.
  if (operator.must_change_password) return 'password'
  return operator.totp_secret ? 'totp' : 'enrol'
}

/**
 * The stage is passed apart from the session because a handler that has just moved the session
 * still holds the row read before the move. Taking session.stage there would send the console back
 * to the step it has finished. A role without an entry in ROLE_NAMES is shown by its raw value.
 */
function me(session: Pick<LiveSession, 'login' | 'role' | 'csrf'>, stage: Stage, requireTotp: boolean) {
  return {
    login: session.login,
    role: session.role,
    role_name: ROLE_NAMES[session.role as Role] ?? session.role,
    csrf: session.csrf,
    stage,
    require_totp: requireTotp,
  }
}

const routes: FastifyPluginAsyncTypebox<SignInOptions> = async (app, options) => {
  const { requireTotp, secureCookie } = options
  const db = app.db
  // what a wrong code costs: counted like a wrong password
  const guess = async <T>(request: { ip: string }, login: string, check: () => Promise<T>): Promise<T> =>
    app.limits.attempt(signInSubjects(login, request.ip), check)

  // A right password alone opens a session that is still waiting for a step: nextStage picks
  // 'password', 'enrol' or 'totp', and the reply tells the console which form to show next.
  // Earlier sessions of the same operator are left as they are.
  app.post(
    '/login',
    {
      config: { open: true },
      schema: { body: Type.Object({ login: Type.String({ maxLength: 40 }), password: Type.String({ maxLength: 64 }) }) },
    },
    async (request, reply) => {
      // Normalised before both the lookup and the counting, so " Admin" and "admin" are one login
      // and share one allowance of wrong tries.
      const login = request.body.login.trim().toLowerCase()
      const operator = await guess(request, login, async () => {
        const found = await findOperator(db, login)
        // The password is checked before the missing operator is looked at, and both failures end
        // in the same refusal, so the reply doesn't tell whether a login exists. Throwing inside
        // guess is what lets the attempt be counted.
        if (!(await verifyAccountPassword(request.body.password, found?.password_hash)) || !found)
          throw new Refusal(400, '登录名或密码不正确')
        return found
      })
      const stage = nextStage(operator)
      const { token, csrf } = await startSession(db, operator.id, stage, request.ip, app.now())
      const actor: Actor = { id: operator.id, login: operator.login, address: request.ip }
      await recordAction(db, actor, { action: 'sign-in.password', target: `operator:${operator.login}` }, app.now())
      // The token leaves the server only in this cookie. The CSRF token goes in the body instead,
      // because the console has to read it to send it back.
      reply.header('set-cookie', sessionCookie(token, secureCookie))
      return ok(me({ login: operator.login, role: operator.role, csrf }, stage, requireTotp))
    },
  )

  // Lets a reloaded console find its place again: it gets the stage and the CSRF token of a
  // sign-in that is only partly done.
  app.get('/me', { config: { stages: ['password', 'enrol', 'totp'] } }, async (request) => {
    const session = operatorOf(request)
    return ok(me(session, session.stage as Stage, requireTotp))
  })

  app.post(
    '/password',
    { config: { stages: ['password'] }, schema: { body: Type.Object({ password: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const session = operatorOf(request)
      const { password } = request.body
      if (!isStrongPassword(password)) throw new Refusal(400, '新密码为10-64位，须同时包含字母和数字')
      // session.id is the operator's id, not the session's; the session itself is addressed by
      // token_hash. The password is stored before the session moves on, so if this update fails
      // the session stays at 'password' and the step can be repeated.
      await db
        .updateTable('operators')
        .set({ password_hash: await hashPassword(password), must_change_password: 0 })
        .where('id', '=', session.id)
        .execute()
      // The flag is given as 0 because the update above has just cleared it and the session row
      // doesn't carry it. What remains to decide is 'totp' for an operator with a stored secret,
      // for instance after a password reset, or 'enrol' for one without.
      const stage = nextStage({ must_change_password: 0, totp_secret: session.totp_secret })
      await moveSession(db, session.token_hash, stage)
      await recordAction(db, actorOf(request), { action: 'operator.password', target: `operator:${session.login}` }, app.now())
      return ok(me(session, stage, requireTotp))
    },
  )

  // The secret waits on the session as totp_pending until a code proves that the phone has it.
  // Asking again in the same session gives the same secret, so reloading the page doesn't
  // invalidate a QR code already scanned.
  app.get('/totp/enrolment', { config: { stages: ['enrol'] } }, async (request) => {
    const session = operatorOf(request)
    const secret = session.totp_pending || newTotpSecret()
    if (!session.totp_pending) await moveSession(db, session.token_hash, 'enrol', secret)
    return ok({ ...(await enrolment(session.login, secret)), secret })
  })

  app.post('/totp/enrolment', { config: { stages: ['enrol'] }, schema: { body: Type.Object({ code: Code }) } }, async (request) => {
    const session = operatorOf(request)
    // The code is checked against the pending secret, not the operator's stored one, which is
    // still empty at this stage. With no pending secret, because the QR code was never fetched,
    // isTotpCode answers false and the enrolment is refused.
    await guess(request, session.login, async () => {
      if (!isTotpCode(request.body.code.trim(), session.totp_pending)) throw new Refusal(400, '验证码不正确，请核对手机上的时间')
    })
    // The secret is saved to the operator before the session becomes 'ready'. If saving fails, the
    // session keeps its stage and pending secret, and the same code step can be tried again.
    await db.updateTable('operators').set({ totp_secret: session.totp_pending }).where('id', '=', session.id).execute()
    // Leaving out the last argument also clears totp_pending, which has now been copied to the
    // operator.
    await moveSession(db, session.token_hash, 'ready')
    await recordAction(db, actorOf(request), { action: 'operator.totp-enrol', target: `operator:${session.login}` }, app.now())
    return ok(me(session, 'ready', requireTotp))
  })

  // Skipping finishes this session only. The operator's totp_secret stays empty, so nextStage
  // answers 'enrol' again at the next sign-in.
  app.post('/totp/skip', { config: { stages: ['enrol'] } }, async (request) => {
    const session = operatorOf(request)
    if (requireTotp) throw new Refusal(400, '请先绑定动态验证码')
    await moveSession(db, session.token_hash, 'ready')
    return ok(me(session, 'ready', requireTotp))
  })

  app.post('/totp', { config: { stages: ['totp'] }, schema: { body: Type.Object({ code: Code }) } }, async (request) => {
    const session = operatorOf(request)
    // Wrong codes count against the same subjects as wrong passwords: with a limit of 5 per login
    // at an address, three wrong passwords and two wrong codes use it up together.
    await guess(request, session.login, async () => {
      if (!isTotpCode(request.body.code.trim(), session.totp_secret)) throw new Refusal(400, '动态验证码不正确')
    })
    await moveSession(db, session.token_hash, 'ready')
    await recordAction(db, actorOf(request), { action: 'sign-in.totp', target: `operator:${session.login}` }, app.now())
    return ok(me(session, 'ready', requireTotp))
  })

  // The unfinished stages are listed so that a sign-in can be abandoned halfway, for example by
  // someone without their phone at hand.
  app.post('/logout', { config: { stages: ['password', 'enrol', 'totp'] } }, async (request, reply) => {
    const session = operatorOf(request)
    await endSession(db, session.token_hash)
    await recordAction(db, actorOf(request), { action: 'sign-out', target: `operator:${session.login}` }, app.now())
    reply.header('set-cookie', clearedCookie(secureCookie))
    return ok(null, '已退出')
  })

  app.post('/logout-everywhere', async (request, reply) => {
    const session = operatorOf(request)
    // Deletes by operator, so this session is among those ended: with two other devices signed in,
    // ended is 3. The number goes into both the audit record and the reply.
    const ended = await endAllSessions(db, session.id)
    await recordAction(
      db,
      actorOf(request),
      { action: 'sign-out.everywhere', target: `operator:${session.login}`, after: { ended } },
      app.now(),
    )
    reply.header('set-cookie', clearedCookie(secureCookie))
    return ok({ ended }, '已在所有设备退出')
  })
}

export default routes
