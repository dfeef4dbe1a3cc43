// Hostile input on every route: each field of each API route's query, body
// and path gets, one at a time, values a client should never send — numbers
// too large for the database, infinite or not numbers at all, texts with a
// NUL — while the other fields stay plausible. Whatever the route makes of
// them, it answers a refusal, never a server error, on either database (the
// PostgreSQL pass of the suite runs this file too). Loopback only: inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { DEMO_MERCHANT } from './db/seed'
import { loadRoutes } from './routes'
import { makeServer, type TestServer } from './testing'

interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
  const?: unknown
  enum?: unknown[]
  minimum?: number
  minLength?: number
}

interface SweptRoute {
  method: string
  url: string
  schema: { querystring?: JsonSchema; body?: JsonSchema; params?: JsonSchema }
}

// Multipart uploads and the provider's XML have their own parsers and sweeps.
const SKIPPED = [/^\/upload/, /^\/pay\/weixin\/notify$/]

const BAD_NUMBERS = ['1e+308', '1e999', '-1e999', '9007199254740993', '99999999999999999999', 'NaN', '1.005', '-1', '0x10', '1e-400', '']
const BAD_TEXTS = ['\u0000', 'a\u0000b', 'x'.repeat(5000), '\u202e\u200b', '%', "'; --", '\ud800']
/** Values of the wrong shape for any field. */
const BAD_SHAPES = [[1, 2], { a: 1 }, null, true]

function typeOf(schema: JsonSchema): string {
  if (schema.anyOf?.length) return typeOf(schema.anyOf.find((branch) => branch.const === undefined) ?? schema.anyOf[0]!)
  if (schema.const !== undefined) return 'const'
  return Array.isArray(schema.type) ? (schema.type[0] ?? 'string') : (schema.type ?? 'string')
}

/** A value of the field's kind that the route would take. */
function plausible(name: string, schema: JsonSchema, openid: string): unknown {
  if (schema.const !== undefined) return schema.const
  if (schema.enum?.length) return schema.enum[0]
  if (schema.anyOf?.length) return plausible(name, schema.anyOf[0]!, openid)
  switch (typeOf(schema)) {
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1)
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return {}
    default:
      return name === 'openid' ? openid : 'a'.repeat(Math.max(schema.minLength ?? 1, 1))
  }
}

function badValues(schema: JsonSchema): unknown[] {
  const kind = typeOf(schema)
  if (kind === 'integer' || kind === 'number') return [...BAD_NUMBERS, 1e308, -1e308, ...BAD_SHAPES]
  if (kind === 'string') return [...BAD_TEXTS, ...BAD_NUMBERS, ...BAD_SHAPES]
  return ['\u0000', 1e308, ...BAD_SHAPES]
}

interface Probe {
  label: string
  url: string
  query?: Record<string, unknown>
  body?: Record<string, unknown>
}

/** One request per (field, bad value) of the route: the field spoiled, the rest plausible. */
function probesOf(route: SweptRoute, openid: string): Probe[] {
  const part = route.method === 'GET' || route.method === 'HEAD' ? 'querystring' : 'body'
  const fields = route.schema[part]?.properties ?? {}
  const params = route.schema.params?.properties ?? {}
  const base = Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, plausible(name, schema, openid)]))
  const path = (spoiled?: [string, unknown]) =>
    route.url.replace(/:(\w+)/g, (_match, name: string) =>
      encodeURIComponent(String(spoiled?.[0] === name ? spoiled[1] : plausible(name, params[name] ?? {}, openid))),
    )
  const probes: Probe[] = []
  for (const [name, schema] of Object.entries(fields)) {
    for (const value of badValues(schema)) {
      probes.push({
        label: `${name}=${JSON.stringify(value).slice(0, 20)}`,
        url: path(),
        [part === 'body' ? 'body' : 'query']: { ...base, [name]: value },
      })
    }
  }
  for (const [name, schema] of Object.entries(params)) {
    for (const value of badValues(schema))
      probes.push({ label: `:${name}=${String(value).slice(0, 20)}`, url: path([name, value]), query: base })
  }
  return probes
}

async function registeredRoutes(): Promise<SweptRoute[]> {
  const app = Fastify()
  const routes: SweptRoute[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || SKIPPED.some((skip) => skip.test(route.url))) continue
      routes.push({ method, url: route.url, schema: (route.schema ?? {}) as SweptRoute['schema'] })
    }
  })
  for (const { routes: plugin } of await loadRoutes()) await app.register(plugin)
  await app.ready()
  await app.close()
  return routes
}

interface SweepResult {
  requests: number
  /** "route probe → code message" for every request, in the order sent. */
  answers: string[]
  errors: string[]
}

async function sweep(server: TestServer, routes: SweptRoute[]): Promise<SweepResult> {
  const merchant = await server.app.db
    .selectFrom('users')
    .select(['id', 'openid'])
    .where('mobile', '=', DEMO_MERCHANT.mobile)
    .executeTakeFirstOrThrow()
  const result: SweepResult = { requests: 0, answers: [], errors: [] }
  for (const route of routes) {
    // a login of its own per route: a route that logs out ends only its own
    const tokenkey = await issueToken(server.app.db, merchant.id, server.clock.now, 30)
    for (const probe of probesOf(route, merchant.openid)) {
      const search = probe.query
        ? `?${new URLSearchParams(Object.entries(probe.query).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)]))}`
        : ''
      const res = await server.app.inject({
        method: route.method as 'GET',
        url: `/api${probe.url}${search}`,
        headers: { tokenkey },
        ...(probe.body ? { payload: probe.body } : {}),
      })
      result.requests += 1
      const envelope = res.statusCode === 200 ? (res.json() as { data?: { code?: number; message?: string } }).data : undefined
      const code = envelope?.code ?? res.statusCode
      const what = `${route.method} ${route.url} ${probe.label}`
      result.answers.push(`${what} → ${code} ${envelope?.message ?? ''}`)
      if (res.statusCode >= 500 || code === 500) result.errors.push(`${what}: ${res.body.slice(0, 120)}`)
    }
  }
  return result
}

const servers: TestServer[] = []
let sqliteDir = ''
beforeAll(async () => {
  servers.push(await makeServer({ orderScheduler: false }))
  // in the PostgreSQL pass a SQLite twin (a file: only ':memory:' goes to PostgreSQL) gets the same requests
  if (process.env.TEST_DATABASE_URL) {
    sqliteDir = mkdtempSync(join(tmpdir(), 'sweep-'))
    servers.push(await makeServer({ orderScheduler: false, dataDir: sqliteDir }))
  }
})
afterAll(async () => {
  for (const server of servers) await server.close()
  if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true })
})

describe('generated bad input on every route', () => {
  it('answers a refusal, never a server error, and the same one on either database', async () => {
    const routes = await registeredRoutes()
    const [first, twin] = await Promise.all(servers.map((server) => sweep(server, routes)))
    // the sweep reaches the routes it means to: a failed route listing would pass with nothing swept
    expect(routes.length).toBeGreaterThan(80)
    expect(first!.requests).toBeGreaterThan(4000)
    expect(first!.errors, `${first!.requests} requests on ${routes.length} routes`).toEqual([])
    if (twin) expect(first!.answers.filter((answer, i) => answer !== twin.answers[i])).toEqual([])
    if (process.env.SWEEP_REPORT) {
      console.info(
        `${first!.requests} requests on ${routes.length} routes, ${first!.errors.length} server errors${twin ? `, ${twin.errors.length} on the SQLite twin` : ''}`,
      )
    }
  })
})
