// The operator console's API under /api/admin/: every request passes the
// console's guard (guard.ts), then one of the route files in routes/.
import type { FastifyInstance } from 'fastify'
import { guardConsole } from './guard'
import audit from './routes/audit'
import notices from './routes/notices'
import orders from './routes/orders'
import overview from './routes/overview'
import people from './routes/people'
import queues from './routes/queues'
import ledger from './routes/ledger'
import signIn, { type SignInOptions } from './routes/sign-in'
import system, { type SystemOptions } from './routes/system'

export async function consoleApi(app: FastifyInstance, options: SignInOptions & SystemOptions): Promise<void> {
  app.decorateRequest('operator', null)
  app.addHook('onRequest', guardConsole)
  // the sign-in options alone: the prefix this plugin was given must not nest again
  await app.register(signIn, { requireTotp: options.requireTotp, secureCookie: options.secureCookie })
  for (const routes of [queues, people, orders, notices, audit, overview, ledger]) await app.register(routes)
  await app.register(system, { settings: options.settings })
}
