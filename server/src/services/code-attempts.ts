// SMS codes sent and used on behalf of a request: sends within the
// per-address and overall limits, and wrong codes counted against the number
// and the client address.
import type { FastifyRequest } from 'fastify'
import { LIMITS, type Subject } from './limits'
import { sendCode, useCode } from './sms'

/** Sends a code within the per-address and overall SMS limits. */
export async function sendCodeFor(request: FastifyRequest, mobile: string): Promise<void> {
  const { limits, db, sms } = request.server
  await limits.take(LIMITS.smsFrom, request.ip)
  await limits.take(LIMITS.smsOverall, 'all')
  await sendCode(db, sms, mobile, request.server.now())
}

/** Uses up a code; wrong ones count against the number and the client address. */
export async function useCodeFor(request: FastifyRequest, mobile: string, code: string): Promise<void> {
  const guard: Subject[] = [
    [LIMITS.wrongCode, mobile],
    [LIMITS.wrongCodeFrom, request.ip],
  ]
  await request.server.limits.attempt(guard, () => useCode(request.server.db, mobile, code, request.server.now()))
}
