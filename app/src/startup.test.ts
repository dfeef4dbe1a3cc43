/*
 * Starts the app on a fake phone whose storage already holds a chosen user record, then checks
 * what start-up made of it: the user, the token header and the chat connections. The start helper
 * fills storage first, because startApp restores the session before it returns. It then sends one
 * probe request, whose header shows the token the app uses from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from './platform/fake'
import { isScreenPath } from './screens'
import { startApp } from './startup'
import { testSettings } from './testing'
import { USER_KEY } from './common/session'

const stored = {
  appid: 'a1',
  openid: 'u1',
  tokenkey: 't1',
  avatar: '/a.png',
  nickname: '小王',
  sharecode: 's1',
  companyid: 3,
  mobile: '13800000001',
}
/**
 * The user as it is with no one logged in; tests spread it and name only the fields that should
 * differ.
 */
const empty = { appid: '', openid: '', tokenkey: '', avatar: '', nickname: '', sharecode: '', companyid: 0, mobile: '' }

/**
 * `record` is stored as a value and `raw` as the exact text, which allows text that is not valid
 * JSON; with neither, storage has no user record.
 */
function start(record?: unknown, raw?: string) {
  const settings = testSettings()
  const fake = new FakePlatform(settings.host)
  // Compared with undefined rather than tested for truth, so that null is stored too, as the JSON
  // null case needs.
  if (record !== undefined) fake.storage.set(USER_KEY, record)
  if (raw !== undefined) fake.storage.setRaw(USER_KEY, raw)
  const app = startApp(fake, settings, isScreenPath)
  app.http.get({ url: 'probe', success: () => {} })
  return { app, fake, header: fake.lastRequest('probe').header }
}

describe('startApp', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a fresh install starts logged out: empty header, no connection, no badge, no request', () => {
    const { app, fake, header } = start()
    expect(app.user).toEqual(empty)
    expect(header).toEqual({ Tokenkey: '' })
    expect(fake.connections).toEqual([])
    expect(fake.badges.size).toBe(0)
    // The probe comes from the helper, so a list with nothing else in it shows that start-up sent
    // no request.
    expect(fake.requests.map((r) => r.path)).toEqual(['probe'])
    expect(app.host).toBe('https://tavoria.test/api/')
    expect(app.wss).toBe('ws://tavoria.test:22222')
  })

  it('after a login, a restart restores the user, sends its token and opens the chat as that user', () => {
    const { app, fake, header } = start(stored)
    expect(app.user).toEqual(stored)
    expect(header).toEqual({ Tokenkey: 't1' })
    expect(fake.connections.map((c) => c.url)).toEqual(['ws://tavoria.test:22222?sender=u1'])
  })

  it('after a logout and a restart, picture and number survive but no one is logged in', () => {
    const first = start(stored)
    first.app.session.logout()
    // The second start gets a new fake phone, so the text the first one left in storage is all
    // that carries over, as in a restart.
    const { app, fake, header } = start(undefined, first.fake.storage.raw(USER_KEY))
    expect(app.user).toMatchObject({ openid: '', tokenkey: '', avatar: '/a.png', mobile: '13800000001' })
    expect(header).toEqual({ Tokenkey: '' })
    expect(fake.connections).toEqual([])
  })

  it('a record of an older build lacking fields starts with them empty and companyid 0', () => {
    const { app, fake } = start({ openid: 'u1', tokenkey: 't1', avatar: '/a.png' })
    expect(app.user).toEqual({ ...empty, openid: 'u1', tokenkey: 't1', avatar: '/a.png' })
    expect(fake.connections).toHaveLength(1)
  })

  it.each([
    ['text that does not parse', undefined, '{"openid":"u1",'],
    ['a JSON text', 'u1', undefined],
    ['a JSON array', ['u1'], undefined],
    ['JSON null', null, undefined],
    ['a number', 42, undefined],
  ])('a stored record that is %s starts logged out without a crash', (_name, record, raw) => {
    const { app, fake, header } = start(record, raw)
    expect(app.user).toEqual(empty)
    expect(header).toEqual({ Tokenkey: '' })
    expect(fake.connections).toEqual([])
  })

  it.each([
    ['numbers where texts belong', { openid: 7, mobile: 13800000001 }, { openid: '7', mobile: '13800000001' }],
    ['objects where texts belong', { openid: { a: 1 }, nickname: ['x'] }, {}],
    ['companyid as text', { companyid: '5' }, { companyid: 5 }],
    ['companyid not a number', { companyid: 'abc' }, {}],
    ['companyid null', { companyid: null }, {}],
  ])('a record with %s reads each field as its type', (_name, record, fields) => {
    // `fields` lists only what differs from the empty user: companyid '5' is read as 5, while
    // 'abc' and null expect {}, which means companyid 0.
    expect(start(record).app.user).toEqual({ ...empty, ...fields })
  })

  it('shares one user record: a replacement made by a screen is what the socket and every reader see', () => {
    const { app, fake } = start()
    app.user = { ...empty, openid: 'u9', tokenkey: 't9' }
    // A logged-out start opens no connection, so the one made here is connections[0]; its sender
    // is u9 because app.user reads back the record just assigned.
    app.socket.connection(app.user.openid)
    expect(fake.connections[0]!.url).toBe('ws://tavoria.test:22222?sender=u9')
  })
})
