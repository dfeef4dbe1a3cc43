// A buyer's invoice profiles (invoice/lists, invoice/save, invoice/del) and
// the shop handing over the invoice of one of its orders (goods/my/invoice).
import { Type } from '@sinclair/typebox'
import { requireMerchant, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { OpenidField } from '../schemas/catalog'
import { InvoiceFieldsBody, InvoiceProfileSchema, OrderInvoiceSchema } from '../schemas/invoices'
import { OrderSnField } from '../schemas/my-orders'
import { LooseId } from '../schemas/orders'
import { sendInvoice } from '../services/invoices/order-invoices'
import { deleteProfile, listProfiles, saveProfile } from '../services/invoices/profiles'
import { idOf } from '../services/records'

/**
 * Each handler resolves the openid first and hands the service the id that check returns, never
 * the openid itself. If requireUser or requireMerchant rejects, the service call below it does not
 * run.
 */
const invoiceRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/invoice/lists',
    {
      schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(Type.Array(InvoiceProfileSchema)) } },
    },
    async (request) => {
      // The profiles are looked up by the id of the resolved user, not by the openid in the query.
      const user = await requireUser(request, request.query.openid)
      return ok(await listProfiles(db, user.id))
    },
  )

  app.post(
    '/invoice/save',
    {
      schema: {
        body: Type.Object({ openid: OpenidField, id: LooseId, ...InvoiceFieldsBody }),
        response: { 200: envelopeOf(InvoiceProfileSchema) },
      },
    },
    async (request) => {
      const { openid, id, kind, title, tax_no, address, tel, bank, account } = request.body
      const user = await requireUser(request, openid)
      // The four optional fields become '' when absent or null, so the service does not have to
      // tell a missing field from a blank one. kind, title and tax_no pass through unchanged.
      const fields = { kind, title, tax_no, address: address ?? '', tel: tel ?? '', bank: bank ?? '', account: account ?? '' }
      // The answer is the profile as saveProfile returns it, so the client sees the stored result
      // and not an echo of its form.
      return ok(await saveProfile(db, user.id, idOf(id), fields, app.now()), '保存成功')
    },
  )

  app.post(
    '/invoice/del',
    { schema: { body: Type.Object({ openid: OpenidField, id: LooseId }), response: { 200: envelopeOf(Type.Null()) } } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // The user id goes with the profile id, so the service knows whose profile is meant as well
      // as which one.
      await deleteProfile(db, user.id, idOf(request.body.id))
      return ok(null, '删除成功')
    },
  )

  // src: the uploaded invoice; without it the invoice is marked sent (on paper, by mail).
  app.post(
    '/goods/my/invoice',
    {
      schema: {
        body: Type.Object({ openid: OpenidField, order_sn: OrderSnField, src: Type.Optional(Type.String({ maxLength: 300 })) }),
        response: { 200: envelopeOf(OrderInvoiceSchema) },
      },
    },
    async (request) => {
      const { openid, order_sn, src } = request.body
      // This route needs a merchant, unlike the profile routes above: the shop acts on its own
      // order, so shopId is passed on as companyId.
      const { shopId } = await requireMerchant(request, openid)
      const sent = await sendInvoice(db, { companyId: shopId, host: request.host }, order_sn, src ?? '', app.now())
      // An absent src and an empty one both count as no upload. The service gets '' in either
      // case, and this truthiness test picks 已标记为已开票 for both, so the message agrees with what was
      // passed.
      return ok(sent, src ? '发票已上传' : '已标记为已开票')
    },
  )
}

export default invoiceRoutes
