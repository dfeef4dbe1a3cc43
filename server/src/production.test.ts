/*
 * Starts two servers over one small temporary app build, one set up as a deployment and one with
 * the test defaults, and checks what the deployment's database is seeded with, which security
 * headers each kind of reply carries and in what shape refusals come back. Both servers are made
 * once and shared; requests go in through inject or the server's own post helper. Tests that need
 * other settings or want to read the log make a server of their own and close it before their
 * assertions, so a failing one leaves nothing running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BUYER, DEMO_MERCHANT } from './db/seed'
import { makeServer, rowCount, type TestServer } from './testing'

/**
 * Built while the module loads, because beforeAll passes the path on to both servers. The folder
 * needs no real build: the page tests look at headers and status, and the script exists so that a
 * request for an asset finds something.
 */
const appDist = mkdtempSync(join(tmpdir(), 'tavoria-dist-'))
mkdirSync(join(appDist, 'assets'))
writeFileSync(join(appDist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
writeFileSync(join(appDist, 'assets', 'index-abc.js'), 'console.log(1)')

let production: TestServer
let development: TestServer
beforeAll(async () => {
  production = await makeServer({
    dev: false,
    payKey: 'production-key',
    appDist,
    clientSettings: {
      chatPort: 23456,
      mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      regulatorUrl: 'https://regulator.example/query',
    },
  })
  development = await makeServer({ appDist })
})
// The servers close before the folder they serve is removed.
afterAll(async () => {
  await production.close()
  await development.close()
  rmSync(appDist, { recursive: true, force: true })
})

describe('production seed', () => {
  it.each([
    ['the demo buyer', DEMO_BUYER.mobile, DEMO_BUYER.password],
    ['the demo merchant', DEMO_MERCHANT.mobile, DEMO_MERCHANT.password],
  ])('has no %s to log in as', async (_name, mobile, password) => {
    const reply = await production.post('my/login', { mobile, login_type: 0, verify_code: '', password })
    expect(reply.data).toMatchObject({ code: 400, message: '手机号或密码不正确' })
  })

  it('holds the reference data and no demo catalogue, balances or posts', async () => {
    const { db } = production.app
    // Each table name becomes a [name, count] pair, and the pairs become one object. The const
    // assertion keeps the names as literal types instead of widening them to string.
    const counts = Object.fromEntries(
      await Promise.all(
        (
          [
            'categories',
            'carriers',
            'banks',
            'bank_bins',
            'help_categories',
            'goods',
            'companies',
            'coupons',
            'help_posts',
            'wallet_entries',
            'users',
          ] as const
        ).map(async (t) => [t, await rowCount(db, t)]),
      ),
    )
    // One user remains in a production seed, and the logins above show that neither demo account
    // opens it. The reference tables are left out here because their exact sizes don't matter; the
    // next line asks just that none is empty and names the table that is.
    expect(counts).toMatchObject({ goods: 0, companies: 0, coupons: 0, help_posts: 0, wallet_entries: 0, users: 1 })
    for (const table of ['categories', 'carriers', 'banks', 'bank_bins', 'help_categories']) expect(counts[table], table).toBeGreaterThan(0)
  })

  it('has no development stand-ins', async () => {
    // Outside /api/ a missing route shows in the HTTP status itself, unlike the unknown API paths
    // further down, which answer 200 with the 404 inside the envelope.
    expect((await production.app.inject({ method: 'GET', url: `/dev/sms/${DEMO_BUYER.mobile}` })).statusCode).toBe(404)
  })
})

/** The directives of a reply's Content-Security-Policy by name. */
function policyOf(res: { headers: Record<string, unknown> }): Record<string, string> {
  // "img-src 'self' data:; object-src 'none'" becomes { 'img-src': "'self' data:", 'object-src':
  // "'none'" }. A reply without the header gives the single name "undefined", so the comparison
  // fails instead of this function throwing.
  return Object.fromEntries(
    String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

describe('security headers', () => {
  it('the app page admits only its own files and the deployment addresses', async () => {
    const res = await production.app.inject({ method: 'GET', url: '/', headers: { host: 'shop.example:8443' } })
    expect(res.statusCode).toBe(200)
    const policy = policyOf(res)
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self' ws://*:23456",
      'img-src': "'self' data: blob: https://*.tiles.example",
      'frame-src': "'self' https://regulator.example",
      'object-src': "'none'",
      'frame-ancestors': "'self'",
    })
    expect(res.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    })
  })

  it('a named chat address takes the place of the chat port', async () => {
    // Both settings are given to show which one wins. The policy keeps the origin of the wss
    // address and drops /relay.
    const server = await makeServer({ appDist, clientSettings: { chatPort: 23456, wss: 'wss://chat.example/relay' } })
    const res = await server.app.inject({ method: 'GET', url: '/', headers: { host: 'shop.example' } })
    await server.close()
    expect(policyOf(res)['connect-src']).toBe("'self' wss://chat.example")
  })

  // An address with a port, a bracketed IPv6 address and a name with capitals, a digit and a
  // hyphen are all well-formed hosts. The chat source stays the same for each, since its host part
  // is a wildcard.
  it.each(['127.0.0.1:8080', '[::1]:8080', 'SHOP-1.example'])('the page opened as %s is served under the same policy', async (host) => {
    const res = await production.app.inject({ method: 'GET', url: '/', headers: { host } })
    expect([res.statusCode, policyOf(res)['connect-src']]).toEqual([200, "'self' ws://*:23456"])
  })

  // Each value breaks the form of a host in its own way: a semicolon, a comma, a quote, a space, a
  // path, a colon with no port after it, a leading hyphen.
  it.each(['shop.example;script-src *', 'a,b', 'x"y', 'a b', 'shop.example/evil', 'shop.example:', '-shop.example'])(
    'a Host header of %j is refused as a malformed request, on the API and on the page',
    async (host) => {
      const api = await production.app.inject({ method: 'GET', url: '/api/index/banner', headers: { host } })
      expect([api.statusCode, api.json()]).toEqual([
        200,
        { data: { code: 400, message: '请求格式不正确', data: null }, request_id: expect.any(String) },
      ])
      const page = await production.app.inject({ method: 'GET', url: '/', headers: { host } })
      // The page refuses with a real status 400 and a flat body, while the API wraps the same code
      // and message in its envelope under status 200. The frame header is there on the refusal
      // too.
      expect([page.statusCode, page.json(), page.headers['x-frame-options']]).toEqual([
        400,
        { code: 400, message: '请求格式不正确', request_id: expect.any(String) },
        'SAMEORIGIN',
      ])
    },
  )

  it.each([
    ['an API reply', 'GET', '/api/my/mobile/check?mobile=13912345678'],
    ['a refusal', 'POST', '/api/my/login'],
    ['an asset', 'GET', '/assets/index-abc.js'],
  ] as const)('%s carries nosniff and frame protection', async (_name, method, url) => {
    const res = await production.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect([res.headers['x-content-type-options'], res.headers['x-frame-options']]).toEqual(['nosniff', 'SAMEORIGIN'])
  })

  it('an API reply carries a policy under which nothing runs, and none of the page-only headers', async () => {
    const res = await production.app.inject({ method: 'GET', url: '/api/index/banner' })
    // An exact comparison, unlike the page's: one more directive on API replies fails this test.
    expect(policyOf(res)).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'self'" })
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
  })

  it('the development payment page may still run its own script', async () => {
    const res = await development.app.inject({ method: 'GET', url: '/dev/pay?prepayid=none' })
    expect(res.headers['content-security-policy']).toContain("script-src 'self' 'unsafe-inline'")
  })
})

describe('shapes of refusal', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)(
    '%s of an unknown /api/ path answers the envelope, also beside the served app',
    async (method) => {
      // Both servers also serve the app folder, so this shows that an unknown API path gets the
      // envelope and not the app's page, whatever the method.
      for (const server of [production, development]) {
        const res = await server.app.inject({ method, url: '/api/no/such/thing' })
        expect([res.statusCode, res.json()]).toEqual([
          200,
          { data: { code: 404, message: '接口不存在', data: null }, request_id: expect.any(String) },
        ])
      }
    },
  )

  // In a body the delimiter is two dashes plus this value. The first upload below has its opening
  // delimiter but no closing one, so its file part never ends.
  const boundary = '----cut-boundary'
  it.each([
    [
      'cut off inside the file',
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xffabc`,
      `multipart/form-data; boundary=${boundary}`,
    ],
    ['without its boundary', 'whatever', 'multipart/form-data'],
    ['with a garbled header', `--${boundary}\r\nContent-Disposition\r\n\r\nabc`, `multipart/form-data; boundary=${boundary}`],
  ])('an upload %s is refused as the caller’s fault and logged as a warning', async (_name, payload, contentType) => {
    const logged: Array<{ level: number; msg: string }> = []
    // The logger writes one JSON text per entry into the array, where level 40 is a warning and 50
    // an error. The checks below want the refusal at 40 and nothing at 50 or above.
    const server = await makeServer({ logger: { level: 'info', stream: { write: (line: string) => logged.push(JSON.parse(line)) } } })
    const res = await server.app.inject({ method: 'POST', url: '/api/upload/goods', payload, headers: { 'content-type': contentType } })
    await server.close()
    expect([res.statusCode, res.json()]).toEqual([200, { code: 1, message: '上传的文件不完整，请重新上传' }])
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(logged.some((l) => l.level === 40 && l.msg === 'malformed upload refused')).toBe(true)
  })
})
