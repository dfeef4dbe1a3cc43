// The buyer's after-sales: the form's facts and the most it may ask, making
// a request, the list and one request, withdrawing it, sending the goods
// back, and taking a refusal to the platform.
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { Refusal } from '../errors'
import { parseYuan } from '../money'
import { NOTHING_REPLY as NOTHING } from '../schemas/account'
import {
  AftersaleDetailSchema,
  AftersaleIdField,
  AftersaleSchema,
  ApplyBody,
  FormSchema,
  IdBody,
  QuoteBody,
  QuoteSchema,
  ReasonBody,
  SendBackBody,
} from '../schemas/aftersales'
import { OpenidField, PageField } from '../schemas/catalog'
import { OrderSnField } from '../schemas/my-orders'
import { aftersaleForm, quoteAftersale } from '../services/aftersales/form'
import { aftersaleDetail, buyerAftersales } from '../services/aftersales/records'
import { applyAftersale, cancelAftersale, sendBack, takeToPlatform } from '../services/aftersales/requests'

/**
 * Renames the wire fields to the service's: { order_line_id: 7, num: 2 } becomes { lineId: 7, num:
 * 2 }. The quote and the request both go through it, so the same chosen lines reach both services
 * in the same form.
 */
const asked = (lines: Array<{ order_line_id: number; num: number }>) => lines.map((line) => ({ lineId: line.order_line_id, num: line.num }))

/**
 * Each handler resolves the openid with requireUser before anything else and passes on the user's
 * id. The time is read from app.now() and handed in, so the services share the app's clock.
 */
const aftersaleRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/aftersale/form',
    { schema: { querystring: Type.Object({ openid: OpenidField, order_sn: OrderSnField }), response: { 200: envelopeOf(FormSchema) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      return ok(await aftersaleForm(db, user.id, request.query.order_sn, app.now()))
    },
  )

  app.post('/aftersale/quote', { schema: { body: QuoteBody, response: { 200: envelopeOf(QuoteSchema) } } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    // Takes lines but no amount: the client learns here what it may ask for, and sends its own
    // amount with the request itself.
    return ok(await quoteAftersale(db, user.id, request.body.order_sn, asked(request.body.lines)))
  })

  app.post(
    '/aftersale',
    { schema: { body: ApplyBody, response: { 200: envelopeOf(Type.Object({ id: Type.Integer() })) } } },
    async (request) => {
      const { body } = request
      const user = await requireUser(request, body.openid)
      // The amount is converted to cents here, so the service never handles the text. Only null,
      // text that could not be read, is refused: the test is against null and not for falsiness,
      // so a zero gets past this line and is left to applyAftersale.
      const amountCents = parseYuan(body.amount)
      if (amountCents === null) throw new Refusal(400, '请填写正确的退款金额')
      // A left-out description becomes '' and left-out pictures become [], so the service has no
      // missing values to handle. The amount is not compared with the quote here; lines and amount
      // go in together.
      const id = await applyAftersale(db, {
        userId: user.id,
        orderSn: body.order_sn,
        kind: body.kind,
        lines: asked(body.lines),
        reason: body.reason,
        amountCents,
        description: body.description ?? '',
        pics: body.pics ?? [],
        host: request.host,
        now: app.now(),
      })
      return ok({ id }, '申请已提交')
    },
  )

  app.get(
    '/aftersale/lists',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, page: PageField }),
        response: { 200: envelopeOf(Type.Array(AftersaleSchema)) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // The service supplies the message together with the rows, unlike the fixed texts of the
      // handlers that change something.
      const { rows, message } = await buyerAftersales(db, user.id, paging(request.query.page), app.now())
      return ok(rows, message)
    },
  )

  app.get(
    '/aftersale/detail',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, id: AftersaleIdField }),
        response: { 200: envelopeOf(AftersaleDetailSchema) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      // The buyer's id goes in as a scope object, so the id from the query is looked up as this
      // buyer's request and not on its own.
      return ok(await aftersaleDetail(db, { userId: user.id }, request.query.id, app.now()))
    },
  )

  app.delete('/aftersale', { schema: { body: IdBody, response: NOTHING } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    await cancelAftersale(db, user.id, request.body.id, app.now())
    return ok(null, '申请已撤销')
  })

  app.post('/aftersale/return', { schema: { body: SendBackBody, response: NOTHING } }, async (request) => {
    const { body } = request
    const user = await requireUser(request, body.openid)
    // The arguments go by position: shipping_code comes before shipping_sn, and a swap of two
    // texts would not be caught by the type checker.
    await sendBack(db, user.id, body.id, body.shipping_code, body.shipping_sn, app.now())
    return ok(null, '退货信息已提交')
  })

  app.post('/aftersale/arbitrate', { schema: { body: ReasonBody, response: NOTHING } }, async (request) => {
    const user = await requireUser(request, request.body.openid)
    // The buyer's reason travels with the request's id. A refusal by the service throws, so the
    // success text below is reached only when the call went through.
    await takeToPlatform(db, user.id, request.body.id, request.body.reason, app.now())
    return ok(null, '已申请平台介入')
  })
}

export default aftersaleRoutes
