// Refusals a user can act on: a hidden character is named as such, a third
// decimal as a third decimal, a field by its name in Chinese, a long review
// by the review's own limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import { makeForm, save } from '../testing/merchant-goods-fixtures'

let server: TestServer
let merchant: Session
let buyer: Session
beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
  // The goods form is saved as the merchant; the schema and review cases send as the buyer.
  merchant = await server.loginMerchant()
  buyer = await server.loginBuyer()
})
afterAll(() => server.close())

describe('the goods form', () => {
  // Only the first option's price varies while the second stays valid, so the message has to name
  // “5片装” to point at the right one.
  const option = (price: string) => [
    { service_name: '5片装', price },
    { service_name: '10片装', price: '109' },
  ]
  it.each([
    ['a zero-width space in the name', { goods_name: '补水\u200b面膜' }, '内容含有不支持的字符'],
    ['a bidi override in an option name', { service: [{ service_name: '5片\u202e装', price: '9' }] }, '内容含有不支持的字符'],
    ['a control character in the share text', { share_point: '补水\u0007一整天' }, '内容含有不支持的字符'],
    ['a name of 31 characters', { goods_name: '面'.repeat(31) }, '商品名称最多30个字'],
    ['an option price with three decimals', { service: option('9.999') }, '出错了，规格“5片装”的价格最多两位小数'],
    ['a price with three decimals', { price: '59.905' }, '出错了，商品价格最多两位小数'],
    ['a price sent as a number with three decimals', { price: 59.905 }, '出错了，商品价格最多两位小数'],
    ['an option price that is no amount', { service: option('九元') }, '出错了，规格“5片装”的价格填写不正确'],
  ])('refuses %s', async (_name, overrides, message) => {
    // makeForm takes just the fields under test, so each row states only what is wrong with it.
    // The price 59.905 is sent once as text and once as a number and must get the same answer.
    expect(await save(server, merchant, await makeForm(server, merchant, overrides))).toMatchObject({ code: 400, message })
  })
})

describe('a schema refusal', () => {
  it.each([
    ['a shop name past its longest', 'company', { shopName: '花'.repeat(101) }, '参数格式不正确：店铺名称'],
    [
      'an option price of the wrong shape, inside the list',
      '/goods/my/add',
      { service: [{ service_name: '5片装', price: { yuan: 9 } }] },
      '参数格式不正确：价格',
    ],
    [
      'a NUL in an address',
      'address',
      { consignee: '赵六', tel: '13800138000', city: '杭州', address: '文三路\u00008号' },
      '内容含有不支持的字符',
    ],
  ])('names %s in Chinese', async (_name, path, body, message) => {
    // Fastify checks the body against the schema before the handler runs, so the buyer's session
    // is enough even for the goods form.
    expect((await server.post(path, { openid: buyer.openid, ...body }, buyer)).data).toMatchObject({ code: 400, message })
  })
})

describe('a review', () => {
  // Both lengths are far beyond 500, yet the answer must give the review's own limit and not the
  // general “参数格式不正确”.
  it.each([2001, 4000])('of %i characters is told the review’s limit', async (length) => {
    // No order is prepared for this goods id: the length is refused before it matters whether the
    // buyer may review it.
    const reply = await server.post('comment', { openid: buyer.openid, goods_id: 1, content: '好'.repeat(length) }, buyer)
    expect(reply.data).toMatchObject({ code: 400, message: '评论内容最多500个字' })
  })
})
