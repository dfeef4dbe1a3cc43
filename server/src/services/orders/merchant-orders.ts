// The orders of one shop as its merchant sees them: a page per status tab
// (11 = all), newest first, each with its goods lines and delivery address.
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { priceText } from '../../money'
import { fetchPage, type PageRows } from '../paging'
import { timeText } from '../records'
import { orderMatches } from './order-search'

/** The tab that asks for every status. */
export const ALL_ORDERS = 11

export interface MerchantOrderReply {
  order_sn: string
  status: number
  money: string
  address: string
  created_at: string
  /** 1 for a sample order. */
  is_sample: number
  items: Array<{ goods_id: number; thumb_pic: string; title: string; service_name: string; goods_num: number }>
}

/** "张三 13800000001 广州市天河区…", empty when the order carries no address. */
function addressText(order: { consignee: string; tel: string; city: string; address: string }): string {
  // City and street are joined without a separator, and the trim makes a pair of blanks count as
  // no address.
  const place = `${order.city}${order.address}`.trim()
  // The place decides alone: without one the result is empty even if a name or phone is stored.
  if (!place) return ''
  // Dropping empty parts avoids stray spaces, so an order without a consignee reads as phone, then
  // place.
  return [order.consignee, order.tel, place].filter(Boolean).join(' ')
}

/**
 * Takes two queries: one page of orders, then the goods lines of just those orders, which are
 * matched to their order in memory instead of being queried per order.
 */
export async function shopOrders(db: Db, shopId: number, cid: number, page: Page, keyword = ''): Promise<PageRows<MerchantOrderReply>> {
  // Later conditions are ANDed to the shop filter, so the either-or match of a keyword search
  // still stays within this shop.
  let query = db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'status', 'total_cents', 'consignee', 'tel', 'city', 'address', 'created_at', 'sample_goods_id'])
    .where('company_id', '=', shopId)
  // Kysely builders are immutable, so each added condition has to be assigned back or it is lost.
  if (cid !== ALL_ORDERS) query = query.where('status', '=', cid)
  if (keyword.trim()) query = query.where(orderMatches(keyword))
  // The id settles ties between orders created at the same time; without it such orders could
  // repeat or go missing between pages.
  const orders = await fetchPage(query.orderBy('created_at', 'desc').orderBy('id', 'desc'), page)
  const ids = orders.rows.map((o) => o.id)
  // An empty page skips the query, since an empty IN list is not valid SQL in many databases.
  const lines = ids.length
    ? await db
        .selectFrom('order_lines')
        .select(['order_id', 'goods_id', 'thumb_pic', 'title', 'service_name', 'goods_num'])
        .where('order_id', 'in', ids)
        .orderBy('id')
        .execute()
    : []
  // The spread keeps whatever else the page result carries, while rows are replaced by replies
  // that leave out the internal id.
  return {
    ...orders,
    rows: orders.rows.map((order) => ({
      order_sn: order.order_sn,
      status: order.status,
      money: priceText(order.total_cents),
      address: addressText(order),
      created_at: timeText(order.created_at),
      is_sample: order.sample_goods_id === null ? 0 : 1,
      items: lines
        .filter((line) => line.order_id === order.id)
        .map(({ goods_id, thumb_pic, title, service_name, goods_num }) => ({ goods_id, thumb_pic, title, service_name, goods_num })),
    })),
  }
}

/**
 * Carriers with the same sort value fall back to id order, so the list stays stable.
 */
export async function carrierList(db: Db): Promise<Array<{ shipping_name: string; shipping_code: string }>> {
  const rows = await db.selectFrom('carriers').select(['name', 'code']).orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ shipping_name: row.name, shipping_code: row.code }))
}
