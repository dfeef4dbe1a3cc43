// The audit log, searchable by operator, action, target and dates; newest first.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope'
import { chinaTimeText } from '../../services/china-time'
import { searchAudit } from '../audit'

/**
 * The defaults, empty text and 0, stand for a filter that was not given, so the handler can test
 * by truthiness.
 */
const Query = Type.Object({
  operator: Type.String({ maxLength: 60, default: '' }),
  action: Type.String({ maxLength: 40, default: '' }),
  target: Type.String({ maxLength: 60, default: '' }),
  from: Type.Integer({ minimum: 0, default: 0 }),
  to: Type.Integer({ minimum: 0, default: 0 }),
  before: Type.Integer({ minimum: 0, default: 0 }),
})

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/audit', { config: { area: 'audit' }, schema: { querystring: Query } }, async (request) => {
    const { operator, action, target, from, to, before } = request.query
    // A blank filter is left out of the object altogether instead of being passed as an empty
    // value. Text made of spaces counts as blank, and the text that is passed on is trimmed.
    const rows = await searchAudit(app.db, {
      ...(operator.trim() ? { operator: operator.trim() } : {}),
      ...(action.trim() ? { action: action.trim() } : {}),
      ...(target.trim() ? { target: target.trim() } : {}),
      ...(from ? { from } : {}),
      ...(to ? { to } : {}),
      ...(before ? { before } : {}),
    })
    // The raw `created_at` stays in the row beside its readable form.
    return ok(rows.map((row) => ({ ...row, created_text: chinaTimeText(row.created_at) })))
  })
}

export default routes
