// Fastify's own validator (ajv) and serializer (fast-json-stringify) builders,
// deferred: a route's schemas are compiled on the first request that needs
// them instead of all ~200 routes' at start-up, which was most of a cold
// start. The compiled functions are Fastify's defaults, built from the same
// schemas and options, so validation and replies stay exactly the same. A
// schema ajv or the serializer refuses now fails that route's first request
// instead of the start: buildServer({ deferSchemas: false }) compiles them all
// at ready, as Fastify does by default, and a test runs it so.
import ValidatorSelector from '@fastify/ajv-compiler'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type Route = Record<string, unknown>
type AjvOptions = { customOptions?: Record<string, unknown> }
type ValidateFunction = ((data: unknown) => unknown) & { errors?: unknown }
type Serialize = (data: unknown) => string
type BuildValidator = (externalSchemas: unknown, options: unknown) => (route: Route) => ValidateFunction
type BuildSerializer = (externalSchemas: unknown, options: unknown) => (route: Route) => Serialize

/** The validator of one route part, compiled when it first validates. */
function deferredValidator(compile: () => ValidateFunction): ValidateFunction {
  let validate: ValidateFunction | undefined
  const deferred: ValidateFunction = (data) => {
    validate ??= compile()
    const result = validate(data)
    // Fastify reads the failures from the function it called
    deferred.errors = validate.errors
    return result
  }
  return deferred
}

function deferredSerializer(compile: () => Serialize): Serialize {
  let serialize: Serialize | undefined
  return (data) => (serialize ??= compile())(data)
}

export type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>

/** The schemaController.compilersFactory option: Fastify's builders, compiling each schema on its first use. */
export function deferredCompilers(): CompilersFactory {
  const buildValidator = (ValidatorSelector as unknown as () => BuildValidator)()
  const buildSerializer = (SerializerSelector as unknown as () => BuildSerializer)()
  const deferred: { buildValidator: BuildValidator; buildSerializer: BuildSerializer } = {
    buildValidator: (externalSchemas, options) => {
      // checking each schema against the JSON Schema meta-schema compiles that
      // meta-schema first, the most of a first request; the eager build checks them all
      const unchecked = { ...(options as AjvOptions), customOptions: { ...(options as AjvOptions).customOptions, validateSchema: false } }
      // Fastify asks once per plugin context; the builder pools by its arguments
      let compiler: ReturnType<BuildValidator> | undefined
      return (route) => deferredValidator(() => (compiler ??= buildValidator(externalSchemas, unchecked))(route))
    },
    buildSerializer: (externalSchemas, options) => {
      let compiler: ReturnType<BuildSerializer> | undefined
      return (route) => deferredSerializer(() => (compiler ??= buildSerializer(externalSchemas, options))(route))
    },
  }
  // Fastify types the validators as ajv's own functions; ours wrap them, called the same way
  return deferred as unknown as CompilersFactory
}
