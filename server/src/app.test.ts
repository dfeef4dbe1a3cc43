/*
 * Drives an assembled server through injected requests and checks what holds across the API: the
 * shape of replies, who may act for a user, and what is absent or kept out of the log. The
 * envelope and identity tests share one server, started before them and closed at the end. Tests
 * that need other options build their own server and close it in a finally block, so a failed
 * expectation doesn't leave it running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

describe('reply envelope', () => {
  it('wraps a success as HTTP 200 { data: { code 200, message, data } }', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/my/mobile/check?mobile=13912345678' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ data: { code: 200, message: 'ok', data: null } })
  })

  // Rests on ignoreDuplicateSlashes in buildServer's router options; without it this path would
  // not match the route.
  it('accepts doubled slashes in the path', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api//my/mobile/check?mobile=13912345678' })
    expect(res.json().data.code).toBe(200)
  })

  // Each row goes wrong at a different point: routing, validation, JSON parsing and the size
  // limit. The last body holds 1,100,000 characters, just over the bodyLimit of 1024 * 1024 =
  // 1,048,576 bytes.
  it.each([
    ['unknown path', { method: 'GET' as const, url: '/api/no/such/thing' }, 404, '接口不存在'],
    [
      'schema violation',
      { method: 'POST' as const, url: '/api/my/login', payload: { mobile: { nested: true } } },
      400,
      '参数格式不正确：手机号',
    ],
    ['missing field', { method: 'POST' as const, url: '/api/my/login', payload: {} }, 400, '缺少参数：手机号'],
    [
      'broken JSON',
      { method: 'POST' as const, url: '/api/my/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } },
      400,
      '请求格式不正确',
    ],
    [
      'body over the limit',
      { method: 'POST' as const, url: '/api/my/login', payload: { mobile: 'x'.repeat(1_100_000) } },
      413,
      '文件或请求内容过大',
    ],
  ])('answers a %s as HTTP 200 with a Chinese refusal', async (_name, request, code, message) => {
    const res = await server.app.inject(request)
    // The HTTP status stays 200 even for a refusal; the real code is inside data. Unlike a
    // success, a refusal also carries a request_id beside data.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { code, message, data: null }, request_id: expect.any(String) })
  })
})

describe('identity', () => {
  it('refuses a request acting for a user without that user\'s token with 401 "请先登录"', async () => {
    const buyer = await server.loginBuyer()
    const merchant = await server.loginMerchant()
    // Every row must get the identical reply, so a caller can't tell an unknown token from one
    // that belongs to someone else. The name in each row only labels a failed expectation.
    const cases: Array<[string, Record<string, string>, string | undefined]> = [
      ['no token', { openid: buyer.openid }, undefined],
      ['unknown token', { openid: buyer.openid }, 'f'.repeat(48)],
      ["another user's token", { openid: buyer.openid }, merchant.tokenkey],
      ['empty openid', { openid: '' }, buyer.tokenkey],
    ]
    for (const [name, query, token] of cases) {
      const reply = await server.get('my', query, token)
      expect(reply.data, name).toEqual({ code: 401, message: '请先登录', data: null })
    }
    // The counter-check: the same request with the buyer's own session succeeds, so the refusals
    // above come from the credentials and not from the route.
    expect((await server.get('my', { openid: buyer.openid }, buyer)).data.code).toBe(200)
  })

  it('ends a token when its lifetime is over', async () => {
    const buyer = await server.loginBuyer()
    // One day past the 30 set as sessionDays in buildServer. The clock belongs to the shared
    // server and isn't set back, so a test added after this one starts 31 days later and must sign
    // in afresh.
    server.clock.advance(31 * 24 * 60 * 60 * 1000)
    expect((await server.get('my', { openid: buyer.openid }, buyer)).data.code).toBe(401)
  })
})

describe('development stand-ins', () => {
  it('are absent outside development mode', async () => {
    const production = await makeServer({ dev: false })
    try {
      for (const url of ['/dev/sms/13800000001', '/dev/pay/status?prepayid=x', '/dev/geocode?lat=23&lng=113']) {
        expect((await production.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      }
    } finally {
      await production.close()
    }
  })
})

describe('logging', () => {
  it('never writes passwords, codes, tokens or bodies', async () => {
    const lines: string[] = []
    // Logs at debug level into an array, so the check also covers lines that a quieter level would
    // leave out.
    const logged = await makeServer({ logger: { level: 'debug', stream: { write: (line: string) => lines.push(line) } } })
    try {
      const session = await logged.register('13911117777', '日志测试', 'topsecret99')
      const code = await logged.lastCode('13911117777')
      await logged.get('my', { openid: session.openid }, session)
      // The JSON lacks its closing brace, so parsing fails while the password is in the raw body.
      // This covers the error path, where a logged body or parser message could carry it.
      await logged.app.inject({
        method: 'POST',
        url: '/api/my/login',
        payload: '{"password":"topsecret99"',
        headers: { 'content-type': 'application/json' },
      })
      const text = lines.join('')
      // Without this an empty log would pass the check below, since text that was never written
      // can't contain a secret.
      expect(lines.length).toBeGreaterThan(4)
      for (const secret of ['topsecret99', code, session.tokenkey]) expect(text).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
