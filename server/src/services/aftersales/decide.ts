// The platform's decision on a request taken to it: refund in full, refund a
// part, or refuse (the request closes). A plain function of plain values, so
// the operator command and the operator console decide through the same
// path; who decided and why stay in the request's timeline.
import type { Db } from '../../db'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../errors'
import { recordHappening } from './events'
import { startRefundInTrx } from './refund'
import { lockedRequest } from './requests'
import { AFTERSALE_STATUS, moveAftersale } from './states'

export interface ArbitrationDecision {
  id: number
  verdict: 'full' | 'part' | 'refuse'
  /** The part to refund, in cents; only for 'part', at most what the buyer asked. */
  amountCents?: number
  reason: string
  /** Who decided: "operator", or the console's operator account. */
  by: string
  now: number
}

/** Answers false when the request does not exist or no longer waits for the platform. */
export async function decideArbitration(db: Db, decision: ArbitrationDecision): Promise<boolean> {
  const reason = decision.reason.trim()
  if (!reason) throw new Refusal(400, '请填写处理理由')
  if (decision.verdict === 'part' && !(Number.isInteger(decision.amountCents) && (decision.amountCents ?? 0) > 0)) {
    throw new Refusal(400, '请填写退款金额')
  }
  return inTransaction(db, async (trx) => {
    let found
    try {
      found = await lockedRequest(trx, {}, decision.id)
    } catch (err) {
      if (err instanceof Refusal) return false
      throw err
    }
    const { order, request } = found
    if (request.status !== AFTERSALE_STATUS.arbitration) return false
    const note = `${reason}（${decision.by}）`
    if (decision.verdict === 'refuse') {
      await moveAftersale(trx, request, 'close', decision.now, { done_at: decision.now })
      await recordHappening(trx, request, {
        actor: 'platform',
        title: '平台判定不予退款',
        note,
        tell: 'both',
        content: `订单${order.order_sn}的售后申请经平台处理，不予退款：${reason}`,
        now: decision.now,
      })
      return true
    }
    await startRefundInTrx(trx, order, request, {
      actor: 'platform',
      title: decision.verdict === 'full' ? '平台判定全额退款' : '平台判定部分退款',
      note,
      ...(decision.verdict === 'part' ? { amountCents: decision.amountCents } : {}),
      now: decision.now,
    })
    return true
  })
}
