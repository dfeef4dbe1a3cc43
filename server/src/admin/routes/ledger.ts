// Shops' money for finance: shops found by name, and one shop's ledger.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope'
import { findShops, shopLedger } from '../ledger'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // A missing name reaches the search as an empty string, the same as one made of spaces.
  app.get(
    '/shops',
    { config: { area: 'money' }, schema: { querystring: Type.Object({ name: Type.String({ maxLength: 40, default: '' }) }) } },
    async (request) => ok(await findShops(app.db, request.query.name.trim())),
  )

  // The schema turns away ids below 1 before the handler runs; an id that fits but matches no shop
  // is answered with 404.
  app.get(
    '/shops/:id/ledger',
    { config: { area: 'money' }, schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => ok(await shopLedger(app.db, request.params.id)),
  )
}

export default routes
