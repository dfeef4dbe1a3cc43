// What a load balancer asks: /healthz answers while the process runs;
// /readyz answers 200 only when the database (and Redis, when the instances
// use it) answers too. The service listens only after its migrations ran, and
// a closing service answers 503 to both, so no new request is sent to it,
// and ends each connection after the reply in flight on it.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

async function failure(check: () => Promise<unknown>): Promise<string | null> {
  try {
    await check()
    return null
  } catch (err) {
    return err instanceof Error ? err.message : String(err)
  }
}

export function installProbes(app: FastifyInstance): void {
  // replies sent while closing end their connection: a kept-alive idle one would hold the shutdown up
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    const [database, bus] = await Promise.all([failure(() => sql`select 1`.execute(app.db)), failure(() => app.chat.busReachable())])
    if (database || bus) app.log.warn({ database, bus }, 'not ready')
    // the reasons go to the log, not to whoever asks
    return reply
      .status(database || bus ? 503 : 200)
      .send({ status: database || bus ? 'unavailable' : 'ready', database: !database, bus: !bus })
  })
}
