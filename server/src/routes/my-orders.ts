// The buyer's orders: the list by tab, paying again, cancelling, confirming
// receipt and the shipment trace (also open to the shop that ships it).
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { NOTHING_REPLY as NOTHING } from '../schemas/account'
import { OpenidField, PageField } from '../schemas/catalog'
import { BuyerOrderSchema, OrderDetailSchema, OrderSnField, PayAgainSchema, ReorderSchema, ShipmentSchema } from '../schemas/my-orders'
import { ALL_ORDERS, buyerOrders, cancelByBuyer, confirmReceipt, payAgain, shipmentOf } from '../services/orders/buyer-orders'
import { approvedCompanyId } from '../services/accounts/users'
import { orderDetail } from '../services/orders/order-detail'
import { hideFromBuyer, reorderLines } from '../services/orders/order-again'
import { ORDER_KEYWORD_MAX } from '../services/orders/order-search'

/**
 * Five routes share this shape, as the query string of the reorder and shipment reads and as the
 * body of cancel, confirm and hide. A field added or tightened here changes the contract of them
 * all.
 */
const OrderQuery = Type.Object({ openid: OpenidField, order_sn: OrderSnField })

/**
 * Each handler resolves the caller through requireUser before it touches an order, then hands the
 * returned user id, not the openid, to the service. No handler catches errors, so a refusal thrown
 * by a service skips the success reply below it.
 */
const myOrderRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/myorders/lists',
    {
      schema: {
        querystring: Type.Object({
          openid: OpenidField,
          page: PageField,
          cid: Type.Optional(Type.Integer({ default: ALL_ORDERS })),
          keyword: Type.Optional(Type.String({ maxLength: ORDER_KEYWORD_MAX })),
        }),
        response: { 200: envelopeOf(Type.Array(BuyerOrderSchema)) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // The fallbacks repeat the schema's default because cid and keyword are optional in the
      // type; an empty keyword lists the whole tab. The message comes from the service and goes
      // out unchanged with the rows.
      const { rows, message } = await buyerOrders(
        db,
        user.id,
        request.query.cid ?? ALL_ORDERS,
        paging(request.query.page),
        request.query.keyword ?? '',
        app.now(),
      )
      return ok(rows, message)
    },
  )

  // Paying an unpaid order again: WeChat Pay by default, or the balance (pay_type "money").
  app.post(
    '/myorders',
    {
      schema: {
        body: Type.Object({
          openid: OpenidField,
          order_sn: OrderSnField,
          pay_type: Type.Optional(Type.Union([Type.Literal('weixin'), Type.Literal('money')])),
        }),
        response: { 200: envelopeOf(PayAgainSchema) },
      },
    },
    async (request) => {
      const { body } = request
      const user = await requireUser(request, body.openid)
      const outcome = await payAgain(db, app.config, app.payGateway, user.id, body.order_sn, body.pay_type ?? 'weixin', app.now())
      // Two outcomes share one reply schema. A payment that is already settled answers paid 1 with
      // the order number; otherwise the fields of the payment request are spread into the reply
      // for the phone to go on with. The paid 0 stands after the spread so that no field of the
      // request can override it.
      return outcome.paid ? ok({ order_sn: outcome.order_sn, paid: 1 }, '支付成功') : ok({ ...outcome.request, paid: 0 })
    },
  )

  app.delete('/myorders', { schema: { body: OrderQuery, response: NOTHING } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    // The order number is read from the request body although this is a DELETE. The await matters:
    // the reply says the order is cancelled, so it may only be built once the service has finished
    // without throwing.
    await cancelByBuyer(db, user.id, request.body.order_sn, app.now())
    return ok(null, '订单已取消')
  })

  // Confirming receipt of a shipped order.
  app.put('/myorders', { schema: { body: OrderQuery, response: NOTHING } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    await confirmReceipt(db, user.id, request.body.order_sn, app.now())
    return ok(null, '已确认收货')
  })

  // One order for its buyer or for the shop that sells it (side=shop from the merchant's list).
  app.get(
    '/myorders/detail',
    {
      schema: {
        querystring: Type.Object({
          openid: OpenidField,
          order_sn: OrderSnField,
          side: Type.Optional(Type.Union([Type.Literal('buyer'), Type.Literal('shop')])),
        }),
        response: { 200: envelopeOf(OrderDetailSchema) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // One person can be a buyer and also own a shop, so the caller carries both ids and the side
      // picks the view. Without a side the buyer's view is asked for; a merchant has to send
      // side=shop.
      const caller = { userId: user.id, companyId: await approvedCompanyId(db, user.id) }
      return ok(await orderDetail(db, caller, request.query.order_sn, request.query.side ?? 'buyer', app.now()))
    },
  )

  // "再次购买": the lines still on sale, for the phone's cart, and the titles of the others.
  app.get('/myorders/again', { schema: { querystring: OrderQuery, response: { 200: envelopeOf(ReorderSchema) } } }, async (request) => {
    const user = await requireUser(request, request.query.openid)
    return ok(await reorderLines(db, user.id, request.query.order_sn))
  })

  // "删除订单": gone from the buyer's list; the shop keeps it.
  app.post('/myorders/hide', { schema: { body: OrderQuery, response: NOTHING } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    // Whether an order may go is decided in the service by its status: the tests get 200 for
    // statuses 3 and 10, and 400 for 0 and 2.
    await hideFromBuyer(db, user.id, request.body.order_sn)
    return ok(null, '订单已删除')
  })

  app.get('/myorders/shipping', { schema: { querystring: OrderQuery, response: { 200: envelopeOf(ShipmentSchema) } } }, async (request) => {
    const user = await requireUser(request, request.query.openid)
    const caller = { userId: user.id, companyId: await approvedCompanyId(db, user.id) }
    // Unlike the detail route this one takes no side, so the service has just the two ids of the
    // caller to tell buyer from shop.
    return ok(await shipmentOf(db, app.tracking, caller, request.query.order_sn, app.now()))
  })
}

export default myOrderRoutes
