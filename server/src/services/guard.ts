// The brand guard's filing services, in one of three orders.
import type { Db } from '../db'
import { paging } from '../envelope'
import { priceText } from '../money'

export interface GuardService {
  id: number
  pic: string
  title: string
  price: string
  view_count: number
  /** Out of 5 with one decimal ("4.8"); stored as ten times that. */
  score: string
  company_name: string
  city: string
  mobile: string
}

/** 0 overall (newest offers first), 1 most consulted, 2 best rated. */
export type GuardOrder = 0 | 1 | 2

export async function listGuardServices(db: Db, order: GuardOrder, page: number) {
  const at = paging(page)
  let query = db.selectFrom('guard_services').selectAll()
  if (order === 1) query = query.orderBy('view_count', 'desc')
  if (order === 2) query = query.orderBy('score', 'desc')
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(at.limit).offset(at.offset).execute()
  return at.reply(
    rows.map((row): GuardService => ({
      id: row.id,
      pic: row.pic,
      title: row.title,
      price: priceText(row.price_cents),
      view_count: row.view_count,
      score: (row.score / 10).toFixed(1),
      company_name: row.company_name,
      city: row.city,
      mobile: row.mobile,
    })),
  )
}
