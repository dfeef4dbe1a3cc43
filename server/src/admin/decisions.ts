// A review decision taken by an operator, from the console or the command:
// through the kind's queue (the first decision wins, by a conditional write),
// then kept in the audit log with who took it, from where and why.
import type { Db } from '../db'
import { decide, reviewQueue, type ReviewKind, type Verdict } from '../review/queue'
import { recordAction, type Actor } from './audit'

export async function decideItem(
  db: Db,
  actor: Actor,
  kind: ReviewKind,
  verdict: Verdict,
  id: number,
  reason: string,
  now: number,
  /** An approval that grants a part (an after-sales refund in part). */
  part: { amountCents?: number } = {},
): Promise<boolean> {
  const waiting = (await reviewQueue(kind)?.waiting(db))?.find((item) => item.id === id)
  const done = await decide(db, kind, verdict, { id, reason, now, by: actor.login, ...part }, 'operator')
  if (done) {
    await recordAction(
      db,
      actor,
      {
        action: `review.${verdict}`,
        target: `${kind}:${id}`,
        before: { state: 'waiting', summary: waiting?.summary ?? '' },
        after: { state: verdict === 'approve' ? 'approved' : 'refused' },
        reason: reason.trim(),
      },
      now,
    )
  }
  return done
}
