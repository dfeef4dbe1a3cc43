// Tables of the order life: checkouts (one payment for several shops) and refunds.
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'

export interface CheckoutsTable {
  id: Id
  /** The number the buyer's payment goes by; each shop's order has its own order_sn. */
  pay_sn: string
  user_id: number
  pay_type: string
  total_cents: number
  coupon_id: Defaulted<number>
  /** What was asked (lines, address, coupon, pay type); NULL once the same request may place anew. */
  request_key: ColumnType<string | null, string | null | undefined, string | null>
  /** The key the checkout screen sent; NULL when none was sent or once the checkout was abandoned. */
  pay_key: ColumnType<string | null, string | null | undefined, string | null>
  created_at: number
}

export interface RefundsTable {
  id: Id
  order_id: number
  payment_id: Defaulted<number>
  amount_cents: number
  channel: 'balance' | 'weixin'
  /** 0 waiting for the payment provider, 1 returned. */
  status: Defaulted<number>
  created_at: number
  done_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The after-sales request it pays; 0 for a whole-order refund. */
  aftersale_id: Defaulted<number>
  /** Our number for the refund with the payment provider (out_refund_no); '' for the balance. */
  refund_no: Defaulted<string>
  /** When the provider accepted the refund call; NULL while it still has to be sent. */
  sent_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** A buyer's invoice profile; kind 'normal' (增值税普通发票) or 'special' (增值税专用发票). */
export interface InvoiceProfilesTable {
  id: Id
  user_id: number
  kind: string
  /** The company name the invoice is made out to. */
  title: string
  tax_no: string
  /** Registered address, telephone, bank and account: the special invoice's, '' on the normal one. */
  address: Defaulted<string>
  tel: Defaulted<string>
  bank: Defaulted<string>
  account: Defaulted<string>
  created_at: number
}
