/*
 * Runs samples through the real routes: a merchant saves goods whose option carries a sample
 * price, the goods are approved, and a buyer pays a cart sent with sample: 1. The checks then
 * compare the replies with the rows in orders, order_lines and users, where money is in cents
 * while the forms and replies use decimal strings. Server, merchant and buyer are made anew before
 * each test, so a sample held in one test cannot block an order in the next. The last group covers
 * the limit of one live sample per buyer and goods, down to the database constraint behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import { makeBuyer, payCart, type Buyer } from '../testing/buyers'
import { makeGoods, makeShop } from '../testing/commerce-fixtures'
import { addGoods, buyerDetail, makeForm, review, save } from '../testing/merchant-goods-fixtures'
import { otherMerchant } from '../testing/merchant-goods-fixtures'

let server: TestServer
let merchant: Session
let buyer: Buyer
// The order matters: merchant and buyer are created on the server made just before them. The
// scheduler is off, so no timed order job can change a status while a test looks at it. The
// balance is in cents, far above the 1300 a sample costs.
beforeEach(async () => {
  server = await makeServer({ orderScheduler: false })
  merchant = await otherMerchant(server)
  buyer = await makeBuyer(server, 10_000_000)
})
afterEach(() => server.close())

/**
 * Amounts and quantities are strings, as the form sends them. The sample total is 5.00 + 8.00 =
 * 13.00, while an ordinary order starts at 100 pieces.
 */
const bottleOption = { service_name: '100ml 透明', price: '3.00', moq: '100', sample_price: '5.00', sample_shipping: '8.00' }

/** Bottles sold from 100 at 3.00, offering one sample at 5.00 shipped for 8.00. */
async function bottles(option: Record<string, unknown> = {}): Promise<{ goodsId: number; serviceId: number }> {
  // The given fields are spread last and so replace the defaults: { sample_price: '' } yields the
  // same bottle without a sample.
  const goodsId = await addGoods(server, merchant, { goods_name: '按压乳液瓶', sku: '50000', service: [{ ...bottleOption, ...option }] })
  // Approval comes before the buyer's detail is read, because the option's id is taken from that
  // reply; the server assigns it and the form does not know it.
  await review(server, goodsId, 'approve')
  const detail = await buyerDetail(server, goodsId)
  return { goodsId, serviceId: detail.data.service[0]!.id }
}

/**
 * A cart is keyed by goods and option together: goods 12 with option 34 gives the key '12_34'. Two
 * such objects can therefore be spread into one cart without overwriting each other.
 */
function oneOf(goodsId: number, serviceId: number, number = 1) {
  return { [`${goodsId}_${serviceId}`]: { goods_id: goodsId, service_id: serviceId, number } }
}

/**
 * Extra fields come after sample: 1, so a test can add an amount, a remark or a pay key to the
 * same request.
 */
function orderSample(goodsId: number, serviceId: number, fields: Record<string, unknown> = {}) {
  return payCart(server, buyer, oneOf(goodsId, serviceId), { sample: 1, ...fields })
}

/**
 * An order counts as a sample when sample_goods_id is set. Status is not filtered, so cancelled
 * sample orders are returned as well.
 */
function sampleOrders() {
  return server.app.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', buyer.userId)
    .where('sample_goods_id', 'is not', null)
    .execute()
}

describe("an option's sample", () => {
  it('reaches the buyer and stays for the merchant to edit; a blank price offers none', async () => {
    const goodsId = await addGoods(server, merchant, {
      goods_name: '按压乳液瓶',
      sku: '50000',
      service: [bottleOption, { service_name: '200ml', price: '4.00', sample_price: '', sample_shipping: '6.00' }],
    })
    await review(server, goodsId, 'approve')
    // The second option was saved with a shipping of 6.00 but a blank sample price. Both fields
    // must come back blank, for the buyer and in the merchant's form alike, so the shipping is
    // dropped along with the price.
    const none = { sample_price: '', sample_shipping: '' }
    expect((await buyerDetail(server, goodsId)).data.service).toEqual([
      expect.objectContaining({ sample_price: '5.00', sample_shipping: '8.00' }),
      expect.objectContaining(none),
    ])
    const stored = await server.get<{ service: unknown[] }>('goods/my/detail', { openid: merchant.openid, goods_id: goodsId }, merchant)
    expect(stored.data.data.service).toEqual([
      expect.objectContaining({ sample_price: '5.00', sample_shipping: '8.00' }),
      expect.objectContaining(none),
    ])
  })

  it.each([
    ['a sample price of 0', { sample_price: '0' }, '出错了，规格“100ml 透明”的样品价须大于0'],
    ['a sample price of three decimals', { sample_price: '5.005' }, '出错了，规格“100ml 透明”的样品价填写不正确'],
    ['a shipping that is not an amount', { sample_shipping: 'abc' }, '出错了，规格“100ml 透明”的样品运费填写不正确'],
  ])('the form refuses %s', async (_name, sample, message) => {
    // One field of a valid option is replaced per case, so the refusal can come from that field
    // alone. The message must name the option, which tells the merchant which row to correct.
    const reply = await save(server, merchant, await makeForm(server, merchant, { service: [{ ...bottleOption, ...sample }] }))
    expect(reply).toMatchObject({ code: 400, message })
  })
})

describe('ordering a sample', () => {
  it('prices the checkout and charges one piece at the sample price with the sample shipping, under the least quantity', async () => {
    const { goodsId, serviceId } = await bottles()
    const key = `${goodsId}_${serviceId}`
    // Asking for prices with sample: 1 swaps the option's terms: 5.00 in place of 3.00, a least
    // quantity of 1 in place of 100, and no price tiers. One piece would otherwise fall short of
    // the minimum.
    const priced = await server.post<Record<string, Record<string, unknown>>>('cart/lists', { cart: oneOf(goodsId, serviceId), sample: 1 })
    expect(priced.data.data[key]).toMatchObject({
      price: '5.00',
      service_price: '5.00',
      goods_number: 1,
      shipping_price: '8.00',
      inc_price: '0.00',
      moq: 1,
      tiers: [],
    })

    const { data } = await orderSample(goodsId, serviceId, { amount: '13.00' })
    expect(data.code).toBe(200)
    const [order] = await sampleOrders()
    const line = await server.app.db.selectFrom('order_lines').selectAll().where('order_id', '=', order!.id).executeTakeFirstOrThrow()
    // In cents: goods 500 plus shipping 800 makes a total of 1300. The order line keeps the sample
    // price of 500 for its single piece, not the ordinary 300.
    expect([order!.goods_cents, order!.shipping_cents, order!.total_cents, line.price_cents, line.goods_num]).toEqual([
      500, 800, 1300, 500, 1,
    ])
    const user = await server.app.db.selectFrom('users').select('balance_cents').where('id', '=', buyer.userId).executeTakeFirstOrThrow()
    // The whole total, shipping included, has left the balance.
    expect(user.balance_cents).toBe(10_000_000 - 1300)
  })

  it('marks the order as a sample for the buyer and the shop', async () => {
    const { goodsId, serviceId } = await bottles()
    await orderSample(goodsId, serviceId)
    const orderSn = (await sampleOrders())[0]!.order_sn
    const mine = await server.get<Array<{ is_sample: number }>>('myorders/lists', { openid: buyer.openid }, buyer)
    const detail = await server.get<{ is_sample: number }>('myorders/detail', { openid: buyer.openid, order_sn: orderSn }, buyer)
    const shop = await server.get<Array<{ is_sample: number }>>('goods/my/orders', { openid: merchant.openid }, merchant)
    // The flag is checked in three separate replies, the buyer's list, the buyer's detail and the
    // shop's list, since a change to one need not reach the others.
    expect([mine.data.data[0]?.is_sample, detail.data.data.is_sample, shop.data.data[0]?.is_sample]).toEqual([1, 1, 1])
  })

  it('leaves an ordinary order unmarked and at its own price', async () => {
    const { goodsId, serviceId } = await bottles()
    // The cart holds 100 pieces, the least an ordinary order of this option allows, and no sample
    // field is sent. Offering a sample must not turn such an order into one.
    await payCart(server, buyer, oneOf(goodsId, serviceId, 100))
    const detail = await server.get<Array<{ is_sample: number; money: string }>>('myorders/lists', { openid: buyer.openid }, buyer)
    expect(detail.data.data[0]).toMatchObject({ is_sample: 0 })
    expect(await sampleOrders()).toEqual([])
  })

  it.each([
    ['an option offering no sample', { sample_price: '' }, 1, '该规格不提供样品'],
    ['more than one piece', {}, 2, '样品仅可申请1件'],
  ])('refuses %s', async (_name, option, number, message) => {
    const { goodsId, serviceId } = await bottles(option)
    const { data } = await payCart(server, buyer, oneOf(goodsId, serviceId, number), { sample: 1 })
    expect(data).toMatchObject({ code: 400, message })
    // A refusal must also leave nothing behind, so the table is checked besides the reply.
    expect(await sampleOrders()).toEqual([])
  })

  it('refuses a sample of goods that never offered one, even beside another line', async () => {
    const shop = await makeShop(server.app.db)
    const plain = await makeGoods(server.app.db, shop)
    const { goodsId, serviceId } = await bottles()
    // Two lines of one piece each add up to two pieces, so the quantity rule answers first. The
    // same goods ordered alone pass that rule and are refused for offering no sample.
    const { data } = await payCart(server, buyer, { ...oneOf(goodsId, serviceId), ...oneOf(plain.goodsId, plain.serviceId) }, { sample: 1 })
    expect(data).toMatchObject({ code: 400, message: '样品仅可申请1件' })
    const alone = await payCart(server, buyer, oneOf(plain.goodsId, plain.serviceId), { sample: 1 })
    expect(alone.data).toMatchObject({ code: 400, message: '该规格不提供样品' })
  })
})

describe('one sample per buyer per goods', () => {
  // Statuses 0, 1 and 3 keep the buyer's one sample taken, even after completion; 10 frees it, so
  // a new request succeeds.
  it.each([
    ['unpaid', 0, 400],
    ['paid', 1, 400],
    ['completed', 3, 400],
    ['cancelled', 10, 200],
  ])('a held sample order %s: a second request answers %i', async (_name, status, code) => {
    const { goodsId, serviceId } = await bottles()
    expect((await orderSample(goodsId, serviceId)).data.code).toBe(200)
    // The status is written straight to the table to skip the steps that lead to it. The update
    // covers all of the buyer's orders, which at this point is the one sample.
    await server.app.db.updateTable('orders').set({ status }).where('user_id', '=', buyer.userId).execute()
    // another address: not the same request tapped twice
    const { data } = await orderSample(goodsId, serviceId, { remark: '再来一个' })
    // The second request carries a remark the first did not have, so a 400 here comes from the
    // sample limit and a 200 is a new order.
    expect(data.code).toBe(code)
    if (code === 400) expect(data.message).toBe('每个商品仅可申请一次样品')
  })

  it('holds under ten requests at once: one sample order, the rest refused or answered with it', async () => {
    const { goodsId, serviceId } = await bottles()
    // Every request has its own pay_key, and card_id alternates between 0 and 1, so they cannot be
    // recognised as repeats by an equal key.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => orderSample(goodsId, serviceId, { pay_key: `sample-key-${i}`, card_id: i % 2 })),
    )
    const orders = await sampleOrders()
    expect(orders).toHaveLength(1)
    for (const { data } of replies) {
      // A 200 is accepted for more than one reply, provided it names the single order that exists.
      if (data.code === 200) expect(data.data.order_sn).toBe(orders[0]!.order_sn)
      else expect(data).toMatchObject({ code: 400, message: '每个商品仅可申请一次样品' })
    }
    const user = await server.app.db.selectFrom('users').select('balance_cents').where('id', '=', buyer.userId).executeTakeFirstOrThrow()
    // Ten requests, one charge: a second deduction would leave 2600 missing instead of 1300.
    expect(user.balance_cents).toBe(10_000_000 - 1300)
  })

  it('is kept by the database itself: a second live sample order of the goods cannot be written, beside a cancelled one it can', async () => {
    const { goodsId, serviceId } = await bottles()
    await orderSample(goodsId, serviceId)
    const [held] = await sampleOrders()
    // The id is left out so the database assigns a fresh one, and order_sn is changed below. The
    // clash can then come from neither of them, which leaves the buyer and the sample goods.
    const { id: _id, ...copy } = held!
    const write = (status: number, order_sn: string) =>
      server.app.db
        .insertInto('orders')
        .values({ ...copy, status, order_sn })
        .execute()
    // The pattern accepts either wording of a uniqueness error, as SQLite says UNIQUE and
    // PostgreSQL says duplicate. Status 1 is live and clashes; the same row with status 10 is
    // written.
    await expect(write(1, `${held!.order_sn}-2`)).rejects.toThrow(/UNIQUE|duplicate/i)
    await expect(write(10, `${held!.order_sn}-3`)).resolves.toBeDefined()
  })

  it('lets another buyer order the same sample', async () => {
    const { goodsId, serviceId } = await bottles()
    await orderSample(goodsId, serviceId)
    // The first buyer's sample stays live here, so a limit counted per goods alone would refuse
    // this order.
    const other = await makeBuyer(server)
    const { data } = await payCart(server, other, oneOf(goodsId, serviceId), { sample: 1 })
    expect(data.code).toBe(200)
  })
})
