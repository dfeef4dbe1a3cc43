/*
 * Sends requests to the development routes of one test server and checks their replies, along with
 * the order status that payment leaves in the database. The payment tests insert an order and
 * record a payment for it directly, then confirm or cancel through the sandbox by prepayid or
 * order_sn. The card, geocoder and regulator tests only read, each as a table of inputs and
 * expected answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newTradeNo, recordPayment, signParams } from '../services/orders/payments'
import { makeServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

/**
 * The server and its rows last for the whole run, so this counter keeps order_sn and prepayId
 * distinct between orders.
 */
let orderNumber = 0
/**
 * The default total of 2000 is goods 1000 plus shipping 1000; an override changes the total alone,
 * which is also the amount recorded for the payment.
 */
async function makeOrder(overrides: { total_cents?: number } = {}) {
  orderNumber += 1
  const order = await server.app.db
    .insertInto('orders')
    .values({
      order_sn: `T${orderNumber}`,
      user_id: 2,
      company_id: 1,
      goods_cents: 1000,
      shipping_cents: 1000,
      total_cents: overrides.total_cents ?? 2000,
      pay_type: 'weixin',
      consignee: '张晓',
      tel: '13800000001',
      city: '广州',
      address: '天河路1号',
      created_at: server.clock.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // The prepay result is built by hand, so no payment provider is called. The payment is tied to
  // the single order, with checkoutId 0.
  const prepaid = { tradeNo: newTradeNo(server.clock.now), prepayId: `wx${orderNumber}sandbox` }
  const params = await recordPayment(
    server.app.db,
    server.app.config,
    prepaid,
    { orderId: order.id, checkoutId: 0, amountCents: order.total_cents },
    server.clock.now,
  )
  return { order, params }
}

const statusOf = async (id: number) =>
  (await server.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('payment sandbox', () => {
  it('answers the seven payment fields signed with the configured key', async () => {
    const { params } = await makeOrder()
    // toEqual on the key list also fixes the order of the fields.
    expect(Object.keys(params)).toEqual(['appid', 'noncestr', 'partnerid', 'package', 'prepayid', 'timestamp', 'sign'])
    // The signature covers the other six fields, so sign is taken out before recomputing it.
    const { sign, ...unsigned } = params
    expect(sign).toBe(signParams(unsigned, server.app.config.payKey))
    expect(sign).not.toBe(signParams(unsigned, 'another key'))
  })

  it('confirming marks the order paid once; cancelling leaves it unpaid', async () => {
    const paid = await makeOrder({ total_cents: 12345 })
    const page = await server.app.inject({ method: 'GET', url: `/dev/pay?prepayid=${paid.params.prepayid}` })
    expect(page.body).toContain('￥123.45')
    const confirm = (body: object) => server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: body })
    expect((await confirm({ prepayid: paid.params.prepayid })).json()).toEqual({ result: 'paid' })
    expect(await statusOf(paid.order.id)).toBe(1)
    // The second confirm names the same payment by its order_sn and gets 'settled' instead of
    // 'paid', so repeating it is told apart from the first.
    expect((await confirm({ order_sn: paid.order.order_sn })).json()).toEqual({ result: 'settled' })

    const cancelled = await makeOrder()
    await server.app.inject({ method: 'POST', url: '/dev/pay/cancel', payload: { order_sn: cancelled.order.order_sn } })
    // Cancelling marks the payment, not the order: the order stays at status 0 while the status
    // route reports 'cancelled', with 2000 cents shown as '20.00'.
    expect(await statusOf(cancelled.order.id)).toBe(0)
    const status = await server.app.inject({ method: 'GET', url: `/dev/pay/status?prepayid=${cancelled.params.prepayid}` })
    expect(status.json()).toMatchObject({ status: 'cancelled', amount: '20.00' })
    // Quotes in a prepayid are just part of the value looked up; no payment matches, hence 404.
    expect((await confirm({ prepayid: "x' OR 1=1 --" })).statusCode).toBe(404)
  })
})

describe('outside services', () => {
  // The first and third numbers differ only in the last digit: with 8 the Luhn sum is 80, a
  // multiple of 10, with 3 it is 75.
  it.each([
    ['6222021234567890128', { validated: true, bank: 'ICBC', cardType: 'DC' }],
    ['4367421234567896', { validated: true, bank: 'CCB', cardType: 'CC' }],
    // a known prefix, but the last digit is not the check digit of the others
    ['6222021234567890123', { validated: false }],
    ['9999991234567890', { validated: false }],
    ['62220212', { validated: false }],
  ])('card lookup of %s', async (cardNo, expected) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/dev/cardinfo/validateAndCacheCardInfo.json?cardNo=${cardNo}&cardBinCheck=true&_input_charset=utf-8`,
    })
    // Refused lookups also echo the number as key and keep stat 'ok', so only validated tells the
    // outcomes apart.
    expect(res.json()).toMatchObject({ ...expected, key: cardNo, stat: 'ok' })
  })

  it.each([
    [23.13, 113.33, { province: '广东省', city: '广州市', district: '天河区' }],
    [31.23, 121.5, { province: '上海市', city: '上海市', district: '浦东新区' }],
    [30.66, 104.08, { city: '成都市' }],
  ])('geocoder places %f,%f', async (lat, lng, expected) => {
    const res = await server.app.inject({ method: 'GET', url: `/dev/geocode?lat=${lat}&lng=${lng}` })
    const place = res.json()
    expect(place).toMatchObject(expected)
    // The district is read from the reply, so this also holds for the Chengdu row, which expects
    // only a city.
    expect(place.address).toContain(place.district)
    expect(place.street).toMatch(/号$/)
  })
})

describe('the regulator stand-in', () => {
  // '%' must be matched as a literal character; as a SQL LIKE wildcard it would match every record
  // and show '已备案'.
  it.each([
    { q: '', shows: '国产普通化妆品备案信息查询', hides: '未查询到' },
    { q: '%', shows: '未查询到与“%”', hides: '已备案' },
    { q: '备案', shows: '国产普通化妆品备案代办：已备案', hides: '未查询到' },
    { q: '<script>alert(1)</script>', shows: '未查询到与“&lt;script&gt;alert(1)&lt;/script&gt;”相关的备案信息', hides: '<script>' },
  ])('answers the query "$q" as a page of its own, escaped', async ({ q, shows, hides }) => {
    // Encoding is needed because a bare '%' is not a valid escape in a URL.
    const res = await server.app.inject({ method: 'GET', url: `/dev/regulator/?q=${encodeURIComponent(q)}` })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // frame-ancestors 'self' lets pages of the same origin embed this one.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toContain(shows)
    expect(res.body).not.toContain(hides)
  })
})
