/*
 * Sends requests to a test server and checks that numbers out of range and texts with a NUL are
 * refused with code 400 and a message naming the cause, while the largest safe integer is not. One
 * server and one buyer session are opened before the tests and shared by them, then the server is
 * closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'

let server: TestServer
let buyer: Session
beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
  buyer = await server.loginBuyer()
})
afterAll(() => server.close())

// 1e%2B308 decodes to 1e+308, which is finite and fails the maximum. 1e999 overflows to Infinity,
// which the finite-number keyword has to catch.
describe('input beyond what any route takes', () => {
  // the same refusal on SQLite and PostgreSQL: the schema answers before either database is asked
  it.each([
    ['an id past 2^53', 'GET', '/api/goods/detail?id=1e%2B308', undefined, '参数格式不正确：编号'],
    ['an id that reads as infinity', 'GET', '/api/help/detail?id=1e999', undefined, '参数格式不正确：编号'],
    ['a negative infinity in a list filter', 'GET', '/api/goods/lists?cid=-1e999&page=0', undefined, '参数格式不正确：分类'],
    ['one past the largest safe integer', 'GET', '/api/goods/detail?id=9007199254740992', undefined, '参数格式不正确：编号'],
    ['a NUL as the user', 'GET', '/api/my/profile?openid=%00', undefined, '内容含有不支持的字符'],
    [
      'a NUL in an address',
      'POST',
      '/api/address',
      { consignee: '赵六', tel: '13800138000', city: '杭州', address: '文三路\u00008号' },
      '内容含有不支持的字符',
    ],
  ])('refuses %s, naming what is wrong', async (_name, method, url, body, message) => {
    const res = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { tokenkey: buyer.tokenkey },
      ...(body ? { payload: { openid: buyer.openid, ...body } } : {}),
    })
    // request_id is matched by type alone, as its value is not known beforehand.
    expect(res.json()).toEqual({ data: { code: 400, message, data: null }, request_id: expect.any(String) })
  })

  it('still takes the largest safe integer as an id', async () => {
    // Asserts no more than that the bounds let the id by; whether such goods exist does not
    // matter.
    expect((await server.get('goods/detail', { id: Number.MAX_SAFE_INTEGER })).data.code).not.toBe(400)
  })
})
