import { numberOf } from '../../../common/decode'
import { goodsFilterFields, NO_GOODS_FILTER, type GoodsFilter } from '../../../common/goods-filter-fields'
import { LIST_SORT_TABS, type SortDirection } from '../../../common/goods-list'
import type { PlainGet } from '../../../common/http'
import type { Query } from '../../../platform/types'

/** Where a goods list stands: its category, its keyword and its sort. */
export interface GoodsListCursor {
  cid: number
  pid: number
  key: string
  order: string
  by: SortDirection
}

/**
 * The fields of a goods-list page besides `page` (the search results send the
 * same), in the order the service has always been sent them, then the filter
 * sheet's (sent empty until something is filtered).
 */
export function goodsListFields(
  { cid, pid, key, order, by }: GoodsListCursor,
  filter: GoodsFilter = NO_GOODS_FILTER,
): Record<string, unknown> {
  return { cid, pid, key, order, by, ...goodsFilterFields(filter) }
}

/** Page 0 of a goods list from its query: the category, and the keyword and sort a search names. */
export function firstGoodsPage(query: Query, key: string, order: string, by: SortDirection = 'desc'): PlainGet {
  const cursor = { cid: numberOf(query.cid), pid: numberOf(query.pid), key, order, by }
  return { url: 'goods/lists', data: { ...goodsListFields(cursor), page: 0 } }
}

/** Page 0 of a category's goods under its first sort tab. */
export function goodsListFirst(query: Query): PlainGet {
  return firstGoodsPage(query, '', LIST_SORT_TABS[0][1])
}
