// Prometheus metrics at /metrics, on when the METRICS setting asks for them:
// requests per route (count and latency), database query time, relay
// connections and messages, scheduler runs and abuse-limit refusals, beside
// the process's own figures. prom-client is loaded only when they are on.
import type { FastifyInstance } from 'fastify'
import { observeSchedulerRuns } from './services/scheduler'

export interface Metrics {
  /** Time of one database statement. */
  query(ms: number): void
  /** Installs the request hooks and the /metrics route; the rest is read from the app's pieces. */
  install(app: FastifyInstance): void
}

export async function createMetrics(): Promise<Metrics> {
  const { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } = await import('prom-client')
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to reply, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  })
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of database statements',
    buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5],
    registers: [registry],
  })
  const runs = new Counter({
    name: 'scheduler_runs_total',
    help: 'Scheduled job runs, by job and outcome (skipped: another instance held the scheduler)',
    labelNames: ['job', 'outcome'] as const,
    registers: [registry],
  })
  const refusals = new Counter({
    name: 'limit_refusals_total',
    help: 'Requests refused by an abuse limit, by limit',
    labelNames: ['limit'] as const,
    registers: [registry],
  })
  return {
    query: (ms) => queries.observe(ms / 1000),
    install(app) {
      new Gauge({
        name: 'chat_connections',
        help: 'Relay connections this instance holds',
        registers: [registry],
        collect() {
          this.set(app.chat.connectionCount)
        },
      })
      new Gauge({
        name: 'chat_messages_relayed',
        help: 'Chat messages this instance kept and relayed since it started',
        registers: [registry],
        collect() {
          this.set(app.chat.messagesRelayed)
        },
      })
      app.limits.onRefusal = (limit) => refusals.inc({ limit })
      observeSchedulerRuns(app, (job, outcome) => runs.inc({ job, outcome }))
      app.addHook('onResponse', async (request, reply) => {
        // the route's pattern, never the address itself: ids would make every request a label of its own
        const route = request.routeOptions.url ?? 'unmatched'
        requests.inc({ method: request.method, route, status: String(reply.statusCode) })
        latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
      })
      app.get('/metrics', async (_request, reply) => reply.type(registry.contentType).send(await registry.metrics()))
    },
  }
}
