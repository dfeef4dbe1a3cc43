// SMS codes sent and used on behalf of a request: sends within the
// per-address and overall limits, and wrong codes counted against the number
// and the client address.
import type { FastifyRequest } from 'fastify'
import { LIMITS, type Subject } from './limits'
import { checkCode, sendCode, useCode, type CodePurpose } from './sms'

/** Sends a code within the per-address and overall SMS limits. */
export async function sendCodeFor(request: FastifyRequest, mobile: string, purpose: CodePurpose): Promise<void> {
  const { limits, db, sms } = request.server
  await limits.take(LIMITS.smsFrom, request.ip)
  await limits.take(LIMITS.smsOverall, 'all')
  await sendCode(db, sms, mobile, request.server.now(), purpose, request.server.config.smsResendMs)
}

function guardOf(request: FastifyRequest, mobile: string): Subject[] {
  return [
    [LIMITS.wrongCode, mobile],
    [LIMITS.wrongCodeFrom, request.ip],
  ]
}

/** Checks a code without spending it (answers its id); wrong ones count as in useCodeFor. */
export async function checkCodeFor(request: FastifyRequest, mobile: string, code: string, purpose: CodePurpose): Promise<number> {
  return request.server.limits.attempt(guardOf(request, mobile), () =>
    checkCode(request.server.db, mobile, code, request.server.now(), purpose),
  )
}

/** Uses up a code; wrong ones count against the number and the client address. */
export async function useCodeFor(request: FastifyRequest, mobile: string, code: string, purpose: CodePurpose): Promise<void> {
  await request.server.limits.attempt(guardOf(request, mobile), () =>
    useCode(request.server.db, mobile, code, request.server.now(), purpose),
  )
}
