// Orders in the console: found by number, buyer's mobile, shop, state and
// dates (China days); one order with its lines, timeline and payment records.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { ok } from '../../envelope'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { chinaTimeText } from '../../services/china-time'
import { containsPattern } from '../../services/records'

/**
 * A status without a name here is shown as its number, so 5 would read "5".
 */
const STATE_NAMES: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 7: '已退款', 10: '已取消' }

/**
 * Status uses -1 for "any", because 0 is a real state, waiting for payment. For the two times 0
 * means no bound.
 */
const Search = Type.Object({
  sn: Type.String({ maxLength: 40, default: '' }),
  mobile: Type.String({ maxLength: 11, default: '' }),
  shop: Type.String({ maxLength: 40, default: '' }),
  status: Type.Integer({ minimum: -1, maximum: 99, default: -1 }),
  from: Type.Integer({ minimum: 0, default: 0 }),
  to: Type.Integer({ minimum: 0, default: 0 }),
})

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/orders', { config: { area: 'orders' }, schema: { querystring: Search } }, async (request) => {
    const { sn, mobile, shop, status, from, to } = request.query
    // Filters are added one by one and combine with "and". The inner joins leave out an order
    // whose buyer or shop row is missing.
    let query = app.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .innerJoin('companies', 'companies.id', 'orders.company_id')
      .select([
        'orders.id',
        'orders.order_sn',
        'orders.status',
        'orders.total_cents',
        'orders.created_at',
        'users.mobile',
        'companies.shop_name',
      ])
    // Number and mobile must match exactly; the shop name may match in part.
    if (sn.trim()) query = query.where('orders.order_sn', '=', sn.trim())
    if (mobile.trim()) query = query.where('users.mobile', '=', mobile.trim())
    // The doubled backslash comes out as a single one in the SQL, naming it as the escape
    // character of the pattern. The pattern itself is bound as a parameter, not pasted into the
    // statement.
    if (shop.trim()) query = query.where(sql<boolean>`companies.shop_name like ${containsPattern(shop.trim())} escape '\\'`)
    // A truthiness test would drop the filter for status 0.
    if (status >= 0) query = query.where('orders.status', '=', status)
    // The start is included and the end is not, so one day runs from its midnight up to the next,
    // and neighbouring ranges never share an order.
    if (from) query = query.where('orders.created_at', '>=', from)
    if (to) query = query.where('orders.created_at', '<', to)
    // There is no paging: a search that matches more than 50 orders shows those with the highest
    // ids, and older ones need narrower filters.
    const rows = await query.orderBy('orders.id', 'desc').limit(50).execute()
    return ok(
      rows.map((row) => ({
        ...row,
        total: priceText(row.total_cents),
        state_name: STATE_NAMES[row.status] ?? String(row.status),
        created_text: chinaTimeText(row.created_at),
      })),
    )
  })

  app.get(
    '/orders/:id',
    { config: { area: 'orders' }, schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      const order = await app.db.selectFrom('orders').selectAll().where('id', '=', request.params.id).executeTakeFirst()
      if (!order) throw new Refusal(404, '没有这个订单')
      const lines = await app.db
        .selectFrom('order_lines')
        .select(['title', 'service_name', 'price_cents', 'goods_num'])
        .where('order_id', '=', order.id)
        .execute()
      // A payment may be tied to the order itself or to the checkout the order came from, so both
      // are looked up. An order without a checkout adds no second condition and is matched by its
      // own id alone.
      const payments = await app.db
        .selectFrom('payments')
        .select(['id', 'trade_no', 'transaction_id', 'amount_cents', 'status', 'created_at', 'settled_at'])
        .where((eb) => eb.or([eb('order_id', '=', order.id), ...(order.checkout_id ? [eb('checkout_id', '=', order.checkout_id)] : [])]))
        .orderBy('id')
        .execute()
      // Kept in this fixed order and not sorted by time. Steps that have not happened are null and
      // drop out of the timeline, so an order just placed shows 下单 alone.
      const moments: Array<[string, number | null]> = [
        ['下单', order.created_at],
        ['付款', order.paid_at],
        ['发货', order.shipped_at],
        ['完成', order.finished_at],
        ['取消', order.cancelled_at],
        ['退款', order.refunded_at],
      ]
      // Whether a payment is settled is read from its settlement time, not from its status number.
      return ok({
        order_sn: order.order_sn,
        state_name: STATE_NAMES[order.status] ?? String(order.status),
        total: priceText(order.total_cents),
        consignee: `${order.consignee} ${order.tel} ${order.city}${order.address}`,
        shipping: order.shipping_sn ? `${order.shipping_name} ${order.shipping_sn}` : '',
        lines: lines.map((line) => ({ ...line, price: priceText(line.price_cents) })),
        timeline: moments.filter(([, at]) => at !== null).map(([what, at]) => ({ what, at_text: chinaTimeText(at as number) })),
        payments: payments.map((p) => ({
          trade_no: p.trade_no,
          transaction_id: p.transaction_id,
          amount: priceText(p.amount_cents),
          settled: p.settled_at !== null,
          created_text: chinaTimeText(p.created_at),
        })),
      })
    },
  )
}

export default routes
