import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './testing'

describe('route schemas compiled on first use', () => {
  let deferred: TestServer
  let eager: TestServer
  // Both servers are shared by all the tests here, so a schema an earlier test has used is already
  // compiled on the deferred one.
  beforeAll(async () => {
    ;[deferred, eager] = await Promise.all([makeServer(), makeServer({ deferSchemas: false })])
  })
  afterAll(async () => {
    await Promise.all([deferred.close(), eager.close()])
  })

  it('compiles every route schema at ready when asked to, each checked against the meta-schema', async () => {
    // a schema ajv or the serializer refuses would make ready fail here, not a first request later
    await expect(eager.app.ready()).resolves.toBe(eager.app)
  })

  // each request twice: the second one meets the compiled functions
  // each reply has its own request id; everything else must match
  const withoutRequestId = ({ request_id: _id, ...rest }: Record<string, unknown>) => rest
  it.each([
    ['a valid read', 'GET', '/api/goods/detail?id=1', undefined, 200],
    ['a query field of the wrong type', 'GET', '/api/goods/detail?id=abc', undefined, 400],
    ['a value out of range', 'GET', '/api/goods/detail?id=1&preview=7', undefined, 400],
    ['a missing query field', 'GET', '/api/my/mobile/check', undefined, 400],
    ['a body missing its field', 'POST', '/api/my/verify/code', {}, 400],
    ['a body of the wrong shape', 'POST', '/api/goods/favorites', { openid: 'x', goods_id: 'one' }, 400],
  ])('answers %s as the eagerly compiled service does', async (_name, method, url, payload, code) => {
    const ask = (server: TestServer) => server.app.inject({ method: method as 'GET' | 'POST', url, ...(payload ? { payload } : {}) })
    for (let round = 0; round < 2; round++) {
      const [mine, reference] = await Promise.all([ask(deferred), ask(eager)])
      expect(mine.statusCode).toBe(reference.statusCode)
      // the validation message names the field, so the failures reached it
      expect(withoutRequestId(mine.json())).toEqual(withoutRequestId(reference.json()))
      expect(mine.json().data.code).toBe(code)
    }
  })

  it('serializes a whole catalogue reply as the eagerly compiled service does', async () => {
    // A successful reply with many nested items puts the deferred serializer to work, where the
    // refusals above mainly exercise the validator.
    const [mine, reference] = await Promise.all([deferred.get('/shop'), eager.get('/shop')])
    expect(mine).toEqual(reference)
    expect(mine.data.code).toBe(200)
  })
})
