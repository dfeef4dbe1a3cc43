// Content columns added to the articles table (see tables.ts for the conventions).
import type { ColumnType } from 'kysely'
import type { Defaulted } from './column-types'
import type { ArticlesTable } from './tables-community'

/** Article categories the app names. */
export const ASSESSMENT_CID = 1
export const TRAINING_CID = 5

/** Review states of an assessment: waiting, approved, refused. */
export const ARTICLE_WAITING = 0
export const ARTICLE_APPROVED = 1
export const ARTICLE_REFUSED = 2

export interface ContentArticlesTable extends ArticlesTable {
  /** An editorial body in HTML; when set it is sanitised and read as the article's blocks. */
  body_html: Defaulted<string>
  /** Why the operator refused an assessment; shown to its author. */
  review_reason: Defaulted<string>
  decided_at: ColumnType<number | null, number | null | undefined, number | null>
}
