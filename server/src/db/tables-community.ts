// Tables of notices, chat, the board, content, personal extras, the wallet and files
// (see tables.ts for the conventions).
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'

// ------------------------------------------------------------ messaging and notices
/** type 0 system notices, 2 trade and logistics; user_id 0 = for everybody. */
export interface NoticesTable {
  id: Id
  user_id: number
  type: number
  title: string
  content: string
  thumb: Defaulted<string>
  url: Defaulted<string>
  is_read: Defaulted<number>
  /** For a notice to everybody: "" all users, "merchants" users with an approved shop only. */
  audience: Defaulted<string>
  created_at: number
}

/** Chat frames kept for receivers that were not connected. */
export interface ChatOfflineTable {
  id: Id
  sender: string
  receiver: string
  frame_json: string
  created_at: number
}

/** The message kept for a (sender, app's own id): a resend is answered with it; kept a day. */
export interface ChatReceiptsTable {
  sender: string
  cid: string
  /** The chat_offline row it was kept as (gone once the receiver acknowledged it). */
  row_id: number
  created_at: number
}

// ------------------------------------------------------------ supply-and-demand board
export interface HelpCategoriesTable {
  id: number
  pid: number
  name: string
  sort: Defaulted<number>
}

/**
 * Board posts; status 0 not reviewed, 1 approved, 2 refused (reason says why).
 * pics_json: list of { type, src, thumb }.
 */
export interface HelpPostsTable {
  id: Id
  user_id: number
  help_type: number
  cat_pid: number
  cat_id: number
  truename: string
  mobile: string
  content: string
  pics_json: Defaulted<string>
  status: Defaulted<number>
  is_top: Defaulted<number>
  love_count: Defaulted<number>
  view_count: Defaulted<number>
  reason: Defaulted<string>
  created_at: number
}

export interface HelpLikesTable {
  post_id: number
  user_id: number
  created_at: number
}

export interface HelpBlocksTable {
  user_id: number
  blocked_user_id: number
  created_at: number
}

export interface HelpReportsTable {
  id: Id
  post_id: number
  user_id: number
  whistleblower: string
  content: string
  created_at: number
}

// ------------------------------------------------------------ content
/**
 * Articles and user assessments (cid 1). media_json: list of content blocks
 * { type, src }; goods_json: list of goods ids shown with the article.
 */
export interface ArticlesTable {
  id: Id
  cid: number
  user_id: Defaulted<number>
  title: string
  thumb: Defaulted<string>
  video: Defaulted<string>
  media_json: Defaulted<string>
  goods_json: Defaulted<string>
  status: Defaulted<number>
  love_count: Defaulted<number>
  view_count: Defaulted<number>
  created_at: number
}

/** Filing services offered under the brand guard. */
export interface GuardServicesTable {
  id: Id
  pic: Defaulted<string>
  title: string
  price_cents: number
  view_count: Defaulted<number>
  score: Defaulted<number>
  company_name: string
  city: string
  mobile: string
  /** What the service does, one of GUARD_KINDS ("备案", "检测", …). */
  kind: Defaulted<string>
  created_at: number
}

// ------------------------------------------------------------ personal extras
export interface CheckinsTable {
  id: Id
  user_id: number
  /** Local calendar day, YYYY-MM-DD. */
  day: string
  integral: number
  /** Days in a row this check-in continues, itself included. */
  streak: Defaulted<number>
  created_at: number
}

export interface FeedbackTable {
  id: Id
  user_id: number
  pic: Defaulted<string>
  content: string
  contact: Defaulted<string>
  created_at: number
}

// ------------------------------------------------------------ wallet
export interface BanksTable {
  id: Id
  code: string
  name: string
  logo: Defaulted<string>
  sort: Defaulted<number>
  /** Smallest withdrawal to this bank's cards. */
  money_limit_cents: Defaulted<number>
  /** Smallest fee kept from a withdrawal. */
  service_money_limit_cents: Defaulted<number>
  /** The fee as a share of the amount, in parts per million (6000 = 0.6%). */
  ratio_ppm: Defaulted<number>
}

/** Card-number prefixes the card lookup recognises; card_type "DC" debit, "CC" credit. */
export interface BankBinsTable {
  bin: string
  bank_code: string
  card_type: string
}

/**
 * card_type: position in the app's card-type list, 0 debit. bank_no is the
 * whole number, read only for the payout; everything shown uses
 * bank_no_masked. A card replaced by a newer one keeps its row (replaced_at)
 * for the withdrawals still paying to it.
 */
export interface BankCardsTable {
  id: Id
  user_id: number
  bank_id: number
  bank_no: string
  card_type: number
  created_at: number
  bank_no_masked: Defaulted<string>
  holder: Defaulted<string>
  replaced_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** status 0 submitted, 1 processing, 2 paid out, 3 failed. */
export interface WithdrawalsTable {
  id: Id
  user_id: number
  bank_card_id: number
  money_cents: number
  service_cents: Defaulted<number>
  status: Defaulted<number>
  fail_reason: Defaulted<string>
  created_at: number
  doing_at: ColumnType<number | null, number | null | undefined, number | null>
  finished_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The receiving card as the merchant saw it when applying (bank and masked number). */
  bank_text: Defaulted<string>
}

/** Every balance change, positive or negative, with a line of text for the wallet list. */
export interface WalletEntriesTable {
  id: Id
  user_id: number
  amount_cents: number
  title: string
  created_at: number
}

// ------------------------------------------------------------ files
/** Every stored upload; key is what the try-on check refers to. */
export interface UploadsTable {
  id: Id
  key: string
  folder: string
  path: string
  mime: string
  size: number
  created_at: number
}
