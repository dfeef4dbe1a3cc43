import type { Nav, Feedback, KeyValueStorage } from '../platform/types'
import type { Topic } from './channel'
import { fieldsOf, isFields, numberOf, textOf } from './decode'
import type { RequestOptions } from './http'
import { buildPath, type ScreenUrl } from './route'

// The logged-in user: one record for the whole app, stored whole under "qelt".
// An empty openid means logged out; companyid of 1 or more marks a merchant.
// This module owns the record and everything that changes who is logged in:
// restoring it at start-up, signing in, logging out, and the Tokenkey header
// that goes with it.
//
// Screens reach it through the app context:
//   this.app.user.openid                              the record itself, shared by reference
//   if (!this.app.session.checkLogin()) return        logged out: the login screen opens on top
//   this.app.session.contact(peer, goodsId)           the chat with a peer, about a goods item or not
//   this.app.session.signIn(loginFields(res.data, mobile))
//   this.app.session.logout()
//   this.app.session.endLogin(token)                  the service or the relay no longer knows that token

export const USER_KEY = 'qelt'

export interface UserSession {
  appid: string
  openid: string
  tokenkey: string
  avatar: string
  nickname: string
  sharecode: string
  companyid: number
  mobile: string
}

export function emptyUser(): UserSession {
  return { appid: '', openid: '', tokenkey: '', avatar: '', nickname: '', sharecode: '', companyid: 0, mobile: '' }
}

const TEXT_FIELDS = ['appid', 'openid', 'tokenkey', 'avatar', 'nickname', 'sharecode', 'mobile'] as const

/**
 * A stored user record, or undefined when nothing usable is stored. A record
 * from an older build may lack fields: they read as empty, companyid as 0.
 */
export function readUser(stored: unknown): UserSession | undefined {
  if (!isFields(stored)) return undefined
  const user = emptyUser()
  for (const field of TEXT_FIELDS) user[field] = textOf(stored[field])
  user.companyid = numberOf(stored.companyid)
  return user
}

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

/** What the session needs of the rest of the app. */
export interface SessionDeps {
  platform: { storage: KeyValueStorage; nav: Pick<Nav, 'navigateTo'>; feedback: Pick<Feedback, 'toast'> }
  /** Where the Tokenkey header is kept for every request; also tells the service about a logout. */
  http: { setHeaderParam(name: string, value: string): void; post(options: RequestOptions): void }
  /** The chat connection, opened for whoever is logged in; `disconnect` closes it without coming back. */
  socket: { readonly conn: boolean; readonly openid: string; connection(openid: string): void; disconnect(): void }
  /** Told once when the login ends under the app, so the screens that show the user redraw. */
  loginEnded: Pick<Topic<void>, 'publish'>
}

export const LOGIN_PATH = '/pages/my/login' satisfies ScreenUrl
export const LOGIN_ENDED = '登录已失效，请重新登录'
const LOGIN_ENDED_TOAST_MS = 2000

export class Session {
  /** Shared by reference: whoever changes a field stores the whole record. */
  user: UserSession = emptyUser()

  constructor(private readonly deps: SessionDeps) {}

  /** Start-up: the stored user, its token on every request and, when logged in, its chat connection. */
  restore(): void {
    const restored = readUser(this.deps.platform.storage.get(USER_KEY))
    if (restored) {
      this.user = restored
      if (this.user.openid) this.deps.socket.connection(this.user.openid)
    }
    this.deps.http.setHeaderParam('Tokenkey', this.user.tokenkey)
  }

  /**
   * Entering the logged-in state, the same way for a password login, a code
   * login and a new registration: fill the shared record in place (every screen
   * holds it by reference), send the new token from now on, store the whole
   * record and open the chat connection unless one is already open for this
   * user. A login as another user reconnects, or their messages would be
   * stored under the first identity.
   */
  signIn(fields: SignInFields): void {
    Object.assign(this.user, fields)
    this.deps.http.setHeaderParam('Tokenkey', this.user.tokenkey)
    this.deps.platform.storage.set(USER_KEY, { ...this.user })
    const { socket } = this.deps
    if (!socket.conn || socket.openid !== this.user.openid) socket.connection(this.user.openid)
  }

  /**
   * Clears the identity but keeps avatar, mobile, sharecode and appid for the
   * next login. The service is told first, with the token still on the
   * request, so the token ends there and the chat relay closes its
   * connections; when that call fails the phone is logged out all the same.
   */
  logout(): void {
    const { user } = this
    if (user.tokenkey) {
      const quiet = () => {}
      this.deps.http.post({
        url: 'my/logout',
        data: { openid: user.openid },
        isShowLoading: false,
        success: quiet,
        error: quiet,
        fail: quiet,
      })
    }
    this.clearIdentity()
    this.deps.platform.nav.navigateTo(LOGIN_PATH)
  }

  /**
   * The service answered "not logged in" to a request that carried `token`, or
   * the relay refused or ended the connection that logged in with it: the
   * password was reset elsewhere or the login expired. The phone stops acting
   * as that user once, however many requests report it: the identity cleared
   * as a logout clears it, the chat connection closed for good (it would only
   * be refused again), one toast, and the screens shown told, so "我的" shows
   * nobody. A report about any other token (one already ended, or an earlier
   * login's) changes nothing.
   */
  endLogin(token: string): void {
    if (!token || token !== this.user.tokenkey) return
    const { platform, socket } = this.deps
    this.clearIdentity()
    socket.disconnect()
    platform.feedback.toast(LOGIN_ENDED, LOGIN_ENDED_TOAST_MS)
    this.deps.loginEnded.publish()
  }

  /** Avatar, mobile, sharecode and appid stay for the next login. */
  private clearIdentity(): void {
    const { user } = this
    user.nickname = ''
    user.openid = ''
    user.tokenkey = ''
    user.companyid = 0
    this.deps.http.setHeaderParam('Tokenkey', '')
    this.deps.platform.storage.set(USER_KEY, user)
  }

  /** True when logged in; otherwise opens the login screen on top and answers false. */
  checkLogin(): boolean {
    if (this.user.openid) return true
    this.deps.platform.nav.navigateTo(LOGIN_PATH)
    return false
  }

  /** The way into a chat with `peer`, optionally about a goods item. */
  contact(peer: string, goodsId: number | string = 0): void {
    if (!this.checkLogin()) return
    if (peer === this.user.openid) return this.deps.platform.feedback.toast('对不起，请勿与自己对话', 2000)
    this.deps.platform.nav.navigateTo(buildPath('/pages/chat/chat', { receiver: peer, goods_id: goodsId }))
  }
}
