// Request logging without secrets: paths only (query strings carry numbers
// and ids), no bodies, and the headers that carry tokens redacted. Every line
// logged for a request carries its id (reqId), which error replies repeat.
import { randomUUID } from 'node:crypto'
import type { FastifyServerOptions } from 'fastify'

type LoggerOption = NonNullable<FastifyServerOptions['logger']>

export const REDACT_PATHS = [
  'req.headers.tokenkey',
  'req.headers.cookie',
  'req.headers.authorization',
  'password',
  'repassword',
  'verify_code',
  'verifycode',
  'verifyCode',
  'verify',
  'code',
  'tokenkey',
  'body',
]

export function loggerOptions(option: boolean | Record<string, unknown> | undefined): LoggerOption {
  if (!option) return false
  const base = {
    level: 'info',
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, path: req.url.split('?')[0], ip: req.ip }
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode }
      },
    },
  }
  return option === true ? base : { ...base, ...option }
}

/** An id a load balancer gave the request is kept when it looks like one; otherwise the request gets its own. */
export function requestIdOf(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && /^[\w.:-]{8,64}$/.test(given) ? given : randomUUID()
}
