// The shop's after-sales: the list by tab (待处理 0, 处理中 1, 已完成 2, 全部
// 11), one request, agreeing, refusing, confirming a return's receipt, and
// the shop's return address. Requests are looked up within the caller's own
// shop, so another shop's request reads as unknown.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { NOTHING_REPLY as NOTHING } from '../schemas/account'
import { AftersaleDetailSchema, AftersaleIdField, AftersaleSchema, IdBody, ReasonBody } from '../schemas/aftersales'
import { OpenidField, PageField } from '../schemas/catalog'
import { agreeAftersale, confirmReturn, refuseAftersale, returnAddressOf, setReturnAddress } from '../services/aftersales/answers'
import { aftersaleDetail, shopAftersales } from '../services/aftersales/records'
import { sendWaitingRefunds } from '../services/aftersales/refund'
import { requireMerchant } from '../auth'

/**
 * The tab used when the request names none. It is applied with ??, so an explicit cid of 0 still
 * means the first tab.
 */
const ALL = 11

/**
 * The two actions that can start a refund, agreeing and confirming, share sendRefunds. It catches
 * its own errors, so a provider that fails cannot turn a stored decision into an error answer.
 */
const merchantAftersaleRoutes: Routes = async (app) => {
  const { db } = app
  /** A refund that started goes to the provider at once; the scheduler sends any it did not take. */
  const sendRefunds = () =>
    sendWaitingRefunds(db, app.refunds, app.now()).catch((err: unknown) => app.log.warn({ err }, 'refund not sent yet'))

  app.get(
    '/goods/my/aftersale/lists',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, page: PageField, cid: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
        response: { 200: envelopeOf(Type.Array(AftersaleSchema)) },
      },
    },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      // The service supplies the message along with the rows, and both go into the envelope as
      // they come.
      const { rows, message } = await shopAftersales(db, shopId, request.query.cid ?? ALL, paging(request.query.page), app.now())
      return ok(rows, message)
    },
  )

  app.get(
    '/goods/my/aftersale/detail',
    {
      schema: {
        querystring: Type.Object({ openid: OpenidField, id: AftersaleIdField }),
        response: { 200: envelopeOf(AftersaleDetailSchema) },
      },
    },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      // The shop is part of the lookup, so a request id alone is not enough to read the detail.
      return ok(await aftersaleDetail(db, { companyId: shopId }, request.query.id, app.now()))
    },
  )

  app.post('/goods/my/aftersale/agree', { schema: { body: IdBody, response: NOTHING } }, async (request) => {
    const { shopId } = await requireMerchant(request, request.body.openid)
    // The decision must be finished before refunds are sent: sendRefunds receives no request id
    // and works on whatever is waiting at that moment. If agreeing is rejected, the sending step
    // is not reached.
    await agreeAftersale(db, shopId, request.body.id, app.now())
    // Awaited, so the answer waits for the attempt to end, but not for its success: a failure is
    // logged and the merchant still gets 已同意.
    await sendRefunds()
    return ok(null, '已同意')
  })

  app.post('/goods/my/aftersale/refuse', { schema: { body: ReasonBody, response: NOTHING } }, async (request) => {
    const { shopId } = await requireMerchant(request, request.body.openid)
    // Refusing starts no refund, so no sendRefunds follows here.
    await refuseAftersale(db, shopId, request.body.id, request.body.reason, app.now())
    return ok(null, '已拒绝')
  })

  app.post('/goods/my/aftersale/confirm', { schema: { body: IdBody, response: NOTHING } }, async (request) => {
    const { shopId } = await requireMerchant(request, request.body.openid)
    // As with agreeing, the receipt is recorded first, so that the refund it releases is already
    // waiting when sendRefunds looks.
    await confirmReturn(db, shopId, request.body.id, app.now())
    await sendRefunds()
    // The text says the refund is being processed, not paid, because the send above may have
    // failed and been left to the scheduler.
    return ok(null, '已确认收货，退款处理中')
  })

  app.get(
    '/company/return-address',
    {
      schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(Type.Object({ address: Type.String() })) } },
    },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      // The address is wrapped in an object because the response schema describes one with a
      // single address field.
      return ok({ address: await returnAddressOf(db, shopId) })
    },
  )

  app.post(
    '/company/return-address',
    { schema: { body: Type.Object({ openid: OpenidField, address: Type.String({ maxLength: 1000 }) }), response: NOTHING } },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.body.openid)
      // The schema sets only an upper length of 1000, so an empty address reaches the service too.
      await setReturnAddress(db, shopId, request.body.address)
      return ok(null, '退货地址已保存')
    },
  )
}

export default merchantAftersaleRoutes
