// The timed moves of the order table, run by the service's scheduler: at
// start and every minute. Unpaid orders are cancelled 30 minutes after placing;
// shipped orders complete 10 days after shipping. Each order moves in its own
// transaction, so one order that cannot move holds none of the others up,
// and a buyer acting at the same moment simply wins or loses the race.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import type { ScheduledJob } from '../scheduler'
import { cancelOrder, completeOrder } from './moves'
import { ORDER_STATUS } from './status'

const MINUTE = 60 * 1000
export const PAY_WITHIN = 30 * MINUTE
export const RECEIVE_WITHIN = 10 * 24 * 60 * MINUTE
/** Orders moved per run at most; the next run takes the rest. */
const BATCH = 500

export interface TimedMoves {
  cancelled: number
  completed: number
}

async function each(ids: number[], move: (id: number) => Promise<void>): Promise<number> {
  let moved = 0
  for (const id of ids) {
    try {
      await move(id)
      moved += 1
    } catch (err) {
      // Moved by someone else since it was listed: nothing left to do.
      if (!(err instanceof Refusal)) throw err
    }
  }
  return moved
}

/** Orders in the status whose clock column is at or before the time, oldest first. */
async function due(db: Db, status: number, clock: 'created_at' | 'shipped_at', before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', status)
    .where(clock, '<=', before)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  return rows.map((row) => row.id)
}

export async function runTimedMoves(db: Db, now: number): Promise<TimedMoves> {
  const unpaid = await due(db, ORDER_STATUS.unpaid, 'created_at', now - PAY_WITHIN)
  const shipped = await due(db, ORDER_STATUS.shipped, 'shipped_at', now - RECEIVE_WITHIN)
  return {
    cancelled: await each(unpaid, (id) => cancelOrder(db, id, now)),
    completed: await each(shipped, (id) => completeOrder(db, id, now)),
  }
}

/** The timed order moves as a job of the service's scheduler. */
export const orderTimers: ScheduledJob = {
  name: 'order timers',
  run: (app) => runTimedMoves(app.db, app.now()),
}
