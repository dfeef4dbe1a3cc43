// The buyer's address book: the list, adding or replacing one (the checkout's
// address box writes here too), and deleting one of the buyer's own.
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { NOTHING_REPLY } from '../schemas/account'
import { OpenidField } from '../schemas/catalog'
import { AddressSchema, LooseId } from '../schemas/orders'
import { ADDRESS_LIMITS, deleteAddress, listAddresses, saveAddress } from '../services/accounts/addresses'
import { idOf, isTrue } from '../services/records'

/**
 * Each handler first turns the openid into a user through requireUser and then hands the service
 * that user's id, so the address services work with the caller's identity and not with one taken
 * from the body.
 */
const addressRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/my/address',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(Type.Array(AddressSchema)) } } },
    async (request) => {
      const user = await requireUser(request, request.query.openid)
      return ok(await listAddresses(db, user.id))
    },
  )

  // The length caps come from the address service's own ADDRESS_LIMITS, so a limit changed there
  // changes what the schema accepts too.
  app.post(
    '/address',
    {
      schema: {
        body: Type.Object({
          openid: OpenidField,
          id: LooseId,
          consignee: Type.String({ maxLength: ADDRESS_LIMITS.consignee }),
          tel: Type.String({ maxLength: ADDRESS_LIMITS.tel }),
          city: Type.String({ maxLength: ADDRESS_LIMITS.city }),
          address: Type.String({ maxLength: ADDRESS_LIMITS.address }),
          is_default: Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.String({ maxLength: 5 })])),
        }),
        response: { 200: envelopeOf(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const { body } = request
      const user = await requireUser(request, body.openid)
      // One call serves adding and replacing, with the id from idOf telling the service which row
      // is meant. is_default may arrive as a boolean, a number or text of up to five characters,
      // just enough for "false", and isTrue settles it before saving.
      const id = await saveAddress(
        db,
        user.id,
        {
          id: idOf(body.id),
          consignee: body.consignee,
          tel: body.tel,
          city: body.city,
          address: body.address,
          is_default: isTrue(body.is_default),
        },
        app.now(),
      )
      return ok({ id }, '操作成功')
    },
  )

  app.delete(
    '/address',
    { schema: { body: Type.Object({ openid: OpenidField, id: LooseId }), response: NOTHING_REPLY } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      // Both ids are needed: the row's id says which address, the user's id whose book it is in.
      await deleteAddress(db, user.id, idOf(request.body.id))
      return ok(null, '删除成功')
    },
  )
}

export default addressRoutes
