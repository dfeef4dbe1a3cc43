// Money and stock under requests that race each other: the provider's
// payment notification against the buyer's cancel, checkouts for the last
// units, withdrawals of the whole balance. On PostgreSQL (TEST_DATABASE_URL)
// the two sides of each race go to two service instances on one database, as
// behind a load balancer; on SQLite both go to the one instance. Whatever
// wins, no request gets a server error and the money adds up.
import { randomBytes } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { databaseUrl, serverStatement } from './db/dialect'
import { applyWithdrawal } from './services/wallet/withdrawals'
import { makeServer, type TestServer } from './testing'
import { makeBuyer, payCart, type Buyer, type Cart } from './testing/buyers'
import { balanceOf, makeGoods, makeShop, stockOf, type GoodsFixture } from './testing/commerce-fixtures'
import { notificationXml, paymentOf, postNotification } from './testing/notifications'

/**
 * Unset or empty means SQLite: one instance plays both sides of each race.
 */
const url = process.env.TEST_DATABASE_URL
/**
 * The six random bytes become twelve hex digits, so runs that use one PostgreSQL server at the
 * same time get databases of their own. Hex digits after a lower-case prefix also let the name
 * stand unquoted in the create and drop statements.
 */
const shared = `t_races_${randomBytes(6).toString('hex')}`
let a: TestServer
let b: TestServer
/** The server errors the instances logged, as "code message". */
const failures: string[] = []
/**
 * The logger writes JSON lines; an entry without an err object is kept as its whole text, so that
 * it still fails the test that checks the list.
 */
const logged = (text: string) => {
  const { err } = JSON.parse(text) as { err?: { code?: string; message?: string } }
  failures.push(`${err?.code ?? ''} ${err?.message ?? text}`)
}
// The list is emptied in place because both loggers push into this same array.
beforeEach(() => {
  failures.length = 0
})

beforeAll(async () => {
  const log = { level: 'error', stream: { write: logged } }
  if (!url) {
    // Both names hold one object here, so the tests can alternate between a and b without asking
    // which database they run on.
    a = b = await makeServer({ orderScheduler: false, logger: log })
    return
  }
  const template = process.env.TEST_DATABASE_TEMPLATE
  // The database must exist before either instance connects. A template name, when set, makes
  // PostgreSQL copy that database instead of starting from its default one.
  await serverStatement(url, `create database ${shared}${template ? ` template ${template}` : ''}`)
  a = await makeServer({ databaseUrl: databaseUrl(url, shared), orderScheduler: false, logger: log })
  b = await makeServer({ databaseUrl: databaseUrl(url, shared), orderScheduler: false, logger: log })
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: an instance that was not made is
  // skipped and the database is still dropped.
  await a?.close()
  // On SQLite b is a, and the comparison keeps it from being closed twice.
  if (b !== a) await b?.close()
  // Dropped after both instances are closed; force ends connections that are still open, which
  // would otherwise make PostgreSQL refuse the drop.
  if (url) await serverStatement(url, `drop database if exists ${shared} with (force)`)
})

/**
 * A cart with a single entry, keyed by goods id and service id joined with an underscore, with the
 * same two ids repeated inside the entry.
 */
const line = (goods: GoodsFixture, number = 1): Cart => ({
  [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number },
})

/**
 * A refund row is tied to its buyer through the order, hence the join. An order without a refund
 * gives an empty list, which the paid outcome below expects.
 */
const refundsOf = (buyer: Buyer) =>
  a.app.db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select('refunds.amount_cents')
    .where('orders.user_id', '=', buyer.userId)
    .execute()

/** A server error in any of the shapes a reply can take: HTTP status, envelope code, or the provider's FAIL. */
function serverError(res: LightMyRequestResponse): boolean {
  if (res.statusCode >= 500) return true
  const body = res.body.trim()
  // An XML reply answers the payment notification, and one that does not say SUCCESS counts as a
  // failure, whatever its HTTP status.
  if (body.startsWith('<xml>')) return !body.includes('SUCCESS')
  // Refusals such as code 400 are legitimate outcomes of a race and do not count; code 500 inside
  // an HTTP 200 reply does.
  return (JSON.parse(body) as { data?: { code?: number } }).data?.code === 500
}

describe('a payment notification racing the buyer’s cancel', () => {
  it('either pays the order or cancels it and returns the money, in every one of 16 rounds', async () => {
    const shop = await makeShop(a.app.db)
    // All orders are placed before the first race starts. Each round has its own buyer and goods,
    // so its stock and balance can be checked without regard to the other rounds.
    const rounds = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        // The roles swap by round: in round 0 b places the order and a cancels it, in round 1 the
        // other way round.
        const [placer, canceller] = i % 2 ? [a, b] : [b, a]
        const buyer = await makeBuyer(placer, 0)
        const goods = await makeGoods(a.app.db, shop, { price_cents: 1000, sku: 10 })
        const placed = await payCart(placer, buyer, line(goods, 2), { pay_type: 'weixin' })
        expect(placed.data.code, placed.data.message).toBe(200)
        const payment = await paymentOf(placer, placed.data.data.prepayid!)
        // The buyer is new and has placed one order, so the user id is enough to find it.
        const orderSn = (
          await a.app.db.selectFrom('orders').select('order_sn').where('user_id', '=', buyer.userId).executeTakeFirstOrThrow()
        ).order_sn
        return { buyer, goods, payment, orderSn, placer, canceller }
      }),
    )
    // The notification goes to the instance that took the order and the cancel to the other one.
    // All 32 requests are started together, so the rounds also compete with each other.
    const raced = await Promise.all(
      rounds.map(({ buyer, payment, orderSn, placer, canceller }) =>
        Promise.all([
          postNotification(placer, notificationXml(placer, payment)),
          canceller.app.inject({
            method: 'DELETE',
            url: '/api/myorders',
            payload: { openid: buyer.openid, order_sn: orderSn },
            headers: { tokenkey: buyer.tokenkey },
          }),
        ]),
      ),
    )
    // Comparing the bodies with an empty list, rather than counting failures, puts the text of a
    // bad reply into the test output.
    expect(
      raced
        .flat()
        .filter(serverError)
        .map((res) => res.body),
    ).toEqual([])
    for (const [i, { buyer, goods, payment }] of rounds.entries()) {
      // The cancel is the second request of its pair, and its reply decides which of the two end
      // states the round must show.
      const cancelled = (raced[i]![1].json() as { data: { code: number } }).data.code === 200
      const order = await a.app.db.selectFrom('orders').select('status').where('user_id', '=', buyer.userId).executeTakeFirstOrThrow()
      // Status, stock, balance and refunds are compared as one object, so a mixture of the two
      // outcomes fails. The notification arrives in both cases: a cancelled order must therefore
      // show all 10 units back and the paid amount both in the balance and as one refund, even if
      // the cancel came first.
      expect({
        status: order.status,
        stock: await stockOf(a.app.db, goods),
        balance: await balanceOf(a.app.db, buyer.openid),
        refunds: await refundsOf(buyer),
      }).toEqual(
        cancelled
          ? { status: 10, stock: { sku: 10, sold: 0 }, balance: payment.amount_cents, refunds: [{ amount_cents: payment.amount_cents }] }
          : { status: 1, stock: { sku: 8, sold: 2 }, balance: 0, refunds: [] },
      )
    }
    expect(failures).toEqual([])
  })
})

describe('checkouts for the last units', () => {
  it.each(['money', 'weixin'] as const)('sells exactly 5 units to 16 buyers paying with %s at once', async (payType) => {
    const shop = await makeShop(a.app.db)
    const goods = await makeGoods(a.app.db, shop, { price_cents: 1000, sku: 5 })
    // Buyers are made on the opposite instance from the one they check out on: buyer 0 is made on
    // b and pays on a. Only those paying with money start with a balance.
    const buyers = await Promise.all(Array.from({ length: 16 }, (_, i) => makeBuyer(i % 2 ? a : b, payType === 'money' ? 100000 : 0)))
    const placed = await Promise.all(buyers.map((buyer, i) => payCart(i % 2 ? b : a, buyer, line(goods), { pay_type: payType })))
    // 400 is the expected answer to a buyer who comes too late; other codes are listed by this
    // comparison.
    expect(placed.map((reply) => reply.data.code).filter((code) => code !== 200 && code !== 400)).toEqual([])
    // With weixin all 16 checkouts must hand out a prepayid, although there are 5 units. The
    // shortage is settled when the payments are notified, each at the instance that did not take
    // the checkout.
    if (payType === 'weixin') {
      const notified = await Promise.all(
        placed.map(async (reply, i) => {
          const server = i % 2 ? a : b
          return postNotification(server, notificationXml(server, await paymentOf(server, reply.data.data.prepayid!)))
        }),
      )
      expect(notified.filter(serverError).map((res) => res.body)).toEqual([])
    } else {
      expect(placed.filter((reply) => reply.data.code === 200)).toHaveLength(5)
    }
    expect(await stockOf(a.app.db, goods)).toEqual({ sku: 0, sold: 5 })
    const balances = await Promise.all(buyers.map((buyer) => balanceOf(a.app.db, buyer.openid)))
    // paid from the balance: five paid 20.00 each; by WeChat: eleven got their 20.00 back
    expect(balances.reduce((sum, balance) => sum + balance, 0)).toBe(payType === 'money' ? 16 * 100000 - 5 * 2000 : 11 * 2000)
    expect(failures).toEqual([])
  })
})

describe('withdrawals of the whole balance', () => {
  it('accepts one of 12 at once over both instances, and the ledger adds up', async () => {
    const shop = await makeShop(a.app.db)
    const bank = await a.app.db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow()
    await a.app.db
      .insertInto('bank_cards')
      .values({ user_id: shop.ownerId, bank_id: bank.id, bank_no: '6222021234567890128', card_type: 0, created_at: 0 })
      .execute()
    await a.app.db.updateTable('users').set({ balance_cents: 50000 }).where('id', '=', shop.ownerId).execute()
    // applyWithdrawal rejects when it refuses, so allSettled is needed to see all twelve results;
    // Promise.all would stop at the first refusal. Each call asks for the full 50000 cents, so a
    // second success would overdraw the account.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        applyWithdrawal((i % 2 ? a : b).app.db, { userId: shop.ownerId, amountCents: 50000, now: a.clock.now }),
      ),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    // The eleven losers must fail for lack of balance. A database error raised by the collision
    // would carry another message and fail here.
    expect(outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []))).toEqual(
      Array(11).fill('余额不足，无法提现!'),
    )
    expect(await balanceOf(a.app.db, shop.ownerOpenid)).toBe(0)
  })
})
