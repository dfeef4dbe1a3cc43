// The review queues in the console: what waits per kind, one item's detail,
// and decisions — one at a time or a page of approvals at once. A queue is
// reachable only by the role whose area it is (content for reviewers, money
// for finance); a second decision on an item answers "已被处理".
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ok } from '../../envelope'
import { Refusal } from '../../errors'
import { isReviewKind, reviewQueue, reviewQueues, ReviewError, type ReviewKind } from '../../review/queue'
import { chinaTimeText } from '../../services/china-time'
import { decideItem } from '../decisions'
import { actorOf, operatorOf } from '../guard'
import { itemDetail } from '../queue-details'
import { queueName } from '../queue-names'
import { mayUse, queueArea } from '../roles'

/**
 * The answer to a decision on an item that no longer waits, sent with code 409.
 */
export const ALREADY_DECIDED = '已被处理'

/**
 * The gate for the routes that name a queue: 404 for a kind that is unknown or has no queue
 * registered, then 403 when the role lacks the queue's area. It returns the narrowed kind, and
 * because the queue was found here, callers may use `reviewQueue(kind)!`. A new route under
 * /queues/:kind has to call it first.
 */
function allowedKind(request: FastifyRequest, kind: string): ReviewKind {
  if (!isReviewKind(kind) || !reviewQueue(kind)) throw new Refusal(404, '没有这个审核队列')
  if (!mayUse(operatorOf(request).role, queueArea(kind))) throw new Refusal(403, '没有权限执行此操作')
  return kind
}

const Kind = Type.Object({ kind: Type.String({ maxLength: 20 }) })
const KindId = Type.Object({ kind: Type.String({ maxLength: 20 }), id: Type.Integer({ minimum: 1 }) })
const Reason = Type.String({ maxLength: 200, default: '' })

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/queues', async (request) => {
    const role = operatorOf(request).role
    const queues = []
    for (const queue of reviewQueues()) {
      // Queues outside the role's areas are left out silently, so an operator sees a shorter list
      // and no error.
      if (!mayUse(role, queueArea(queue.kind))) continue
      queues.push({
        kind: queue.kind,
        name: queueName(queue.kind),
        area: queueArea(queue.kind),
        waiting: (await queue.waiting(app.db)).length,
      })
    }
    return ok(queues)
  })

  app.get('/queues/:kind', { schema: { params: Kind } }, async (request) => {
    const kind = allowedKind(request, request.params.kind)
    const items = await reviewQueue(kind)!.waiting(app.db)
    return ok(items.map((item) => ({ ...item, created_text: chinaTimeText(item.created_at) })))
  })

  app.get('/queues/:kind/:id', { schema: { params: KindId } }, async (request) => {
    const kind = allowedKind(request, request.params.kind)
    const detail = await itemDetail(app.db, kind, request.params.id)
    // Readers answer null for a missing item, which becomes a 404 here.
    if (!detail) throw new Refusal(404, '没有这一项')
    // Earlier decisions on the same item, latest first and at most 20.
    const history = await app.db
      .selectFrom('review_decisions')
      .select(['verdict', 'reason', 'decided_by', 'created_at'])
      .where('kind', '=', kind)
      .where('item_id', '=', request.params.id)
      .orderBy('created_at', 'desc')
      .limit(20)
      .execute()
    return ok({ ...detail, history: history.map((h) => ({ ...h, created_text: chinaTimeText(h.created_at) })) })
  })

  app.post(
    '/queues/:kind/:id/decision',
    {
      schema: {
        params: KindId,
        body: Type.Object({ verdict: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]), reason: Reason }),
      },
    },
    async (request) => {
      const kind = allowedKind(request, request.params.kind)
      const { verdict, reason } = request.body
      // The schema lets a blank reason through because approving content needs none; the cases
      // that do need one are checked here.
      if (verdict === 'refuse' && !reason.trim()) throw new Refusal(400, '请填写拒绝理由')
      // a payout is marked paid with the bank's reference for it
      const paying = verdict === 'approve' && queueArea(kind) === 'money'
      if (paying && !reason.trim()) throw new Refusal(400, '请填写银行流水号')
      // The note stored with the decision. A payout with reason " 88 " gives 银行流水号：88, approved
      // content without a reason gives 审核通过, and a refusal keeps the operator's own words.
      const note = paying ? `银行流水号：${reason.trim()}` : reason || '审核通过'
      try {
        // A falsy result means the item was already decided, and the 409 keeps a second operator
        // from believing that their verdict counted.
        const done = await decideItem(app.db, actorOf(request), kind, verdict, request.params.id, note, app.now())
        if (!done) throw new Refusal(409, ALREADY_DECIDED)
      } catch (err) {
        // An error raised by the review itself is passed on as a 400 with its message. Everything
        // else is rethrown unchanged, including the 409 thrown just above inside the same try.
        if (err instanceof ReviewError) throw new Refusal(400, err.message)
        throw err
      }
      return ok(null, verdict === 'approve' ? '已通过' : '已拒绝')
    },
  )

  app.post(
    '/queues/:kind/batch',
    { schema: { params: Kind, body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50 }) }) } },
    async (request) => {
      const kind = allowedKind(request, request.params.kind)
      // paying out is one card at a time, with its bank reference
      if (queueArea(kind) === 'money') throw new Refusal(400, '该队列不能批量处理')
      let approved = 0
      // The set drops repeated ids, so an item sent twice is not decided twice and then counted as
      // skipped. Items are approved one after another, and one already decided doesn't stop the
      // rest.
      for (const id of new Set(request.body.ids)) {
        if (await decideItem(app.db, actorOf(request), kind, 'approve', id, '审核通过', app.now())) approved += 1
      }
      // Counted against the distinct ids: [4, 4, 7] with 7 already decided gives 1 approved and 1
      // skipped.
      const skipped = new Set(request.body.ids).size - approved
      return ok({ approved, skipped }, skipped ? `已通过${approved}项，${skipped}项已被处理` : `已通过${approved}项`)
    },
  )
}

export default routes
