// The life of an order, as one table: which status may follow which, and the
// one way an order's status changes — a conditional write that names the
// status it expects, so two moves racing for the same order cannot both
// happen (the loser changes no row and is told so).
import type { Kysely, Updateable } from 'kysely'
import type { Database, OrdersTable } from '../../db/tables'
import { Refusal } from '../../errors'

export const ORDER_STATUS = {
  unpaid: 0,
  toShip: 1,
  shipped: 2,
  completed: 3,
  refunded: 7,
  cancelled: 10,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export type MoveName = 'pay' | 'ship' | 'reship' | 'complete' | 'cancel' | 'refund' | 'aftersale-refund'

export interface Move {
  name: MoveName
  from: OrderStatus
  to: OrderStatus
}

const { unpaid, toShip, shipped, completed, refunded, cancelled } = ORDER_STATUS

/**
 * Every move an order can make. Paying needs the money received; shipping is
 * the merchant's; completing is the buyer's confirmation or 10 days after
 * shipping; cancelling is the buyer's or 30 minutes after placing; a refund
 * returns what was paid and the stock. Shipping again only corrects the
 * carrier and waybill of a shipped order. An order whose every unit was
 * refunded through after-sales is refunded too, completed or not.
 */
export const ORDER_MOVES: readonly Move[] = [
  { name: 'pay', from: unpaid, to: toShip },
  { name: 'ship', from: toShip, to: shipped },
  { name: 'reship', from: shipped, to: shipped },
  { name: 'complete', from: shipped, to: completed },
  { name: 'cancel', from: unpaid, to: cancelled },
  { name: 'refund', from: toShip, to: refunded },
  { name: 'refund', from: shipped, to: refunded },
  { name: 'aftersale-refund', from: toShip, to: refunded },
  { name: 'aftersale-refund', from: shipped, to: refunded },
  { name: 'aftersale-refund', from: completed, to: refunded },
]

/** What a buyer or merchant is told when the order is not (or no longer) in a status the move starts from. */
export const MOVE_REFUSED: Record<MoveName, string> = {
  pay: '该订单不能支付',
  ship: '该订单不能发货',
  reship: '该订单不能发货',
  complete: '该订单不能确认收货',
  cancel: '该订单不能取消',
  refund: '该订单不能退款',
  'aftersale-refund': '该订单不能退款',
}

/** The move of that name starting from the status, or undefined when the table has none. */
export function findMove(name: MoveName, from: number): Move | undefined {
  return ORDER_MOVES.find((move) => move.name === name && move.from === from)
}

/**
 * Moves the order from the status it was read in, within the caller's
 * transaction. Refuses a move the table does not allow, and one that lost a
 * race (the order changed since it was read).
 */
export async function moveOrder(
  trx: Kysely<Database>,
  order: { id: number; status: number },
  name: MoveName,
  set: OrderChange = {},
): Promise<Move> {
  if (!findMove(name, order.status)) throw new Refusal(400, MOVE_REFUSED[name])
  const move = await tryMoveOrder(trx, order, name, set)
  if (!move) throw new Refusal(409, MOVE_REFUSED[name])
  return move
}

type OrderChange = Omit<Updateable<OrdersTable>, 'status'>

/** The same move, answering null instead of refusing (for moves the service makes on its own). */
export async function tryMoveOrder(
  trx: Kysely<Database>,
  order: { id: number; status: number },
  name: MoveName,
  set: OrderChange = {},
): Promise<Move | null> {
  const move = findMove(name, order.status)
  if (!move) return null
  const changed = await trx
    .updateTable('orders')
    .set({ ...set, status: move.to })
    .where('id', '=', order.id)
    .where('status', '=', move.from)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1 ? move : null
}
