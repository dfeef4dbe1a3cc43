// After-sales requests as the buyer's and the merchant's screens read them:
// the lists (the merchant's by tab) and one request with its lines, pictures,
// timeline and the actions its status offers the one looking.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import type { Page } from '../../envelope'
import { priceText } from '../../money'
import { chinaTimeText } from '../china-time'
import { fetchPage, type PageRows } from '../paging'
import { AFTERSALE_KINDS, ARBITRATE_WITHIN, type AftersaleKind } from './requests'
import { AFTERSALE_STATUS, OPEN_STATUSES, STATUS_TEXT, type AftersaleStatus } from './states'

const S = AFTERSALE_STATUS

/** The merchant's tabs: what waits for the merchant, what waits for others, what ended, everything. */
export const SHOP_TABS: Record<number, readonly AftersaleStatus[] | null> = {
  0: [S.requested, S.returned],
  1: [S.agreed, S.refused, S.refunding, S.arbitration],
  2: [S.refunded, S.closed, S.cancelled],
  11: null,
}

export interface AftersaleLineRecord {
  order_line_id: number
  goods_id: number
  thumb_pic: string
  title: string
  service_name: string
  /**
   * The units this request covers, taken from the request's own line, not the units bought.
   */
  goods_num: number
}

/**
 * Amounts and times are already formatted as text, while kind and status go out both raw and as a
 * label. amount is what was asked, refund_amount what the request's refund figure holds.
 */
export interface AftersaleRecord {
  id: number
  order_sn: string
  shop_name: string
  kind: string
  kind_text: string
  status: number
  status_text: string
  reason: string
  description: string
  pics: string[]
  amount: string
  refund_amount: string
  refuse_reason: string
  return_address: string
  return_carrier: string
  return_sn: string
  arbitration_reason: string
  created_at: string
  items: AftersaleLineRecord[]
  /** What the caller may do now: cancel, send-back, arbitrate (buyer); agree, refuse, confirm (merchant). */
  actions: string[]
}

export interface AftersaleDetail extends AftersaleRecord {
  /** The openid of the shop's owner, whom "联系商家" chats with. */
  clerkid: string
  timeline: Array<{ actor: string; title: string; note: string; amount: string; time: string }>
}

type Viewer = { userId: number } | { companyId: number }

/**
 * The viewer's shape picks the side: a userId makes it the buyer, otherwise it is the merchant.
 * These are only the actions offered on screen; a status matched by no branch gives an empty list.
 */
function actionsFor(viewer: Viewer, row: { status: number; kind: string; refused_at: number | null }, now: number): string[] {
  if ('userId' in viewer) {
    const actions: string[] = []
    if (row.status === S.requested || row.status === S.agreed || row.status === S.refused) actions.push('cancel')
    if (row.status === S.agreed) actions.push('send-back')
    // The limit is inclusive. A missing refused_at counts as time 0, which puts the refusal far
    // outside the window, so arbitration is not offered.
    if (row.status === S.refused && now - (row.refused_at ?? 0) <= ARBITRATE_WITHIN) actions.push('arbitrate')
    return actions
  }
  if (row.status === S.requested) return ['agree', 'refuse']
  if (row.status === S.returned) return ['confirm']
  return []
}

/**
 * Shared by both lists and the detail. Only the request's columns are selected whole, so the id of
 * a joined order or company cannot replace the request's id. The inner joins drop a request whose
 * order or company row is gone.
 */
function baseQuery(db: Db) {
  return db
    .selectFrom('aftersales')
    .innerJoin('orders', 'orders.id', 'aftersales.order_id')
    .innerJoin('companies', 'companies.id', 'aftersales.company_id')
    .selectAll('aftersales')
    .select(['orders.order_sn', 'companies.shop_name'])
}

/**
 * Derived from the query, so a column added to baseQuery shows up here by itself.
 */
type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>

/**
 * One bad value must not break a whole list: text that is not JSON or not an array gives no
 * pictures, and entries that are not strings are dropped, so ["a", 1] becomes ["a"].
 */
function picsOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((pic): pic is string => typeof pic === 'string') : []
  } catch {
    return []
  }
}

async function withLines(db: Db, rows: Row[], viewer: Viewer, now: number): Promise<AftersaleRecord[]> {
  // One query fetches the lines of the whole page instead of one per request. It is skipped for an
  // empty page, which would leave the "in" list empty.
  const lines = rows.length
    ? await db
        .selectFrom('aftersale_lines')
        .innerJoin('order_lines', 'order_lines.id', 'aftersale_lines.order_line_id')
        .select([
          'aftersale_lines.aftersale_id',
          'order_lines.id as order_line_id',
          'order_lines.goods_id',
          'order_lines.thumb_pic',
          'order_lines.title',
          'order_lines.service_name',
          'aftersale_lines.goods_num',
        ])
        .where(
          'aftersale_lines.aftersale_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('aftersale_lines.id')
        .execute()
    : []
  // Rows keep the order they came in, and so do the lines within each request. The casts check
  // nothing, so an unknown kind or status falls back to an empty label. aftersale_id serves only
  // to match lines to their request and is stripped from the output.
  return rows.map((row) => ({
    id: row.id,
    order_sn: row.order_sn,
    shop_name: row.shop_name,
    kind: row.kind,
    kind_text: AFTERSALE_KINDS[row.kind as AftersaleKind] ?? '',
    status: row.status,
    status_text: STATUS_TEXT[row.status as AftersaleStatus] ?? '',
    reason: row.reason,
    description: row.description,
    pics: picsOf(row.pics_json),
    amount: priceText(row.amount_cents),
    refund_amount: priceText(row.refund_cents),
    refuse_reason: row.refuse_reason,
    return_address: row.return_address,
    return_carrier: row.return_carrier,
    return_sn: row.return_sn,
    arbitration_reason: row.arbitration_reason,
    created_at: chinaTimeText(row.created_at),
    items: lines.filter((line) => line.aftersale_id === row.id).map(({ aftersale_id: _id, ...line }) => line),
    actions: actionsFor(viewer, row, now),
  }))
}

export async function buyerAftersales(db: Db, userId: number, page: Page, now: number): Promise<PageRows<AftersaleRecord>> {
  const query = baseQuery(db).where('aftersales.user_id', '=', userId).orderBy('aftersales.id', 'desc')
  const { rows, over, message } = await fetchPage(query, page)
  return { rows: await withLines(db, rows, { userId }, now), over, message }
}

export async function shopAftersales(db: Db, companyId: number, tab: number, page: Page, now: number): Promise<PageRows<AftersaleRecord>> {
  // An unknown tab number ends up as null, just like tab 11, and so lists everything instead of
  // failing.
  const statuses = SHOP_TABS[tab] ?? null
  let query = baseQuery(db).where('aftersales.company_id', '=', companyId)
  if (statuses) query = query.where('aftersales.status', 'in', [...statuses])
  // The latest moved comes first; the id settles ties, so requests moved at the same moment keep a
  // fixed order from page to page.
  const { rows, over, message } = await fetchPage(query.orderBy('aftersales.moved_at', 'desc').orderBy('aftersales.id', 'desc'), page)
  return { rows: await withLines(db, rows, { companyId }, now), over, message }
}

export async function aftersaleDetail(db: Db, viewer: Viewer, id: number, now: number): Promise<AftersaleDetail> {
  let query = baseQuery(db).where('aftersales.id', '=', id)
  // Ownership is part of the query, so someone else's request gives the same 404 as one that does
  // not exist.
  query =
    'userId' in viewer ? query.where('aftersales.user_id', '=', viewer.userId) : query.where('aftersales.company_id', '=', viewer.companyId)
  const row = await query.executeTakeFirst()
  if (!row) throw new Refusal(404, '售后申请不存在')
  const [record] = await withLines(db, [row], viewer, now)
  // Ordered by id, so the timeline reads in the order the events were written.
  const events = await db.selectFrom('aftersale_events').selectAll().where('aftersale_id', '=', id).orderBy('id').execute()
  const clerk = await db
    .selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .select('users.openid')
    .where('companies.id', '=', row.company_id)
    .executeTakeFirst()
  // One row went into withLines, so exactly one record came out, which is what the cast relies on.
  // In the timeline, a null amount becomes empty text, whereas an amount of 0 would still be shown
  // as a price.
  return {
    ...(record as AftersaleRecord),
    clerkid: clerk?.openid ?? '',
    timeline: events.map((event) => ({
      actor: event.actor,
      title: event.title,
      note: event.note,
      amount: event.amount_cents === null ? '' : priceText(event.amount_cents),
      time: chinaTimeText(event.created_at),
    })),
  }
}

/** The orders with a unit neither refunded nor held by an open request: those a new request may still name. */
export async function ordersWithOpenUnits(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  // A line counts as held as a whole: if 3 units were bought and an open request names 1, the
  // other 2 do not qualify either. One free line is enough for its order, even when the order's
  // other lines are fully refunded.
  const lines = await db
    .selectFrom('order_lines')
    .select(['id', 'order_id'])
    .where('order_id', 'in', orderIds)
    .whereRef('refunded_num', '<', 'goods_num')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('aftersale_lines')
            .select('id')
            .whereRef('aftersale_lines.order_line_id', '=', 'order_lines.id')
            .where('open', '=', 1),
        ),
      ),
    )
    .execute()
  // An order with several free lines appears once per line in the result, and the set folds these
  // together.
  return new Set(lines.map((line) => line.order_id))
}

/** The after-sales state an order card shows: "退款中" while a request is open, "已退款" once one refunded. */
export async function orderAftersaleTexts(db: Db, orderIds: number[]): Promise<Map<number, string>> {
  // Orders with neither state get no entry, so a caller must expect a lookup to come back
  // undefined.
  const texts = new Map<number, string>()
  if (orderIds.length === 0) return texts
  const rows = await db.selectFrom('aftersales').select(['order_id', 'status']).where('order_id', 'in', orderIds).execute()
  // The rows come in no set order and the result does not depend on it: an open request overwrites
  // whatever is there, while a refunded one writes only where nothing is yet. An order with one
  // refunded and one open request therefore shows "退款中" either way.
  for (const row of rows) {
    if (row.status === S.refunded && !texts.has(row.order_id)) texts.set(row.order_id, '已退款')
    if (OPEN_STATUSES.includes(row.status as AftersaleStatus)) texts.set(row.order_id, '退款中')
  }
  return texts
}
