// The shop's orders (goods/my/orders), the carriers a merchant ships with
// (goods/my/shipping/company) and shipping one order (goods/my/delivery).
import { requireMerchant } from '../auth'
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { CarrierSchema, DeliveryBody, MerchantOrderSchema } from '../schemas/merchant'
import { OpenidField, PageField } from '../schemas/catalog'
import { ALL_ORDERS, carrierList, shopOrders } from '../services/orders/merchant-orders'
import { shipOrder } from '../services/order-life/moves'
import { ORDER_KEYWORD_MAX } from '../services/orders/order-search'

/**
 * The three routes share the database handle taken from app. In the two that need a merchant,
 * requireMerchant is awaited before any service call, so a caller it rejects causes no query on
 * orders and no shipping.
 */
const merchantOrderRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/goods/my/orders',
    {
      schema: {
        querystring: Type.Object({
          openid: OpenidField,
          page: PageField,
          cid: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
          keyword: Type.Optional(Type.String({ maxLength: ORDER_KEYWORD_MAX })),
        }),
        response: { 200: envelopeOf(Type.Array(MerchantOrderSchema)) },
      },
    },
    async (request) => {
      // The shop id comes from this check; the querystring has no field that names a shop, so the
      // list can't be pointed at another one.
      const { shopId } = await requireMerchant(request, request.query.openid)
      // The ?? falls back to ALL_ORDERS only when cid is absent, so cid=0 stays a tab of its own.
      // The service also supplies the message that tells the client whether more pages follow.
      const { rows, message } = await shopOrders(
        db,
        shopId,
        request.query.cid ?? ALL_ORDERS,
        paging(request.query.page),
        request.query.keyword,
      )
      return ok(rows, message)
    },
  )

  app.get('/goods/my/shipping/company', { schema: { response: { 200: envelopeOf(Type.Array(CarrierSchema)) } } }, async () =>
    ok(await carrierList(db)),
  )

  // The order is looked up within the caller's own shop, so another shop's order_sn reads as unknown.
  app.post('/goods/my/delivery', { schema: { body: DeliveryBody, response: { 200: envelopeOf(Type.Null()) } } }, async (request) => {
    const { openid, order_sn, shipping_code, shipping_sn } = request.body
    const { shopId } = await requireMerchant(request, openid)
    // Success is answered only once this resolves; a rejection skips the reply below. The shipping
    // time is app.now(), not a field of the body.
    await shipOrder(db, { companyId: shopId, orderSn: order_sn, shippingCode: shipping_code, shippingSn: shipping_sn, now: app.now() })
    return ok(null, '发货成功')
  })
}

export default merchantOrderRoutes
