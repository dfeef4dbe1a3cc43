// A request's share in its SMS codes, read once as plain values so the code
// services stay free of the web framework.
import type { FastifyRequest } from 'fastify'
import type { CodeCaller } from './services/accounts/code-attempts'

export function codeCallerOf(request: FastifyRequest): CodeCaller {
  const { db, sms, limits, config } = request.server
  return { db, sms, limits, now: request.server.now(), ip: request.ip, resendMs: config.smsResendMs }
}
