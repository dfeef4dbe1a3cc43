// Request logging without secrets: paths only (query strings carry numbers
// and ids), no bodies, and the headers that carry tokens redacted.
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
