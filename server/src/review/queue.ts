// What waits for the marketplace's review: shop applications, goods, board
// posts, assessments, withdrawals and after-sales requests taken to the platform. Each area registers one ReviewQueue for
// its kind; the operator command lists and decides through the registry, and
// with REVIEW=auto (development) an area approves a new item as soon as it is
// saved by calling `submitted` — the same approve path the operator takes, so
// the demo and production differ only in who decides.
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables'

export const REVIEW_KINDS = ['shop', 'goods', 'post', 'assess', 'withdrawal', 'aftersale'] as const
export type ReviewKind = (typeof REVIEW_KINDS)[number]

export function isReviewKind(text: string): text is ReviewKind {
  return (REVIEW_KINDS as readonly string[]).includes(text)
}

export interface WaitingItem {
  id: number
  /** One line for the operator: who asks and for what. */
  summary: string
  created_at: number
}

export interface ReviewDecision {
  id: number
  /** The operator's reason; required for a refusal, shown to the user. */
  reason: string
  now: number
  /** An approval that grants a part: the amount in cents (an after-sales refund in part). */
  amountCents?: number
  /** Who decided, as the audit log names them ("command:…", an operator's login); "operator" when not told. */
  by?: string
}

export interface ReviewQueue {
  kind: ReviewKind
  /** What waits, oldest first. */
  waiting(db: Kysely<Database>): Promise<WaitingItem[]>
  /** Each answers false when the item does not exist or no longer waits (decided once). */
  approve(db: Kysely<Database>, decision: ReviewDecision): Promise<boolean>
  refuse(db: Kysely<Database>, decision: ReviewDecision): Promise<boolean>
}

const queues = new Map<ReviewKind, ReviewQueue>()

export function registerReviewQueue(queue: ReviewQueue): void {
  queues.set(queue.kind, queue)
}

export function reviewQueue(kind: ReviewKind): ReviewQueue | undefined {
  return queues.get(kind)
}

export function reviewQueues(): ReviewQueue[] {
  return [...queues.values()]
}

/**
 * REVIEW=auto approves what users submit at once, REVIEW=manual leaves it to
 * the operator; unset, development demos flow automatically and production waits.
 */
export function isAutoReview(env: NodeJS.ProcessEnv, dev: boolean): boolean {
  return env.REVIEW ? env.REVIEW === 'auto' : dev
}

export type Verdict = 'approve' | 'refuse'
export type DecidedBy = 'operator' | 'auto'

export class ReviewError extends Error {}

/**
 * Approves or refuses one item through its kind's queue and, when the item
 * was still waiting, keeps the decision with its time, reason and who took
 * it. Answers false when the item does not exist or was decided before.
 */
export async function decide(
  db: Kysely<Database>,
  kind: ReviewKind,
  verdict: Verdict,
  decision: ReviewDecision,
  by: DecidedBy,
): Promise<boolean> {
  const queue = queues.get(kind)
  if (!queue) throw new ReviewError(`no review queue for ${kind}`)
  const reason = decision.reason.trim()
  if (verdict === 'refuse' && !reason) throw new ReviewError('a refusal needs a reason')
  const done = verdict === 'approve' ? await queue.approve(db, { ...decision, reason }) : await queue.refuse(db, { ...decision, reason })
  if (done) {
    await db
      .insertInto('review_decisions')
      .values({ kind, item_id: decision.id, verdict, reason, decided_by: by, created_at: decision.now })
      .execute()
  }
  return done
}

/**
 * Called by an area right after it saved an item that needs review. With
 * automatic review on, the item is approved through its queue at once.
 */
export async function submitted(db: Kysely<Database>, kind: ReviewKind, id: number, now: number, auto: boolean): Promise<void> {
  if (!auto || !queues.has(kind)) return
  await decide(db, kind, 'approve', { id, reason: '自动审核通过', now }, 'auto')
}
