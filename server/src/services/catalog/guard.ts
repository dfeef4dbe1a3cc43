// The brand guard's filing services, in one of three orders.
import type { Db } from '../../db'
import { paging } from '../../envelope'
import { priceText } from '../../money'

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
  kind: string
}

/** 0 overall (newest offers first), 1 most consulted, 2 best rated. */
export type GuardOrder = 0 | 1 | 2

/** The filter sheet's choices; "" leaves that side open. */
export interface GuardFilter {
  city: string
  kind: string
}

export async function listGuardServices(db: Db, order: GuardOrder, page: number, filter: GuardFilter = { city: '', kind: '' }) {
  const at = paging(page)
  let query = db.selectFrom('guard_services').selectAll()
  if (filter.city) query = query.where('city', '=', filter.city)
  if (filter.kind) query = query.where('kind', '=', filter.kind)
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
      kind: row.kind,
    })),
  )
}

/** The cities and kinds the filter sheet offers, each as the services name them. */
export async function guardFilterChoices(db: Db): Promise<{ cities: string[]; kinds: string[] }> {
  const cities = await db.selectFrom('guard_services').select('city').distinct().where('city', '!=', '').orderBy('city').execute()
  const kinds = await db.selectFrom('guard_services').select('kind').distinct().where('kind', '!=', '').orderBy('kind').execute()
  return { cities: cities.map((row) => row.city), kinds: kinds.map((row) => row.kind) }
}
