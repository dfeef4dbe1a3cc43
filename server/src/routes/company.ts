// The shop application (company/cat, company), the qualification gallery
// (company/qualification) and the shop's shipping templates (company/shipping).
import { Type } from '@sinclair/typebox'
import { requireMerchant, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { Refusal } from '../errors'
import { submitted } from '../review/queue'
import {
  ApplicationBody,
  ApplicationSchema,
  CompanyCategorySchema,
  QualificationBody,
  QualificationSchema,
  TemplateBody,
  TemplateDeleteBody,
  TemplateSchema,
} from '../schemas/merchant'
import { OpenidField } from '../schemas/catalog'
import { saveQualifications, shopQualifications } from '../services/merchant-goods/qualifications'
import { idOf, isTrue } from '../services/records'
import {
  applicationOf,
  companyCategories,
  DEFAULT_LOGO,
  findApplication,
  submitApplication,
} from '../services/merchant-goods/shop-applications'
import { deleteTemplate, saveTemplate, shopTemplates } from '../services/merchant-goods/shipping-templates'

/**
 * The GET routes that act for a caller take this query. The openid in it is a claim, which the
 * auth helpers check against the request before a handler reads or returns anything.
 */
const OpenidQuery = Type.Object({ openid: OpenidField })
/**
 * Reply of the writes that have no record to give back: data is null and the outcome is told by
 * the message alone.
 */
const Nothing = envelopeOf(Type.Null())

const companyRoutes: Routes = async (app) => {
  const { db } = app

  app.get('/company/cat', { schema: { response: { 200: envelopeOf(Type.Array(CompanyCategorySchema)) } } }, async () =>
    ok(await companyCategories(db)),
  )

  app.get('/company', { schema: { querystring: OpenidQuery, response: { 200: envelopeOf(ApplicationSchema) } } }, async (request) => {
    // An applicant need not have a shop yet, so the application routes ask for a user. The
    // qualification and shipping routes below ask for a merchant and get a shopId from that check.
    const user = await requireUser(request, request.query.openid)
    const application = await applicationOf(db, user.id)
    if (!application) throw new Refusal(404, '您还没有提交入驻申请')
    return ok(application)
  })

  app.post(
    '/company',
    { schema: { body: ApplicationBody, response: { 200: envelopeOf(Type.Object({ status: Type.Integer() })) } } },
    async (request) => {
      const body = request.body
      const user = await requireUser(request, body.openid)
      // openid is taken out so that it does not travel into the stored facts with the spread
      // below, and company_cat because it has to go through idOf first. The explicit fields after
      // the spread win over it, and their ?? fills in a missing or null value only: a logo sent as
      // an empty string stays empty and does not become DEFAULT_LOGO.
      const { openid: _openid, company_cat, ...facts } = body
      const saved = await submitApplication(
        db,
        user.id,
        {
          ...facts,
          shopName: facts.shopName ?? '',
          companyName: facts.companyName ?? '',
          companyDesc: facts.companyDesc ?? '',
          companyPic: facts.companyPic ?? '',
          leader: facts.leader ?? '',
          logo: facts.logo ?? DEFAULT_LOGO,
          idcardFrontPic: facts.idcardFrontPic ?? '',
          address: facts.address ?? '',
          company_cat: idOf(company_cat),
        },
        app.now(),
      )
      // The application has to be saved first, because the review entry is made with its id. The
      // status is then read again, since this step may settle the review when autoReview is on;
      // answering saved.status straight away could report a state that is already out of date. It
      // serves only as the fallback when no row is found.
      await submitted(db, 'shop', saved.id, app.now(), app.config.autoReview)
      const after = await findApplication(db, user.id)
      return ok({ status: after?.status ?? saved.status }, '提交成功')
    },
  )

  app.get(
    '/company/qualification',
    { schema: { querystring: OpenidQuery, response: { 200: envelopeOf(Type.Array(QualificationSchema)) } } },
    async (request) => {
      // The shop is taken from the verified caller and never from a request field, so the query
      // cannot name somebody else's shop.
      const { shopId } = await requireMerchant(request, request.query.openid)
      return ok(await shopQualifications(db, shopId))
    },
  )

  app.post('/company/qualification', { schema: { body: QualificationBody, response: { 200: Nothing } } }, async (request) => {
    const { shopId } = await requireMerchant(request, request.body.openid)
    await saveQualifications(db, shopId, request.body.picture)
    return ok(null, '保存成功')
  })

  app.get(
    '/company/shipping',
    { schema: { querystring: OpenidQuery, response: { 200: envelopeOf(Type.Array(TemplateSchema)) } } },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      return ok(await shopTemplates(db, shopId))
    },
  )

  app.post('/company/shipping', { schema: { body: TemplateBody, response: { 200: Nothing } } }, async (request) => {
    const body = request.body
    const { shopId } = await requireMerchant(request, body.openid)
    // Amounts are handed over as text: a money of 8 becomes '8', and a missing one becomes ''
    // where String alone would give 'undefined'.
    await saveTemplate(db, shopId, {
      id: idOf(body.id),
      title: body.title,
      money: String(body.money ?? ''),
      inc_money: String(body.inc_money ?? ''),
      is_default: isTrue(body.is_default),
    })
    return ok(null, '操作成功')
  })

  app.delete('/company/shipping', { schema: { body: TemplateDeleteBody, response: { 200: Nothing } } }, async (request) => {
    const { shopId } = await requireMerchant(request, request.body.openid)
    // The shopId goes along with the template id, so the service knows whose template it is asked
    // to delete.
    await deleteTemplate(db, shopId, idOf(request.body.id))
    return ok(null, '删除成功')
  })
}

export default companyRoutes
