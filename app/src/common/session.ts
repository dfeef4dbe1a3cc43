import type { AppContext } from '../app-context'
import { fieldsOf, numberOf, textOf } from './decode'
import { USER_KEY, type UserSession } from './user'

// Entering the logged-in state, the same way for a password login, a code login
// and a new registration: fill the shared `user` record in place (every screen
// holds it by reference), send the new token from now on, store the whole
// record and open the chat connection unless one is already open.

/** The fields a login or registration writes into `user`; `sharecode` only when given. */
export type SignInFields = Omit<UserSession, 'sharecode'> & { sharecode?: string }

/** A `my/login` payload: `sharecode` and the shop id come with it. */
export function loginFields(payload: unknown, mobile: string): SignInFields {
  const reply = fieldsOf(payload)
  return {
    ...registrationFields(payload, mobile),
    sharecode: textOf(reply.sharecode),
    companyid: numberOf(reply.company_id),
  }
}

/** A `my/register` payload: a new user has no shop, and no share code is given. */
export function registrationFields(payload: unknown, mobile: string): SignInFields {
  const reply = fieldsOf(payload)
  return {
    appid: textOf(reply.appid),
    avatar: textOf(reply.avatar),
    nickname: textOf(reply.nickname),
    openid: textOf(reply.openid),
    tokenkey: textOf(reply.tokenkey),
    companyid: 0,
    mobile,
  }
}

export function signIn(app: AppContext, fields: SignInFields): void {
  Object.assign(app.user, fields)
  app.http.setHeaderParam('Tokenkey', app.user.tokenkey)
  app.platform.storage.set(USER_KEY, { ...app.user })
  if (!app.socket.conn) app.socket.connection(app.user.openid)
}
