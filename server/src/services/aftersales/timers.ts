// The timed moves of after-sales, run by the service's scheduler: a request the
// merchant left unanswered for 48 hours is agreed; goods returned and not
// confirmed 10 days after the buyer's waybill are confirmed. Each request
// moves in its own transaction; one a person moved meanwhile is left alone.
import type { Db } from '../../db'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../errors'
import { agreeInTrx, confirmReturnInTrx } from './answers'
import type { ScheduledJob } from '../scheduler'
import type { RefundProvider } from './provider'
import { sendWaitingRefunds } from './refund'
import { lockedRequest } from './requests'
import { AFTERSALE_STATUS } from './states'

const HOUR = 60 * 60 * 1000
export const ANSWER_WITHIN = 48 * HOUR
export const CONFIRM_WITHIN = 10 * 24 * HOUR
const BATCH = 500

async function due(db: Db, status: number, clock: 'moved_at' | 'returned_at', before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('aftersales')
    .select('id')
    .where('status', '=', status)
    .where(clock, '<=', before)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  return rows.map((row) => row.id)
}

async function each(db: Db, ids: number[], move: typeof agreeInTrx, status: number, now: number) {
  let moved = 0
  for (const id of ids) {
    try {
      await inTransaction(db, async (trx) => {
        const { order, request } = await lockedRequest(trx, {}, id)
        if (request.status !== status) return
        await move(trx, order, request, 'system', now)
        moved += 1
      })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
  }
  return moved
}

/** The timed after-sales moves, and the refunds the provider has still to take, as a job of the service's scheduler. */
export const aftersaleTimers: ScheduledJob = {
  name: 'after-sales timers',
  run: (app) => runAftersaleTimers(app.db, app.refunds, app.now()),
}

export async function runAftersaleTimers(
  db: Db,
  provider: RefundProvider,
  now: number,
): Promise<{ agreed: number; confirmed: number; sent: number }> {
  const unanswered = await due(db, AFTERSALE_STATUS.requested, 'moved_at', now - ANSWER_WITHIN)
  const unconfirmed = await due(db, AFTERSALE_STATUS.returned, 'returned_at', now - CONFIRM_WITHIN)
  const agreed = await each(db, unanswered, agreeInTrx, AFTERSALE_STATUS.requested, now)
  const confirmed = await each(db, unconfirmed, confirmReturnInTrx, AFTERSALE_STATUS.returned, now)
  return { agreed, confirmed, sent: await sendWaitingRefunds(db, provider, now) }
}
