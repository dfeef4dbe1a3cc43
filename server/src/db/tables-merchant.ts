// Tables of the merchant centre (see tables.ts for the conventions).
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'
import type { CompaniesTable } from './tables-commerce'

/** The shop facts an application carries, with the same columns as the shop itself. */
type ShopFacts = Pick<
  CompaniesTable,
  | 'status'
  | 'error'
  | 'shop_name'
  | 'company_name'
  | 'intro'
  | 'company_code'
  | 'company_pic'
  | 'leader'
  | 'idcard'
  | 'idcard_front_pic'
  | 'idcard_back_pic'
  | 'logo'
  | 'city'
  | 'address'
  | 'tel'
  | 'company_cat'
  | 'latitude'
  | 'longitude'
>

/**
 * A user's shop application, one per user. status 0 under review, 1 approved,
 * 2 refused (error holds the reason). Approval copies the facts into the
 * user's shop (companies), so a shop stays open while changed facts wait.
 */
export interface ShopApplicationsTable extends ShopFacts {
  id: Id
  user_id: number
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
