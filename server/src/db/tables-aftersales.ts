// Tables of after-sales (see tables.ts for the conventions).
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'

type Time = ColumnType<number | null, number | null | undefined, number | null>

/** One buyer's request about lines of one order; status is an AFTERSALE_STATUS code. */
export interface AftersalesTable {
  id: Id
  order_id: number
  user_id: number
  company_id: number
  /** 'refund' 仅退款, 'return' 退货退款. */
  kind: string
  status: Defaulted<number>
  reason: string
  description: Defaulted<string>
  /** JSON list of our own upload addresses. */
  pics_json: Defaulted<string>
  /** What the buyer asked for. */
  amount_cents: number
  /** What was (or is being) refunded; 0 until a refund starts. */
  refund_cents: Defaulted<number>
  refuse_reason: Defaulted<string>
  return_address: Defaulted<string>
  return_carrier: Defaulted<string>
  return_sn: Defaulted<string>
  arbitration_reason: Defaulted<string>
  created_at: number
  /** When the request entered its present status: the clock of its timed moves. */
  moved_at: number
  refused_at: Time
  returned_at: Time
  done_at: Time
}

export interface AftersaleLinesTable {
  id: Id
  aftersale_id: number
  order_line_id: number
  goods_num: number
  open: Defaulted<number>
}

/** Every move of a request: who made it (buyer, merchant, platform, system), what, and why. */
export interface AftersaleEventsTable {
  id: Id
  aftersale_id: number
  actor: string
  title: string
  note: Defaulted<string>
  amount_cents: ColumnType<number | null, number | null | undefined, number | null>
  created_at: number
}

export interface AftersaleTables {
  aftersales: AftersalesTable
  aftersale_lines: AftersaleLinesTable
  aftersale_events: AftersaleEventsTable
}
