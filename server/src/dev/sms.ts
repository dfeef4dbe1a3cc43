// GET /dev/sms/<mobile>: the last SMS sent to that number.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'

const smsOutbox: Routes = async (app) => {
  // The pattern admits exactly eleven digits; anything else is refused before the handler runs.
  app.get(
    '/sms/:mobile',
    { schema: { params: Type.Object({ mobile: Type.String({ pattern: '^\\d{11}$' }) }) } },
    async (request, reply) => {
      // Ordering by id rather than created_at still settles which message is last when two share a
      // millisecond.
      const last = await app.db
        .selectFrom('sms_outbox')
        .select(['mobile', 'code', 'content', 'created_at'])
        .where('mobile', '=', request.params.mobile)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!last) return reply.status(404).send({ message: '该号码没有收到短信' })
      return last
    },
  )
}

export default smsOutbox
