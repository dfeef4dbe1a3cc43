/*
 * Runs wholesale terms, a least quantity and falling tier prices on a goods option, through a test
 * server from the merchant's form to the buyer's order. Most tests put the same bottle option on
 * sale and then read it back through the cart, the goods lists or the payment. The server and
 * merchant are shared by the helpers and replaced before each test. Replies are checked by the
 * code and message in their body, and the database is touched directly where a test needs stored
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import { makeBuyer, payCart, type Buyer } from '../testing/buyers'
import { makeGoods, makeOrder, makeShop } from '../testing/commerce-fixtures'
import { addGoods, buyerDetail, makeForm, review, save } from '../testing/merchant-goods-fixtures'
import { otherMerchant } from '../testing/merchant-goods-fixtures'

/**
 * Assigned only in beforeEach, so the helpers below can be called from hooks and tests but not
 * while a describe body or an it.each table is being built.
 */
let server: TestServer
let merchant: Session
beforeEach(async () => {
  server = await makeServer({ orderScheduler: false })
  merchant = await otherMerchant(server)
})
afterEach(() => server.close())

/**
 * The first tier starts at the least quantity itself, so 3.00 is never the price of an allowed
 * order: 100 units already cost 2.80 each. Tests that need other terms spread this object and
 * override single fields.
 */
const bottleOption = {
  service_name: '100ml 透明',
  price: '3.00',
  moq: '100',
  tiers: [
    { min: '100', price: '2.80' },
    { min: '1000', price: '2.40' },
  ],
}

/** Packaging bottles on sale: 3.00 each, sold from 100, 2.80 from 100 and 2.40 from 1000. */
async function bottles(): Promise<{ goodsId: number; serviceId: number }> {
  // The approval comes before the buyer's detail is read, because the option's id is taken from
  // that detail; addGoods gives back only the goods id.
  const goodsId = await addGoods(server, merchant, { goods_name: '按压乳液瓶', sku: '50000', service: [bottleOption] })
  await review(server, goodsId, 'approve')
  const detail = await buyerDetail(server, goodsId)
  return { goodsId, serviceId: detail.data.service[0]!.id }
}

/**
 * `price` is what one unit costs at the quantity asked for, `service_price` the option's own price
 * before tiers: 2.80 and 3.00 for 100 bottles.
 */
interface PricedLine {
  price: string
  service_price: string
  moq: number
  tiers: Array<{ min: number; price: string }>
}

/**
 * Asks the cart to price a single line. The reply is keyed like the request, by goods id and
 * option id, so the same key finds the line; if the cart left it out, the result is undefined and
 * the caller's expectation fails.
 */
async function priced(goodsId: number, serviceId: number, number: number): Promise<PricedLine> {
  const key = `${goodsId}_${serviceId}`
  const reply = await server.post<Record<string, PricedLine>>('cart/lists', {
    cart: { [key]: { goods_id: goodsId, service_id: serviceId, number } },
  })
  return reply.data.data[key]!
}

describe("an option's wholesale terms", () => {
  it('reach the buyer: the detail and the cart carry the least quantity and the tiers', async () => {
    const { goodsId, serviceId } = await bottles()
    // Quantities went in as strings and come back as numbers, while prices stay strings with two
    // decimals.
    const tiers = [
      { min: 100, price: '2.80' },
      { min: 1000, price: '2.40' },
    ]
    expect((await buyerDetail(server, goodsId)).data.service[0]).toMatchObject({ price: '3.00', moq: 100, tiers })
    expect(await priced(goodsId, serviceId, 100)).toMatchObject({ price: '2.80', service_price: '3.00', moq: 100, tiers })
  })

  // The two sides of the second threshold: 999 is still in the tier from 100, and 1000 itself
  // already gets 2.40, so `min` is inclusive.
  it.each([
    [999, '2.80'],
    [1000, '2.40'],
  ])('%i units are priced at %s each', async (number, price) => {
    const { goodsId, serviceId } = await bottles()
    expect((await priced(goodsId, serviceId, number)).price).toBe(price)
  })

  // 1000 units would reach the bottles' best tier, yet the price stays at 1250 cents each, with an
  // empty tier list rather than a missing one.
  it('goods without terms sell from 1 at their own price', async () => {
    const shop = await makeShop(server.app.db)
    const goods = await makeGoods(server.app.db, shop, { price_cents: 1250 })
    expect(await priced(goods.goodsId, goods.serviceId, 1000)).toMatchObject({ price: '12.50', moq: 1, tiers: [] })
  })

  it('are kept for the merchant to edit', async () => {
    const { goodsId } = await bottles()
    const stored = await server.get<{ service: unknown[] }>('goods/my/detail', { openid: merchant.openid, goods_id: goodsId }, merchant)
    expect(stored.data.data.service).toEqual([
      expect.objectContaining({
        moq: 100,
        tiers: [
          { min: 100, price: '2.80' },
          { min: 1000, price: '2.40' },
        ],
      }),
    ])
  })

  // Each row breaks one rule and keeps the other bottle terms valid. The four tiers run from 2.80
  // at 2 units down to 2.50 at 5, so only their number is wrong. Equality is refused too: a
  // repeated threshold of 500 does not rise, and a tier at 3.00 is not below the option's own
  // 3.00.
  it.each([
    ['a least quantity of 0', { moq: '0' }, '出错了，规格“100ml 透明”的起订量须为1到100000的整数'],
    ['a least quantity that is not whole', { moq: '1.5' }, '出错了，规格“100ml 透明”的起订量须为1到100000的整数'],
    ['four tiers', { tiers: [2, 3, 4, 5].map((min) => ({ min, price: String(3 - min * 0.1) })) }, '规格“100ml 透明”的阶梯价最多3档'],
    [
      'thresholds that do not rise',
      {
        tiers: [
          { min: 500, price: '2.80' },
          { min: 500, price: '2.40' },
        ],
      },
      '出错了，规格“100ml 透明”的阶梯数量须逐档增加',
    ],
    ['a threshold of 1', { tiers: [{ min: 1, price: '2.80' }] }, '出错了，规格“100ml 透明”的阶梯数量须逐档增加'],
    ['a tier dearer than the option', { tiers: [{ min: 100, price: '3.00' }] }, '出错了，规格“100ml 透明”的阶梯价须逐档降低'],
    [
      'prices that do not fall',
      {
        tiers: [
          { min: 100, price: '2.40' },
          { min: 1000, price: '2.80' },
        ],
      },
      '出错了，规格“100ml 透明”的阶梯价须逐档降低',
    ],
    ['a tier price of three decimals', { tiers: [{ min: 100, price: '2.805' }] }, '出错了，规格“100ml 透明”的阶梯价须逐档降低'],
  ])('refuse %s', async (_name, terms, message) => {
    const reply = await save(server, merchant, await makeForm(server, merchant, { service: [{ ...bottleOption, ...terms }] }))
    expect(reply).toMatchObject({ code: 400, message })
  })
})

describe('ordering on wholesale terms', () => {
  let buyer: Buyer
  beforeEach(async () => {
    buyer = await makeBuyer(server, 10_000_000)
  })

  it('refuses a line under the least quantity, and nothing is ordered', async () => {
    const { goodsId, serviceId } = await bottles()
    const { data } = await payCart(server, buyer, { [`${goodsId}_${serviceId}`]: { goods_id: goodsId, service_id: serviceId, number: 99 } })
    expect(data).toMatchObject({ code: 400, message: '该规格最少购买100件' })
    // The message alone would not show that the refusal left no order row behind for this buyer.
    expect(await server.app.db.selectFrom('orders').select('id').where('user_id', '=', buyer.userId).execute()).toEqual([])
  })

  it('charges the tier price and keeps it on the order line', async () => {
    const { goodsId, serviceId } = await bottles()
    const { data } = await payCart(server, buyer, {
      [`${goodsId}_${serviceId}`]: { goods_id: goodsId, service_id: serviceId, number: 1000 },
    })
    expect(data.code).toBe(200)
    const order = await server.app.db.selectFrom('orders').selectAll().where('user_id', '=', buyer.userId).executeTakeFirstOrThrow()
    const line = await server.app.db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    // 1000 units at 240 cents make 240000; the line holds the tier price, not the option's 300.
    expect([line.price_cents, line.goods_num, order.goods_cents]).toEqual([240, 1000, 240000])
  })
})

describe('buying a finished order again', () => {
  // The second column is the quantity ordered before, the third the quantity offered now, the
  // larger of the old one and the new least quantity of 100.
  it.each([
    ['raises a line under the least quantity to it', 40, 100],
    ['keeps a line already at or over it', 250, 250],
  ])('%s', async (_name, ordered, again) => {
    const buyer = await makeBuyer(server)
    const shop = await makeShop(server.app.db)
    const goods = await makeGoods(server.app.db, shop)
    // The order is stored before the option's least quantity is raised, which is how a finished
    // order can hold 40 units of something now sold from 100.
    const { orderSn } = await makeOrder(server.app.db, shop, goods, buyer.userId, { status: 3, goods_num: ordered })
    // the shop sells the option from 100 since
    await server.app.db.updateTable('goods_services').set({ moq: 100 }).where('id', '=', goods.serviceId).execute()
    const { data } = await server.get('myorders/again', { openid: buyer.openid, order_sn: orderSn }, buyer)
    expect(data.data).toEqual({ lines: [{ goods_id: goods.goodsId, service_id: goods.serviceId, number: again }], refused: [] })
  })
})

describe('goods rows on wholesale terms', () => {
  interface ListRow {
    goods_name: string
    moq: number
    lowest_price: string
  }
  // Both goods share the searched word in their names, so the search has to return the two rows
  // just as the category list does.
  it.each([
    ['a category list', { cid: 0, pid: 0, order: 'id', by: 'desc' }],
    ['a search', { cid: -5, key: '乳液瓶', order: 'id', by: 'desc' }],
  ])('%s carries the least quantity and the lowest tier price', async (_name, query) => {
    await bottles()
    const shop = await makeShop(server.app.db)
    await makeGoods(server.app.db, shop, { goods_name: '零售乳液瓶', price_cents: 1250 })
    const { data } = await server.get<{ items: ListRow[] }>('goods/lists', query)
    // Rows are cut to three fields so that each can be compared exactly; arrayContaining then
    // leaves their order, and any other rows, open.
    const rows = data.data.items.map(({ goods_name, moq, lowest_price }) => ({ goods_name, moq, lowest_price }))
    expect(rows).toEqual(
      expect.arrayContaining([
        { goods_name: '按压乳液瓶', moq: 100, lowest_price: '2.40' },
        { goods_name: '零售乳液瓶', moq: 1, lowest_price: '' },
      ]),
    )
  })

  // The second option wins on both counts: 50 against 100 units, and 1.90 against 2.40. Reading
  // only the first option would give 100 and 2.40.
  it('takes the least quantity and the lowest price over all the options', async () => {
    const sample = { service_name: '30ml 磨砂', price: '2.00', moq: '50', tiers: [{ min: '500', price: '1.90' }] }
    const goodsId = await addGoods(server, merchant, { goods_name: '套装瓶', sku: '50000', service: [bottleOption, sample] })
    await review(server, goodsId, 'approve')
    const { data } = await server.get<{ items: ListRow[] }>('goods/lists', { cid: 0, pid: 0, order: 'id', by: 'desc' })
    expect(data.data.items.find((row) => row.goods_name === '套装瓶')).toMatchObject({ moq: 50, lowest_price: '1.90' })
  })
})
