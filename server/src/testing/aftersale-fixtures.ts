// After-sales fixtures: buyers whose balance is backed by a ledger line (so
// "every balance is its ledger's sum" can be asserted), a shop owner's
// session, orders placed and paid through the real checkout, and a refund
// stand-in whose notifications the test delivers when it chooses.
import type { TestServer, Session } from '.'
import { issueToken } from '../auth'
import { standInRefunds, type RefundCall, type RefundProvider } from '../services/aftersales/provider'
import { makeBuyer, payCart, type Buyer } from './buyers'
import type { GoodsFixture, ShopFixture } from './commerce-fixtures'

export async function ledgerBuyer(server: TestServer, cents = 1000000): Promise<Buyer> {
  const buyer = await makeBuyer(server, cents)
  await server.app.db
    .insertInto('wallet_entries')
    .values({ user_id: buyer.userId, amount_cents: cents, title: '测试充值', created_at: 0 })
    .execute()
  return buyer
}

export async function ownerSession(server: TestServer, shop: ShopFixture): Promise<Session> {
  return { openid: shop.ownerOpenid, tokenkey: await issueToken(server.app.db, shop.ownerId, server.clock.now, 30) }
}

/** Users whose balance is not the sum of their ledger lines (empty when all agree). */
export async function ledgerGaps(server: TestServer, userIds: number[]): Promise<Array<{ id: number; gap: number }>> {
  const { db } = server.app
  const gaps = []
  for (const id of userIds) {
    const user = await db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()
    const sum = await db
      .selectFrom('wallet_entries')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow()
    const gap = user.balance_cents - Number(sum.cents)
    if (gap !== 0) gaps.push({ id, gap })
  }
  return gaps
}

/** Places and pays an order of the goods (units each) and answers its order number(s). */
export async function paidOrder(
  server: TestServer,
  buyer: Buyer,
  items: Array<{ goods: GoodsFixture; units: number }>,
  payType: 'money' | 'weixin' = 'money',
  fields: Record<string, unknown> = {},
): Promise<string[]> {
  const cart = Object.fromEntries(
    items.map(({ goods, units }) => [
      `${goods.goodsId}_${goods.serviceId}`,
      { goods_id: goods.goodsId, service_id: goods.serviceId, number: units },
    ]),
  )
  const { data } = await payCart(server, buyer, cart, { pay_type: payType, ...fields })
  if (data.code !== 200) throw new Error(`checkout refused: ${data.message}`)
  if (payType === 'weixin') {
    await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: data.data.prepayid } })
  }
  const orders = await server.app.db
    .selectFrom('orders')
    .select('order_sn')
    .where('user_id', '=', buyer.userId)
    .orderBy('id', 'desc')
    .limit(items.length)
    .execute()
  return orders.map((o) => o.order_sn).reverse()
}

export interface HeldRefunds {
  provider: RefundProvider
  calls: RefundCall[]
  /** Delivers every notification held so far, in order. */
  deliver(): Promise<void>
}

/** The development stand-in, its notifications held until the test delivers them. */
export function heldRefunds(server: () => TestServer): HeldRefunds {
  const held: Array<() => void> = []
  const calls: RefundCall[] = []
  let delivered: Array<Promise<unknown>> = []
  const stand = standInRefunds(
    { appId: 'wx7a3c9e0d5b1f2468', mchId: '1900000109', key: 'tavoria-sandbox-key' },
    (xml) => {
      const sent = server().app.inject({
        method: 'POST',
        url: '/api/pay/weixin/refund-notify',
        headers: { 'content-type': 'text/xml' },
        payload: xml,
      })
      delivered.push(sent)
      return sent
    },
    (deliver) => held.push(deliver),
  )
  return {
    calls,
    provider: {
      send: async (call) => {
        calls.push(call)
        return stand.send(call)
      },
    },
    async deliver() {
      for (const run of held.splice(0)) run()
      await Promise.all(delivered)
      delivered = []
    },
  }
}
