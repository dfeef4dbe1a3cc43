// A shop's own page: the shop with its owner's openid, its visit count and
// its goods with the in-shop search and three orderings.
import { countVisit } from './visit-tally'
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { priceText } from '../../money'
import { APPROVED, nameContains, visibleGoods } from './catalog'
import { fetchPage, type PageRows } from '../paging'

/** "0" 综合排序 (newest first), "1" 销量优先, "2" 好评优先. */
const SHOP_ORDER = { '0': 'goods.id', '1': 'goods.custom_buy_num', '2': 'goods.score' } as const

/** An approved shop, with the openid of the user who runs it. */
export async function findShop(db: Db, id: number | undefined) {
  if (!id || id <= 0) return undefined
  return db
    .selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .selectAll('companies')
    .select('users.openid')
    .where('companies.id', '=', id)
    .where('companies.status', '=', APPROVED)
    .executeTakeFirst()
}

export function countShopVisit(db: Db, id: number): void {
  countVisit(db, 'companies', id)
}

export interface ShopGoodsRow {
  id: number
  thumb_pic: string
  goods_name: string
  price: string
  visit_count: number
}

export interface ShopGoodsRequest {
  companyId: number
  /** Only goods whose name contains this text; "" for all. */
  keyword: string
  order: string
  page: Page
}

export async function shopGoods(db: Db, request: ShopGoodsRequest): Promise<PageRows<ShopGoodsRow>> {
  let query = visibleGoods(db).where('goods.company_id', '=', request.companyId)
  if (request.keyword) query = nameContains(query, request.keyword)
  const column = SHOP_ORDER[request.order as keyof typeof SHOP_ORDER] ?? SHOP_ORDER['0']
  const ordered = query
    .select(['goods.id', 'goods.thumb_pic', 'goods.goods_name', 'goods.price_cents', 'goods.visit_count'])
    .orderBy(column, 'desc')
    .orderBy('goods.id', 'desc')
  const { rows, over, message } = await fetchPage(ordered, request.page)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      thumb_pic: row.thumb_pic,
      goods_name: row.goods_name,
      price: priceText(row.price_cents),
      visit_count: row.visit_count,
    })),
    over,
    message,
  }
}
