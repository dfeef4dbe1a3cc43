// Helpers of the search screen: suggestions while the buyer types, and the
// keywords buyers searched most over the last week.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { hotSearches } from '../services/search/hot-searches'
import { suggestions } from '../services/search/suggestions'

const SuggestionSchema = Type.Object({
  name: Type.String(),
  type: Type.Union([Type.Literal('category'), Type.Literal('shop'), Type.Literal('goods')]),
})

const searchRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/goods/suggest',
    {
      schema: {
        querystring: Type.Object({ key: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: { 200: envelopeOf(Type.Array(SuggestionSchema)) },
      },
    },
    async (request) => ok(await suggestions(db, request.query.key ?? '')),
  )

  app.get('/goods/hot', { schema: { response: { 200: envelopeOf(Type.Array(Type.String())) } } }, async () =>
    ok(await hotSearches(db, app.now())),
  )
}

export default searchRoutes
