/*
 * Drives a whole app from makeApp and checks what its session did through the traces left on the
 * fake platform: navigations, toasts, requests, connections and stored values. Nothing answers by
 * itself: a test opens a connection, refuses a request or lets it fail by hand, which fixes the
 * order in which events reach the session. A user seeded as logged in already has a chat
 * connection at fake.connections[0], since start-up opens one. The token in force is read by
 * sending a further request, 'after', and looking at its Tokenkey header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, makeUser } from '../testing'
import { LOGIN_ENDED, USER_KEY } from './session'
import { CLOSE_LOGIN_ENDED } from './socket'

describe('checkLogin and contact', () => {
  it.each([
    ['logged in', 'u1', true, []],
    ['logged out', '', false, [{ kind: 'navigateTo', url: '/pages/my/login' }]],
  ])('checkLogin %s', (_name, openid, result, navigations) => {
    const { app, fake } = makeApp({ user: { openid } })
    expect(app.session.checkLogin()).toBe(result)
    expect(fake.navigations).toEqual(navigations)
  })

  // The rows follow the order of contact's checks: login first, then oneself, then the chat. With
  // goodsId undefined the default parameter applies, so the address still carries goods_id=0.
  it.each([
    ['logged out: the login screen', '', 'p2', undefined, [], '/pages/my/login'],
    ['oneself: a toast and nothing opens', 'u1', 'u1', 5, [{ text: '对不起，请勿与自己对话', duration: 2000 }], null],
    ['a peer without goods: goods_id 0', 'u1', 'p2', undefined, [], '/pages/chat/chat?receiver=p2&goods_id=0'],
    ['a peer about goods 5', 'u1', 'p2', 5, [], '/pages/chat/chat?receiver=p2&goods_id=5'],
  ])('contact, %s', (_name, openid, peer, goodsId, toasts, url) => {
    const { app, fake } = makeApp({ user: { openid } })
    app.session.contact(peer, goodsId)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })
})

/** Logged in as 小王, a merchant, with every field of the record filled. */
const identity = { openid: 'u1', tokenkey: 't1', nickname: '小王', companyid: 3 }
/**
 * The fields in identity are those a logout blanks; the four added here are those it keeps. With
 * all of them filled, a field wrongly cleared or wrongly kept shows up in the comparison.
 */
const full = makeUser({ ...identity, appid: 'a1', avatar: '/a.png', sharecode: 's1', mobile: '13800000001' })

describe('logout', () => {
  it('clears the identity, keeps picture, number, share code and app id, stores the record and opens login', () => {
    const { app, fake } = makeApp({ user: full })
    const user = app.user
    app.session.logout()
    const kept = { appid: 'a1', avatar: '/a.png', sharecode: 's1', mobile: '13800000001' }
    expect(user).toEqual({ ...kept, openid: '', tokenkey: '', nickname: '', companyid: 0 })
    expect(app.user).toBe(user) // the shared record itself changed
    expect(app.platform.storage.get(USER_KEY)).toEqual(user)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    app.http.get({ url: 'after', success: () => {} })
    // The header stays present with an empty value rather than disappearing.
    expect(fake.lastRequest('after').header).toEqual({ Tokenkey: '' })
  })

  it('tells the service with the token still on the request, quietly; a failed call changes nothing here', () => {
    const { app, fake } = makeApp({ user: full })
    app.session.logout()
    const call = fake.lastRequest('my/logout')
    // Both openid and token are still filled here because logout posts before it clears the
    // identity; in the reverse order the request would carry empty values.
    expect([call.method, call.data, call.header]).toEqual(['POST', { openid: 'u1' }, { Tokenkey: 't1' }])
    expect(fake.loading.shows).toBe(0)
    // The failure arrives after logout has returned: the identity was cleared without waiting for
    // a reply.
    call.fail()
    expect(fake.toasts).toEqual([])
    expect(app.user.openid).toBe('')
  })

  it.each([
    ['refused', (r: { refuse(code: number, m: string): void }) => r.refuse(401, '请先登录')],
    ['answered', (r: { ok(): void }) => r.ok()],
  ])('shows nothing when the service has %s', (_case, answer) => {
    const { app, fake } = makeApp({ user: full })
    app.session.logout()
    // The two row functions take differently typed arguments, so their union accepts just a value
    // fitting both; the never cast satisfies it.
    answer(fake.lastRequest('my/logout') as never)
    expect(fake.toasts).toEqual([])
  })

  it('sends nothing when nobody was logged in', () => {
    const { app, fake } = makeApp()
    app.session.logout()
    expect(fake.requests).toEqual([])
  })

  // This is where logout differs from endLogin, which does disconnect the socket.
  it('leaves the chat connection as it is', () => {
    const { app, fake } = makeApp({ user: full })
    fake.connections[0]!.open()
    app.session.logout()
    expect(app.socket.conn).toBe(true)
    expect(fake.connections).toHaveLength(1)
    expect(fake.connections[0]!.closedByApp).toBe(false)
  })
})

describe('signIn', () => {
  // Like a registration's fields, these have no sharecode key, so Object.assign leaves the 's1'
  // already in the record.
  const fields = { appid: 'a1', openid: 'u2', tokenkey: 't2', avatar: '/b.png', nickname: '小李', companyid: 0, mobile: '13800000002' }

  it('fills the shared record in place, sends the new token, stores the record and opens the chat as the new user', () => {
    const { app, fake } = makeApp({ user: { sharecode: 's1' } })
    const user = app.user
    app.session.signIn(fields)
    expect(app.user).toBe(user)
    expect(user).toEqual({ ...fields, sharecode: 's1' })
    expect(app.platform.storage.get(USER_KEY)).toEqual(user)
    expect(fake.connections.map((c) => c.url)).toEqual(['ws://tavoria.test:22222?sender=u2'])
    app.http.get({ url: 'after', success: () => {} })
    expect(fake.lastRequest('after').header).toEqual({ Tokenkey: 't2' })
  })

  // The number is the total of connections made. For u2 the open connection already matches the
  // new openid, so it stays at 1; for u1 the openid differs, so signIn connects again, making 2,
  // and the first is closed.
  it.each([
    ['keeps a chat connection already open for the same user', 'u2', 1],
    ['replaces one open for another user', 'u1', 2],
  ])('%s', (_case, openid, connections) => {
    const { app, fake } = makeApp({ user: { openid, tokenkey: 't1' } })
    // signIn keeps a connection only when socket.conn is true as well as the user matching, so it
    // has to be open before the login.
    fake.connections[0]!.open()
    app.session.signIn(fields)
    expect(fake.connections).toHaveLength(connections)
    expect(fake.connections[0]!.closedByApp).toBe(connections === 2)
  })
})

describe('an ended login', () => {
  // The clock is replaced before the app is built, so a reconnect timer it sets can be run forward
  // without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const stored = full

  /** Logged in as u1 with the chat connection past "init", and "我的" alive (it redraws when told). */
  function loggedIn() {
    const { app, fake } = makeApp({ user: stored })
    const connection = fake.connections[0]!
    connection.open()
    connection.receive({ emit: 'init', handle: 'h' })
    const myTab = { onLoginEnded: vi.fn() }
    app.channels.loginEnded.subscribe(myTab.onLoginEnded)
    return { app, fake, connection, myTab }
  }

  // Call this last: it moves the clock and sends a request of its own. The exact toast list and
  // the single onLoginEnded call are what prove that repeated reports ended the login once.
  function expectEndedOnce({ app, fake, connection, myTab }: ReturnType<typeof loggedIn>) {
    expect(fake.toasts).toEqual([{ text: LOGIN_ENDED, duration: 2000 }])
    expect(app.user).toMatchObject({ openid: '', tokenkey: '', nickname: '', companyid: 0, avatar: '/a.png', mobile: '13800000001' })
    expect(fake.storage.get(USER_KEY)).toEqual(app.user)
    expect(myTab.onLoginEnded).toHaveBeenCalledOnce()
    expect(app.socket.conn).toBe(false)
    // 60 seconds spans seven 8-second reconnect intervals, so a retry still scheduled would have
    // added a connection.
    vi.advanceTimersByTime(60000)
    expect(fake.connections).toEqual([connection]) // closed for good: no reconnect every 8 s
    expect(fake.navigations).toEqual([]) // the user logs in again when they choose to
    app.http.get({ url: 'after', success: () => {} })
    expect(fake.lastRequest('after').header).toEqual({ Tokenkey: '' })
  }

  it('"not logged in" to requests that carried the token ends the session once: one toast, no error handler, the socket closed', () => {
    const made = loggedIn()
    const { app, fake, connection } = made
    const errors = vi.fn()
    const completes = vi.fn()
    // All three requests leave before any is refused, so each carries 't1'. The first refusal
    // empties the token; the other two then report a token that no longer matches, and endLogin
    // returns early. The complete handlers still run for all three.
    for (const url of ['my', 'my/notice', 'cart/list']) app.http.get({ url, success: () => {}, error: errors, complete: completes })
    for (const url of ['my', 'my/notice', 'cart/list']) fake.lastRequest(url).refuse(401, '请先登录')
    expect(connection.closedByApp).toBe(true)
    expect(errors).not.toHaveBeenCalled()
    expect(completes).toHaveBeenCalledTimes(3)
    expectEndedOnce(made)
  })

  it('the relay closing the connection with 4401 ends the session the same way, also when a request says so too', () => {
    const made = loggedIn()
    made.app.http.get({ url: 'my', success: () => {} })
    made.connection.close(CLOSE_LOGIN_ENDED)
    made.fake.lastRequest('my').refuse(401, '请先登录')
    expectEndedOnce(made)
  })

  // The function in each row runs between sending the request and its refusal. In the second row
  // the request left with 't1' but the record holds 't2' when the 401 comes, so the new login
  // survives and the error handler is not called either. In the first row there was no token to
  // end, so the error handler gets the refusal.
  it.each([
    ['sent without a token (logged out): handled as any refusal', { openid: '', tokenkey: '' }, () => {}, 1, ''],
    [
      'sent with the token of an earlier login: the new login stays, nothing is said',
      stored,
      (app: ReturnType<typeof makeApp>['app']) =>
        app.session.signIn({ appid: '', openid: 'u1', tokenkey: 't2', avatar: '', nickname: '小王', companyid: 0, mobile: '138' }),
      0,
      't2',
    ],
  ])('"not logged in" to a request %s', (_case, user, meanwhile, errorCalls, tokenAfter) => {
    const { app, fake } = makeApp({ user })
    const errors = vi.fn()
    app.http.get({ url: 'my', success: () => {}, error: errors })
    meanwhile(app)
    fake.lastRequest('my').refuse(401, '请先登录')
    expect(errors).toHaveBeenCalledTimes(errorCalls)
    expect(fake.toasts).toEqual([])
    expect(app.user.tokenkey).toBe(tokenAfter)
  })

  // Logout leaves the connection open, so the relay can still close it afterwards; by then the
  // record's token is empty and the report matches no current login.
  it('a 4401 on the connection of a login already left (a logout) says nothing', () => {
    const { app, fake, connection } = loggedIn()
    app.session.logout()
    connection.close(CLOSE_LOGIN_ENDED)
    expect(fake.toasts).toEqual([])
  })
})
