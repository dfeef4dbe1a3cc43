// SMS codes sent and used on behalf of a caller: sends within the
// per-address and overall limits, and wrong codes counted against the number
// and the client address.
import type { Db } from '../../db'
import { LIMITS, type Limiter, type Subject } from './limits'
import { checkCode, sendCode, useCode, type CodePurpose, type SmsGateway } from './sms'

/** What sending and checking a code needs of the request it is for. */
export interface CodeCaller {
  db: Db
  sms: SmsGateway
  limits: Limiter
  now: number
  /** The client address wrong codes and sends are counted against. */
  ip: string
  /** How soon the number may be sent another code. */
  resendMs: number
}

/** Sends a code within the per-address and overall SMS limits. */
export async function sendCodeFor(caller: CodeCaller, mobile: string, purpose: CodePurpose): Promise<void> {
  await caller.limits.take(LIMITS.smsFrom, caller.ip)
  await caller.limits.take(LIMITS.smsOverall, 'all')
  await sendCode(caller.db, caller.sms, mobile, caller.now, purpose, caller.resendMs)
}

function guardOf(caller: CodeCaller, mobile: string): Subject[] {
  return [
    [LIMITS.wrongCode, mobile],
    [LIMITS.wrongCodeFrom, caller.ip],
  ]
}

/** Checks a code without spending it (answers its id); wrong ones count as in useCodeFor. */
export async function checkCodeFor(caller: CodeCaller, mobile: string, code: string, purpose: CodePurpose): Promise<number> {
  return caller.limits.attempt(guardOf(caller, mobile), () => checkCode(caller.db, mobile, code, caller.now, purpose))
}

/** Uses up a code; wrong ones count against the number and the client address. */
export async function useCodeFor(caller: CodeCaller, mobile: string, code: string, purpose: CodePurpose): Promise<void> {
  await caller.limits.attempt(guardOf(caller, mobile), () => useCode(caller.db, mobile, code, caller.now, purpose))
}
