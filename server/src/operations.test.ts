// What operators and load balancers rely on: the probes, the metrics, a
// request id that ties an error reply to its log lines, and a shutdown that
// finishes what is in flight and sends chat clients elsewhere.
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { loggedInClient } from './chat/testing'
import { CLOSE_RECONNECT } from './chat/relay'
import { DEMO_BUYER } from './db/seed'
import { makeServer, type TestServer } from './testing'

/**
 * Servers made through server() below; afterEach closes them even when an expectation has failed.
 */
const servers: TestServer[] = []
async function server(options: Parameters<typeof makeServer>[0] = {}): Promise<TestServer> {
  // The options are spread last, so a test can override the scheduler setting too.
  const made = await makeServer({ orderScheduler: false, ...options })
  servers.push(made)
  return made
}
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test does not
  // close them again.
  for (const made of servers.splice(0)) await made.close()
})

describe('probes', () => {
  it('answers /healthz and /readyz while the database answers', async () => {
    const { app } = await server()
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', database: true, bus: true }])
  })

  it('is not ready while the Redis between the instances does not answer', async () => {
    // Port 1 on the loopback address is one where normally nothing listens, so the bus check fails
    // while the database check still succeeds.
    const { app } = await server({ redisUrl: 'redis://127.0.0.1:1' })
    const ready = await app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', database: true, bus: false }])
    // The liveness probe stays at 200 without Redis: an instance that cannot reach the bus should
    // lose its traffic, not be restarted.
    expect((await app.inject('/healthz')).statusCode).toBe(200)
  })
})

describe('request ids', () => {
  it('every error reply carries the id its log lines carry; a load balancer’s id is kept', async () => {
    const lines: Array<{ reqId?: string }> = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines, and the newline at its end leaves an empty last
        // piece, which JSON.parse would reject.
        for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line) as { reqId?: string })
        done()
      },
    })
    const { app } = await server({ logger: { level: 'info', stream } })
    // Three kinds of error: a login with an invalid body, an unknown API route, and an unknown
    // page whose request brings its own id.
    const replies = [
      await app.inject({ method: 'POST', url: '/api/my/login', payload: { mobile: 'x' } }),
      await app.inject('/api/no/such/route'),
      await app.inject({ url: '/no-such-page', headers: { 'x-request-id': 'lb-2f9c1a7e' } }),
    ]
    const ids = replies.map((reply) => (reply.json() as { request_id?: string }).request_id)
    expect(ids[2]).toBe('lb-2f9c1a7e')
    // If the two generated ids were equal, the set would have two entries instead of three.
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(lines.filter((line) => line.reqId === id).length).toBeGreaterThan(0)
    // the app's own fields are as they were
    expect(replies[1]!.json()).toMatchObject({ data: { code: 404, message: '接口不存在', data: null } })
  })
})

describe('metrics', () => {
  it('counts requests per route with their latency, and database statements, when switched on', async () => {
    const { app } = await server({ metrics: true })
    await app.inject('/api/goods')
    await app.inject('/api/goods')
    const text = (await app.inject('/metrics')).body
    expect(text).toContain('http_requests_total{method="GET",route="/api/goods",status="200"} 2')
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/api\/goods"\} 2/)
    // The number of statements is left open, since it depends on how the route queries. If the
    // metric is missing, the match gives undefined, Number makes it NaN, and the comparison fails.
    expect(Number(/db_query_duration_seconds_count (\d+)/.exec(text)?.[1])).toBeGreaterThan(0)
    expect(text).toContain('chat_connections 0')
  })

  it('has no /metrics unless asked', async () => {
    const { app } = await server()
    expect((await app.inject('/metrics')).statusCode).toBe(404)
  })
})

describe('shutdown', () => {
  it('finishes a request in flight, takes no new one, and closes chat connections with the reconnect code', async () => {
    // Built directly rather than through server(), because the test adds a route, listens on real
    // ports and closes the app itself.
    const app = await buildServer({ dataDir: ':memory:', dev: true, orderScheduler: false, limitScale: 1000 })
    // Two promises replace timing guesses: inside resolves once the slow handler has begun, and
    // gate holds that handler until release is called.
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let entered = () => undefined as void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    // The route has to be added before listen, since Fastify accepts no routes once it has
    // started.
    app.get('/slow', async () => {
      entered()
      await gate
      return { done: true }
    })
    // Port 0 lets the system pick a free port; the returned address contains the one chosen.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const chatPort = await app.chat.listen(0, '127.0.0.1')
    const login = await app.inject({
      method: 'POST',
      url: '/api/my/login',
      payload: { mobile: DEMO_BUYER.mobile, login_type: 0, verify_code: '', password: DEMO_BUYER.password },
    })
    const chat = await loggedInClient(chatPort, (login.json() as { data: { data: { openid: string; tokenkey: string } } }).data.data)
    // Not awaited here, because the reply cannot come before release is called.
    const slow = fetch(`${address}/slow`).then(async (res) => [res.status, await res.json()])
    // Without this wait the close could begin before the request had arrived, and nothing would be
    // in flight.
    await inside
    // The promise is kept and awaited at the end. Awaiting it here would hang: the close waits for
    // the slow request, which waits for the release further down.
    const closed = app.close()
    // A refused connection and a reply with an error status both count as turning the new request
    // away.
    const late = await fetch(`${address}/healthz`).then(
      (res) => res.status,
      () => 'refused',
    )
    expect(late).not.toBe(200)
    release()
    expect(await slow).toEqual([200, { done: true }])
    expect(await chat.closed).toBe(CLOSE_RECONNECT)
    await closed
  })
})
