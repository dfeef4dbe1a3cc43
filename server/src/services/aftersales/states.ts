// The life of an after-sales request, as one table beside the order's: which
// status may follow which, and the one way a request's status changes — a
// conditional write naming the status it expects, so a merchant's answer,
// the 48-hour timer, the buyer's cancellation and the platform's decision
// racing for one request cannot both move it (the loser changes no row).
import type { Kysely, Updateable } from 'kysely'
import type { AftersalesTable, Database } from '../../db/tables'
import { Refusal } from '../../errors'

export const AFTERSALE_STATUS = {
  requested: 0,
  /** A return was agreed: the buyer sends the goods back. */
  agreed: 1,
  refused: 2,
  /** The buyer sent the goods back (carrier and waybill given). */
  returned: 3,
  /** The refund was asked of the payment provider; its notification ends it. */
  refunding: 4,
  refunded: 5,
  /** A refused request the buyer took to the platform. */
  arbitration: 6,
  closed: 7,
  cancelled: 8,
} as const

export type AftersaleStatus = (typeof AFTERSALE_STATUS)[keyof typeof AFTERSALE_STATUS]

export type AftersaleMove = 'agree-return' | 'refund' | 'refuse' | 'send-back' | 'arbitrate' | 'close' | 'cancel' | 'finish'

const { requested, agreed, refused, returned, refunding, refunded, arbitration, closed, cancelled } = AFTERSALE_STATUS

/**
 * Every move a request can make. A refund starts when the merchant (or the
 * 48-hour timer) agrees to a 仅退款, when the merchant (or the 10-day timer)
 * confirms a return's receipt, or when the platform decides for the buyer;
 * it finishes when the money is back. The buyer may withdraw a request
 * until money or goods are under way.
 */
export const AFTERSALE_MOVES: ReadonlyArray<{ name: AftersaleMove; from: AftersaleStatus; to: AftersaleStatus }> = [
  { name: 'agree-return', from: requested, to: agreed },
  { name: 'refund', from: requested, to: refunding },
  { name: 'refund', from: returned, to: refunding },
  { name: 'refund', from: arbitration, to: refunding },
  { name: 'refuse', from: requested, to: refused },
  { name: 'send-back', from: agreed, to: returned },
  { name: 'arbitrate', from: refused, to: arbitration },
  { name: 'close', from: arbitration, to: closed },
  { name: 'cancel', from: requested, to: cancelled },
  { name: 'cancel', from: agreed, to: cancelled },
  { name: 'cancel', from: refused, to: cancelled },
  { name: 'finish', from: refunding, to: refunded },
]

/** Statuses in which the request still holds its lines (no second request for them). */
export const OPEN_STATUSES: readonly AftersaleStatus[] = [requested, agreed, refused, returned, refunding, arbitration]

export const STATUS_TEXT: Record<AftersaleStatus, string> = {
  [requested]: '待商家处理',
  [agreed]: '待买家退货',
  [refused]: '商家已拒绝',
  [returned]: '待商家收货',
  [refunding]: '退款中',
  [refunded]: '退款成功',
  [arbitration]: '平台介入中',
  [closed]: '售后关闭',
  [cancelled]: '已撤销',
}

export const MOVE_REFUSED: Record<AftersaleMove, string> = {
  'agree-return': '该售后申请不能同意退货',
  refund: '该售后申请不能退款',
  refuse: '该售后申请不能拒绝',
  'send-back': '该售后申请不能填写退货单号',
  arbitrate: '该售后申请不能申请平台介入',
  close: '该售后申请不能关闭',
  cancel: '该售后申请不能撤销',
  finish: '该售后申请不在退款中',
}

export function findAftersaleMove(name: AftersaleMove, from: number) {
  return AFTERSALE_MOVES.find((move) => move.name === name && move.from === from)
}

type Change = Omit<Updateable<AftersalesTable>, 'status' | 'moved_at'>

/**
 * Moves the request from the status it was read in, within the caller's
 * transaction; refuses a move the table does not have and one that lost a
 * race. Its lines are let go when it reaches an end.
 */
export async function moveAftersale(
  trx: Kysely<Database>,
  request: { id: number; status: number },
  name: AftersaleMove,
  now: number,
  set: Change = {},
): Promise<AftersaleStatus> {
  const move = findAftersaleMove(name, request.status)
  if (!move) throw new Refusal(400, MOVE_REFUSED[name])
  const changed = await trx
    .updateTable('aftersales')
    .set({ ...set, status: move.to, moved_at: now })
    .where('id', '=', request.id)
    .where('status', '=', move.from)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(409, MOVE_REFUSED[name])
  if (!OPEN_STATUSES.includes(move.to)) {
    await trx.updateTable('aftersale_lines').set({ open: 0 }).where('aftersale_id', '=', request.id).execute()
  }
  return move.to
}
