// Bounds every route's input schema gets before it is compiled, whatever the
// route declared: each integer or number lies within ±2^53 (a value beyond it
// cannot be a row's id or an amount, and PostgreSQL refuses it where SQLite
// would quietly compare), which also keeps out infinities ("1e999" coerces to
// Infinity, which ajv counts as an integer); and no text carries a NUL, which
// PostgreSQL cannot store or compare. So the same request gets the same
// refusal from the schema on either database.
import type { RouteOptions } from 'fastify'

type Schema = Record<string | symbol, unknown>

/** The pattern a text without NUL matches; the error handler knows it by this source. */
export const NO_NUL_PATTERN = '^[^\\u0000]*$'

const LIMIT = Number.MAX_SAFE_INTEGER

/**
 * ajv leaves the range of a non-finite number unchecked, and coerces "1e999"
 * to Infinity: this keyword refuses what the bounds let by.
 */
const FINITE = 'finiteNumber'

interface KeywordDefinition {
  keyword: string
  schemaType: string
  errors: boolean
  validate: (on: boolean, data: unknown) => boolean
}

/**
 * The ajv plugin (Fastify's ajv.plugins) that knows the finite-number
 * keyword. It looks at the value after coercion, so it takes no type of its
 * own (ajv would check that type before coercing).
 */
export function finiteNumbers<Ajv extends { addKeyword(definition: never): unknown }>(ajv: Ajv): Ajv {
  const definition: KeywordDefinition = {
    keyword: FINITE,
    schemaType: 'boolean',
    errors: false,
    validate: (on, data) => !on || typeof data !== 'number' || Number.isFinite(data),
  }
  ;(ajv.addKeyword as (definition: KeywordDefinition) => unknown).call(ajv, definition)
  return ajv
}

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function bounded(schema: Schema): Schema {
  const types = [schema.type].flat()
  const next: Schema = { ...schema }
  if (types.includes('integer') || types.includes('number')) {
    next[FINITE] = true
    if (typeof next.maximum !== 'number' && typeof next.exclusiveMaximum !== 'number') next.maximum = LIMIT
    if (typeof next.minimum !== 'number' && typeof next.exclusiveMinimum !== 'number') next.minimum = -LIMIT
  }
  if (types.includes('string')) {
    // a schema holds one pattern: a declared one keeps its place, the NUL check joins it
    if (next.pattern === undefined) next.pattern = NO_NUL_PATTERN
    else next.allOf = [...((next.allOf as unknown[] | undefined) ?? []), { pattern: NO_NUL_PATTERN }]
  }
  for (const key of ['items', 'additionalProperties', 'not'] as const) {
    if (isSchema(next[key])) next[key] = bounded(next[key])
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const branches = next[key]
    if (Array.isArray(branches)) next[key] = branches.map((branch) => (isSchema(branch) ? bounded(branch) : branch))
  }
  for (const key of ['properties', 'patternProperties'] as const) {
    const members = next[key]
    if (isSchema(members)) {
      next[key] = Object.fromEntries(Object.entries(members).map(([name, member]) => [name, isSchema(member) ? bounded(member) : member]))
    }
  }
  return next
}

/** The JSON schema with every number bounded and every text free of NUL; a new object, the original untouched. */
export function boundedInput<T>(schema: T): T {
  return (isSchema(schema) ? bounded(schema) : schema) as T
}

const INPUT_PARTS = ['querystring', 'body', 'params'] as const

/** An onRoute hook: bounds the route's query, body and path schemas. */
export function boundRouteInput(route: RouteOptions): void {
  const schema = route.schema as Schema | undefined
  if (!schema) return
  const next: Schema = { ...schema }
  for (const part of INPUT_PARTS) if (schema[part] !== undefined) next[part] = boundedInput(schema[part])
  route.schema = next as RouteOptions['schema']
}
