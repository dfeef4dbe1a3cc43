// Two money checks that nothing else would notice missing: options of one
// goods item draw on its one stock together, and a payment notification the
// provider sends again credits nothing a second time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { makeBuyer, payCart, type Buyer, type Cart } from '../testing/buyers'
import { balanceOf, makeGoods, makeShop, stockOf, type GoodsFixture } from '../testing/commerce-fixtures'
import { notificationXml, paymentOf, postNotification } from '../testing/notifications'

/**
 * Assigned in beforeAll, so nothing that runs while the tests are being collected may read it.
 */
let server: TestServer
beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because server has no value yet when this line runs.
 */
const db = () => server.app.db

/** A goods item with a stock of 5 and two options drawing on it. */
async function twoOptions(): Promise<{ goods: GoodsFixture; second: number; name: string }> {
  // The stock of 5 sits on the goods item. The second option inserted below gets a price and a
  // name but no stock figure of its own.
  const goods = await makeGoods(db(), await makeShop(db()), { price_cents: 1000, sku: 5 })
  const { id: second } = await db()
    .insertInto('goods_services')
    .values({ goods_id: goods.goodsId, service_name: '大瓶', price_cents: 1000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { goods_name: name } = await db().selectFrom('goods').select('goods_name').where('id', '=', goods.goodsId).executeTakeFirstOrThrow()
  return { goods, second, name }
}

/**
 * The cart key joins goods id and option id, so the two options stay separate lines although they
 * share one goods_id. Units of [3, 3] become two lines of 3.
 */
const cartOf = (goods: GoodsFixture, second: number, units: [number, number]): Cart => ({
  [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number: units[0] },
  [`${goods.goodsId}_${second}`]: { goods_id: goods.goodsId, service_id: second, number: units[1] },
})

const ordersOf = (buyer: Buyer) => db().selectFrom('orders').select(['status', 'order_sn']).where('user_id', '=', buyer.userId).execute()

describe('two options of one goods item with a stock of 5', () => {
  // Each line of 3 fits the stock of 5 and only their sum of 6 does not, so a check made line by
  // line would let this cart through.
  it.each(['money', 'weixin'] as const)('are refused as 3 + 3 (%s) before anything is placed or charged', async (payType) => {
    const { goods, second, name } = await twoOptions()
    // The goods cost 6 × 1000 = 6000 cents, far below this balance, so a refusal cannot be put
    // down to a lack of money.
    const buyer = await makeBuyer(server, 100000)
    const { data } = await payCart(server, buyer, cartOf(goods, second, [3, 3]), { pay_type: payType })
    expect(data).toMatchObject({ code: 400, message: `${name} 库存不足` })
    expect(await ordersOf(buyer)).toEqual([])
    expect(await balanceOf(db(), buyer.openid)).toBe(100000)
    expect(await stockOf(db(), goods)).toEqual({ sku: 5, sold: 0 })
  })

  it('sell as 2 + 3, the whole stock', async () => {
    const { goods, second } = await twoOptions()
    const buyer = await makeBuyer(server, 100000)
    expect((await payCart(server, buyer, cartOf(goods, second, [2, 3]))).data.code).toBe(200)
    // The sum of 5 equals the stock, the largest amount that may pass: sku reaches exactly 0 and
    // sold takes up all 5.
    expect(await stockOf(db(), goods)).toEqual({ sku: 0, sold: 5 })
  })
})

describe('a payment notification sent again', () => {
  // Refunds are reached through the order's user_id, so rows left by other tests' buyers do not
  // show up.
  const refundsOf = (buyer: Buyer) =>
    db()
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.order_id')
      .select(['refunds.amount_cents', 'refunds.channel'])
      .where('orders.user_id', '=', buyer.userId)
      .execute()

  it.each([
    // whether the buyer cancels before the money arrives, the order's status then, and whether the money went back
    ['for a paid order', false, 1, false],
    ['for an order cancelled before the money arrived', true, 10, true],
  ] as const)('%s changes neither the balance nor the refunds', async (_name, cancelFirst, status, returned) => {
    const goods = await makeGoods(db(), await makeShop(db()), { price_cents: 1000, sku: 10 })
    // Starting from zero makes the balance equal to whatever was credited.
    const buyer = await makeBuyer(server, 0)
    const cart = { [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number: 2 } }
    const placed = await payCart(server, buyer, cart, { pay_type: 'weixin' })
    const payment = await paymentOf(server, placed.data.data.prepayid!)
    // The cancellation has to come after the order is placed and before the first notification,
    // otherwise the money would arrive for an order still waiting for it.
    if (cancelFirst) await server.delete('myorders', { openid: buyer.openid, order_sn: (await ordersOf(buyer))[0]!.order_sn }, buyer)
    // Built once, so all three deliveries carry the same body.
    const xml = notificationXml(server, payment)
    // Fixed before the first delivery and compared after each one. In the cancelled case a second
    // credit would show as twice amount_cents, or as a second refund row.
    const expected = {
      status,
      balance: returned ? payment.amount_cents : 0,
      refunds: returned ? [{ amount_cents: payment.amount_cents, channel: 'balance' }] : [],
    }
    // Reads the database anew on each call, since a value taken before the loop would hide later
    // changes.
    const seen = async () => ({
      status: (await ordersOf(buyer))[0]!.status,
      balance: await balanceOf(db(), buyer.openid),
      refunds: await refundsOf(buyer),
    })
    // The first delivery does the work and the next two are the repeats. A repeat must also be
    // answered with SUCCESS, not with an error.
    for (let sent = 1; sent <= 3; sent++) {
      expect((await postNotification(server, xml)).body).toContain('SUCCESS')
      expect(await seen()).toEqual(expected)
    }
  })
})
