// The dashboard and the operators list (admins), with who is signed in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope'
import { chinaTimeText } from '../../services/china-time'
import { dashboard } from '../dashboard'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The figures are taken as of the app's own clock, not the system time.
  app.get('/dashboard', async () => ok(await dashboard(app.db, app.now())))

  app.get('/operators', { config: { area: 'operators' } }, async () => {
    // Disabled operators are listed too, with the time they were disabled.
    const rows = await app.db
      .selectFrom('operators')
      .select(['id', 'login', 'role', 'created_at', 'disabled_at', 'totp_secret'])
      .orderBy('id')
      .execute()
    // The secret is taken out of the row before the rest is spread, so the reply says whether a
    // second factor is set up without carrying the secret itself.
    return ok(
      rows.map(({ totp_secret, ...row }) => ({ ...row, has_totp: totp_secret !== '', created_text: chinaTimeText(row.created_at) })),
    )
  })
}

export default routes
