// System notices from the console, to everybody or to one user by mobile.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope'
import { sendNotice } from '../notices'
import { actorOf } from '../guard'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/notices',
    {
      config: { area: 'notices' },
      schema: {
        body: Type.Object({
          title: Type.String({ minLength: 1, maxLength: 50 }),
          content: Type.String({ minLength: 1, maxLength: 500 }),
          mobile: Type.String({ maxLength: 11, default: '' }),
        }),
      },
    },
    async (request) => {
      const { title, content, mobile } = request.body
      // A mobile that is blank after trimming means everybody, and the reply below applies the
      // same test so that its wording matches the recipients. A title or content of spaces passes
      // the schema's minimum length but is refused by `sendNotice`.
      const id = await sendNotice(app.db, actorOf(request), { title, content, mobile: mobile.trim() }, app.now())
      return ok({ id }, mobile.trim() ? '已发送给该用户' : '已发送给全部用户')
    },
  )
}

export default routes
