// The cart and the checkout: pricing the phone's cart, the order options
// (coupons, shipping note, addresses), placing and paying an order, and the
// payment result.
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { priceText } from '../money'
import { OpenidField } from '../schemas/catalog'
import { CartField, CartLineSchema, LooseId, NotifySchema, OrderOptionsSchema, PaySchema } from '../schemas/orders'
import { listAddresses } from '../services/accounts/addresses'
import { cartLineRecord, priceCart, readCartEntry, type CartEntry } from '../services/orders/cart-pricing'
import { placeOrder } from '../services/orders/checkout'
import { asSampleLine } from '../services/orders/samples'
import { ALREADY_PAID } from '../services/orders/pay-key'
import { offeredCoupons } from '../services/orders/coupons'
import { orderResult } from '../services/orders/order-result'
import { idOf } from '../services/records'

/** A sample checkout's flag: 1 for a sample, 0 or absent for an ordinary order. */
const SampleFlag = Type.Union([Type.Literal(0), Type.Literal(1)])

const SHIPPING_TEXT = '运费按店铺运费模板计算：每种商品首件收取首件运费，每多一件加收续件运费'
const cartOrderRoutes: Routes = async (app) => {
  const { db } = app

  // Visitors may price a cart too: the cart screen opens without a login.
  app.post(
    '/cart/lists',
    {
      schema: {
        body: Type.Object({ openid: OpenidField, cart: Type.Optional(CartField), sample: Type.Optional(SampleFlag) }),
        response: { 200: envelopeOf(Type.Record(Type.String(), CartLineSchema)) },
      },
    },
    async (request) => {
      const entries: Array<[string, CartEntry]> = []
      for (const [key, value] of Object.entries(request.body.cart ?? {})) {
        const entry = readCartEntry(value)
        if (entry) entries.push([key, entry])
      }
      const priced = await priceCart(db, entries)
      // a sample checkout shows each line as its one sample; an option offering none is left out
      const lines = request.body.sample === 1 ? priced.flatMap((line) => asSampleLine(line) ?? []) : priced
      return ok(Object.fromEntries(lines.map((line) => [line.key, cartLineRecord(line)])))
    },
  )

  app.get(
    '/goods/order',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(OrderOptionsSchema) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      const [card, address] = await Promise.all([offeredCoupons(db, user.id, app.now()), listAddresses(db, user.id)])
      return ok({ card, shippingText: SHIPPING_TEXT, address, balance: priceText(user.balance_cents) })
    },
  )

  app.post(
    '/order/pay',
    {
      schema: {
        body: Type.Object({
          openid: OpenidField,
          cart: CartField,
          address_id: LooseId,
          card_id: LooseId,
          pay_type: Type.String({ maxLength: 16 }),
          remark: Type.Optional(Type.String({ maxLength: 200 })),
          // the checkout screen's key, and the amount it showed (older callers send neither)
          pay_key: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' })),
          amount: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
          // the invoice profile asked for on the orders; absent or 0 for none
          invoice_id: LooseId,
          // 1 orders the option's one sample
          sample: Type.Optional(SampleFlag),
        }),
        response: { 200: envelopeOf(PaySchema) },
      },
    },
    async (request) => {
      const { body } = request
      const user = await requireUser(request, body.openid)
      const placed = await placeOrder(
        db,
        app.config,
        app.payGateway,
        user,
        {
          cart: body.cart,
          address_id: idOf(body.address_id),
          card_id: idOf(body.card_id),
          pay_type: body.pay_type,
          remark: body.remark ?? '',
          pay_key: body.pay_key ?? '',
          amount: body.amount,
          invoice_id: idOf(body.invoice_id),
          sample: body.sample === 1,
        },
        app.now(),
      )
      if (placed.paid) return ok({ order_sn: placed.order_sn, paid: 1 }, ALREADY_PAID)
      return ok({ order_sn: placed.order_sn, ...placed.pay }, placed.pay ? '下单成功' : '支付成功')
    },
  )

  app.get(
    '/goods/notify',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, order_sn: Type.String({ maxLength: 64 }) }),
        response: { 200: envelopeOf(NotifySchema) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      return ok(await orderResult(db, user.id, request.query.order_sn))
    },
  )
}

export default cartOrderRoutes
