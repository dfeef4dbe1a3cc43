/*
 * Checks the app-level operations on the http object by what they leave behind: the stored cart
 * and user record, the toasts, the navigations and the chat connection. Each test builds its own
 * app with makeApp, calls one operation and reads the result from the fake platform or from
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, makeUser } from '../testing'
import { CART_KEY } from './cart-store'
import { USER_KEY } from './user'

describe('joinCart', () => {
  // The cart is keyed by goods and option, here 3_7. The second call sets the number to 4, not 2 +
  // 4 = 6, and the 9_1 entry stays untouched.
  it('replaces the entry of the same goods and option instead of adding to it', () => {
    const { app, fake } = makeApp({ storage: { [CART_KEY]: { '9_1': { goods_id: 9, service_id: 1, number: 5 } } } })
    app.http.joinCart(3, 7, 2)
    app.http.joinCart(3, 7, 4)
    expect(app.platform.storage.get(CART_KEY)).toEqual({
      '9_1': { goods_id: 9, service_id: 1, number: 5 },
      '3_7': { goods_id: 3, service_id: 7, number: 4 },
    })
    expect(fake.toasts).toEqual([
      { text: '已加入购物车', duration: 4000 },
      { text: '已加入购物车', duration: 4000 },
    ])
  })

  it('starts a fresh cart over a corrupt record', () => {
    const { app, fake } = makeApp()
    // The raw text is cut off JSON that cannot be parsed; joining must still store the new entry.
    fake.storage.setRaw(CART_KEY, '{"3_7":')
    app.http.joinCart(3, 7, 1)
    expect(app.platform.storage.get(CART_KEY)).toEqual({ '3_7': { goods_id: 3, service_id: 7, number: 1 } })
  })
})

describe('checkLogin and contact', () => {
  it.each([
    ['logged in', 'u1', true, []],
    ['logged out', '', false, [{ kind: 'navigateTo', url: '/pages/my/login' }]],
  ])('checkLogin %s', (_name, openid, result, navigations) => {
    const { app, fake } = makeApp()
    expect(app.http.checkLogin(makeUser({ openid }))).toBe(result)
    expect(fake.navigations).toEqual(navigations)
  })

  // The last column is the screen opened, null for none. Talking to oneself ends in the toast even
  // with goods 5 given, and a missing goods id is sent as 0.
  it.each([
    ['logged out: the login screen', '', 'p2', undefined, [], '/pages/my/login'],
    ['oneself: a toast and nothing opens', 'u1', 'u1', 5, [{ text: '对不起，请勿与自己对话', duration: 2000 }], null],
    ['a peer without goods: goods_id 0', 'u1', 'p2', undefined, [], '/pages/chat/chat?receiver=p2&goods_id=0'],
    ['a peer about goods 5', 'u1', 'p2', 5, [], '/pages/chat/chat?receiver=p2&goods_id=5'],
  ])('contact, %s', (_name, openid, peer, goodsId, toasts, url) => {
    const { app, fake } = makeApp()
    app.http.contact(makeUser({ openid }), peer, goodsId)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })
})

describe('logout', () => {
  // Each field starts non-empty, so a cleared one can be told from one that was kept.
  const full = { appid: 'a1', openid: 'u1', tokenkey: 't1', avatar: '/a.png', nickname: '小王', sharecode: 's1', companyid: 3, mobile: '13800000001' }

  it('clears the identity, keeps picture, number, share code and app id, stores the record and opens login', () => {
    const { app, fake } = makeApp({ user: full })
    // The reference is taken before logout so that toBe below can tell a record changed in place
    // from one replaced by a new object; other holders of the record would not notice a
    // replacement.
    const user = app.user
    app.http.logout(user)
    const kept = { appid: 'a1', avatar: '/a.png', sharecode: 's1', mobile: '13800000001' }
    expect(user).toEqual({ ...kept, openid: '', tokenkey: '', nickname: '', companyid: 0 })
    expect(app.user).toBe(user) // the shared record itself changed
    expect(app.platform.storage.get(USER_KEY)).toEqual(user)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    // A request sent after logout shows that the header follows the cleared record: Tokenkey is
    // empty and no longer t1.
    app.http.get({ url: 'after', success: () => {} })
    expect(fake.lastRequest('after').header).toEqual({ Tokenkey: '' })
  })

  it('leaves the chat connection as it is', () => {
    const { app, fake } = makeApp({ user: full })
    // The connection has to be open first, otherwise conn being true after logout would prove
    // nothing.
    fake.connections[0]!.open()
    app.http.logout(app.user)
    expect(app.socket.conn).toBe(true)
    expect(fake.connections).toHaveLength(1)
    expect(fake.connections[0]!.closedByApp).toBe(false)
  })
})
