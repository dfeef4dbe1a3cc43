// Typed tables of the marketplace database. Money columns end in _cents and
// hold whole cents; times end in _at and hold milliseconds since the epoch;
// columns named *_json hold JSON text (lists of pictures, tags, media).
import type { ColumnType, Selectable } from 'kysely'
import type { Defaulted, Id } from './column-types'
import type {
  CategoriesTable,
  CompanyCategoriesTable,
  CompaniesTable,
  GoodsTable,
  GoodsServicesTable,
  ReviewsTable,
  FavoritesTable,
  FootprintsTable,
  BannersTable,
  HotKeysTable,
  AppVersionsTable,
  AddressesTable,
  CouponsTable,
  CouponUsesTable,
  ShippingTemplatesTable,
  OrdersTable,
  OrderLinesTable,
  PaymentsTable,
  CarriersTable,
  ShipmentEventsTable,
} from './tables-commerce'
import type {
  NoticesTable,
  ChatOfflineTable,
  ChatReceiptsTable,
  HelpCategoriesTable,
  HelpPostsTable,
  HelpLikesTable,
  HelpBlocksTable,
  HelpReportsTable,
  GuardServicesTable,
  CheckinsTable,
  FeedbackTable,
  BanksTable,
  BankBinsTable,
  BankCardsTable,
  WithdrawalsTable,
  WalletEntriesTable,
  UploadsTable,
} from './tables-community'

export type * from './tables-commerce'
export type * from './tables-community'
export type * from './tables-orders'
export type * from './tables-board'
export type * from './tables-merchant'
export type * from './tables-aftersales'
import type { MerchantTables } from './tables-merchant'
import type { AftersaleTables } from './tables-aftersales'

// ------------------------------------------------------------ accounts
export interface UsersTable {
  id: Id
  openid: string
  mobile: string
  nickname: string
  password_hash: string
  avatar: Defaulted<string>
  gender: Defaulted<number>
  sharecode: string
  balance_cents: Defaulted<number>
  integral: Defaulted<number>
  created_at: number
  /** Set while the marketplace bans the user: no login, and their shop and posts are hidden. */
  banned_at: ColumnType<number | null, number | null | undefined, number | null>
  ban_reason: Defaulted<string>
}

export interface SessionsTable {
  /** sha256 of the Tokenkey; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Id
  mobile: string
  code: string
  created_at: number
  expires_at: number
  tries: Defaulted<number>
  /** Set when the code was used or voided by too many wrong tries. */
  spent_at: ColumnType<number | null, number | null | undefined, number | null>
  /** What the code was sent for (CodePurpose); it is accepted for that only. */
  purpose: Defaulted<string>
}

export interface SmsOutboxTable {
  id: Id
  mobile: string
  code: string
  content: string
  created_at: number
}

export interface Database extends MerchantTables, AftersaleTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  categories: CategoriesTable
  company_categories: CompanyCategoriesTable
  companies: CompaniesTable
  goods: GoodsTable
  goods_services: GoodsServicesTable
  reviews: ReviewsTable
  favorites: FavoritesTable
  footprints: FootprintsTable
  banners: BannersTable
  hot_keys: HotKeysTable
  app_versions: AppVersionsTable
  addresses: AddressesTable
  coupons: CouponsTable
  coupon_uses: CouponUsesTable
  shipping_templates: ShippingTemplatesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  payments: PaymentsTable
  carriers: CarriersTable
  shipment_events: ShipmentEventsTable
  notices: NoticesTable
  chat_offline: ChatOfflineTable
  chat_receipts: ChatReceiptsTable
  help_categories: HelpCategoriesTable
  help_posts: HelpPostsTable
  help_likes: HelpLikesTable
  help_blocks: HelpBlocksTable
  help_reports: HelpReportsTable
  articles: import('./tables-content').ContentArticlesTable
  guard_services: GuardServicesTable
  checkins: CheckinsTable
  feedback: FeedbackTable
  banks: BanksTable
  bank_bins: BankBinsTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  wallet_entries: WalletEntriesTable
  uploads: UploadsTable
  checkouts: import('./tables-orders').CheckoutsTable
  refunds: import('./tables-orders').RefundsTable
  invoice_profiles: import('./tables-orders').InvoiceProfilesTable
  upload_posters: import('./tables-board').UploadPostersTable
  notice_reads: import('./tables-messaging').NoticeReadsTable
  limit_counters: import('./tables-limits').LimitCountersTable
  goods_drafts: import('./tables-merchant-goods').GoodsDraftsTable
  repeat_claims: import('./tables-limits').RepeatClaimsTable
  search_stale: import('./tables-search').SearchStaleTable
  search_counts: import('./tables-search').SearchCountsTable
  operators: import('./tables-admin').OperatorsTable
  operator_sessions: import('./tables-admin').OperatorSessionsTable
  audit_log: import('./tables-admin').AuditLogTable
  scheduler_runs: import('./tables-admin').SchedulerRunsTable
}

export type User = Selectable<UsersTable>
export type Goods = Selectable<GoodsTable>
export type Order = Selectable<OrdersTable>
