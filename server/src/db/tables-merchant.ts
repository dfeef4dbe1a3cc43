// Tables of the merchant centre (see tables.ts for the conventions).
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'

/**
 * A user's shop application, one per user. status 0 under review, 1 approved,
 * 2 refused (error holds the reason). Approval copies the facts into the
 * user's shop (companies), so a shop stays open while changed facts wait.
 */
export interface ShopApplicationsTable {
  id: Id
  user_id: number
  status: Defaulted<number>
  error: Defaulted<string>
  shop_name: string
  company_name: string
  intro: Defaulted<string>
  company_code: Defaulted<string>
  company_pic: Defaulted<string>
  leader: Defaulted<string>
  idcard: Defaulted<string>
  idcard_front_pic: Defaulted<string>
  idcard_back_pic: Defaulted<string>
  logo: Defaulted<string>
  city: Defaulted<string>
  address: Defaulted<string>
  tel: Defaulted<string>
  company_cat: Defaulted<number>
  latitude: ColumnType<number | null, number | null | undefined, number | null>
  longitude: ColumnType<number | null, number | null | undefined, number | null>
  /** The shop made from this application; 0 until the first approval. */
  company_id: Defaulted<number>
  created_at: number
  submitted_at: number
  decided_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** Every review decision: who decided (operator or auto), when, and why. */
export interface ReviewDecisionsTable {
  id: Id
  kind: string
  item_id: number
  verdict: 'approve' | 'refuse'
  reason: Defaulted<string>
  decided_by: 'operator' | 'auto'
  created_at: number
}

export interface MerchantTables {
  shop_applications: ShopApplicationsTable
  review_decisions: ReviewDecisionsTable
}
