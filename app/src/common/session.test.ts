/*
 * Runs the session inside an app built on fakes and observes it from outside: navigations, toasts,
 * requests, stored record and chat connections. The cases follow a user through the login check,
 * contacting a peer, logging out and signing in. Throughout, the user record must stay the same
 * object, because its holders share it by reference.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../testing'
import { USER_KEY } from './session'

describe('checkLogin and contact', () => {
  it.each([
    ['logged in', 'u1', true, []],
    ['logged out', '', false, [{ kind: 'navigateTo', url: '/pages/my/login' }]],
  ])('checkLogin %s', (_name, openid, result, navigations) => {
    const { app, fake } = makeApp({ user: { openid } })
    expect(app.session.checkLogin()).toBe(result)
    expect(fake.navigations).toEqual(navigations)
  })

  it.each([
    ['logged out: the login screen', '', 'p2', undefined, [], '/pages/my/login'],
    ['oneself: a toast and nothing opens', 'u1', 'u1', 5, [{ text: '对不起，请勿与自己对话', duration: 2000 }], null],
    ['a peer without goods: goods_id 0', 'u1', 'p2', undefined, [], '/pages/chat/chat?receiver=p2&goods_id=0'],
    ['a peer about goods 5', 'u1', 'p2', 5, [], '/pages/chat/chat?receiver=p2&goods_id=5'],
  ])('contact, %s', (_name, openid, peer, goodsId, toasts, url) => {
    const { app, fake } = makeApp({ user: { openid } })
    // The login check comes before the comparison with oneself, so a logged-out user gets the
    // login screen whoever the peer is. An undefined goodsId falls back to the default 0, which
    // still appears in the URL.
    app.session.contact(peer, goodsId)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })
})

describe('logout', () => {
  const full = {
    appid: 'a1',
    openid: 'u1',
    tokenkey: 't1',
    avatar: '/a.png',
    nickname: '小王',
    sharecode: 's1',
    companyid: 3,
    mobile: '13800000001',
  }

  it('clears the identity, keeps picture, number, share code and app id, stores the record and opens login', () => {
    const { app, fake } = makeApp({ user: full })
    // Taken before logout so that the later identity check can tell clearing in place from
    // swapping in a new record.
    const user = app.user
    app.session.logout()
    const kept = { appid: 'a1', avatar: '/a.png', sharecode: 's1', mobile: '13800000001' }
    expect(user).toEqual({ ...kept, openid: '', tokenkey: '', nickname: '', companyid: 0 })
    expect(app.user).toBe(user) // the shared record itself changed
    expect(app.platform.storage.get(USER_KEY)).toEqual(user)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    // The header can only be seen on a request, so one is sent after logout; it carries an empty
    // Tokenkey.
    app.http.get({ url: 'after', success: () => {} })
    expect(fake.lastRequest('after').header).toEqual({ Tokenkey: '' })
  })

  it('tells the service with the token still on the request, quietly; a failed call changes nothing here', () => {
    const { app, fake } = makeApp({ user: full })
    app.session.logout()
    const call = fake.lastRequest('my/logout')
    // Logout has already blanked the user and the header by now. The recorded openid and token
    // therefore show that the call was made before the clearing.
    expect([call.method, call.data, call.header]).toEqual(['POST', { openid: 'u1' }, { Tokenkey: 't1' }])
    expect(fake.loading.shows).toBe(0)
    // The failure arrives after logout has finished, so it must neither show a toast nor bring the
    // user back.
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
    // The two callbacks take different parameter types; `never` fits both, so one call serves each
    // row.
    answer(fake.lastRequest('my/logout') as never)
    expect(fake.toasts).toEqual([])
  })

  it('sends nothing when nobody was logged in', () => {
    // Without a user the tokenkey is empty, and logout posts only when there is a token to end.
    const { app, fake } = makeApp()
    app.session.logout()
    expect(fake.requests).toEqual([])
  })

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
  // Has no sharecode, as after a registration, so the 's1' already in the record must survive the
  // merge.
  const fields = { appid: 'a1', openid: 'u2', tokenkey: 't2', avatar: '/b.png', nickname: '小李', companyid: 0, mobile: '13800000002' }

  it('fills the shared record in place, sends the new token, stores the record and opens the chat as the new user', () => {
    const { app, fake } = makeApp({ user: { sharecode: 's1' } })
    const user = app.user
    app.session.signIn(fields)
    expect(app.user).toBe(user)
    expect(user).toEqual({ ...fields, sharecode: 's1' })
    expect(app.platform.storage.get(USER_KEY)).toEqual(user)
    // The app started logged out, so this single connection comes from signIn.
    expect(fake.connections.map((c) => c.url)).toEqual(['ws://tavoria.test:22222?sender=u2'])
    app.http.get({ url: 'after', success: () => {} })
    expect(fake.lastRequest('after').header).toEqual({ Tokenkey: 't2' })
  })

  it.each([
    ['keeps a chat connection already open for the same user', 'u2', 1],
    ['replaces one open for another user', 'u1', 2],
  ])('%s', (_case, openid, connections) => {
    const { app, fake } = makeApp({ user: { openid, tokenkey: 't1' } })
    // Opened first because signIn keeps a connection only if it is open and belongs to the same
    // user.
    fake.connections[0]!.open()
    app.session.signIn(fields)
    expect(fake.connections).toHaveLength(connections)
    // The old connection is closed exactly in the row that expects two: u1 is replaced by u2.
    expect(fake.connections[0]!.closedByApp).toBe(connections === 2)
  })
})
