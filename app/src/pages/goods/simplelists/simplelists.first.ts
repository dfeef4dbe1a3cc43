import { numberOf } from '../../../common/decode'
import { SEARCH_SORT_TABS, sortTabIndex } from '../../../common/goods-list'
import type { PlainGet } from '../../../common/http'
import type { Query } from '../../../platform/types'
import { firstGoodsPage } from '../lists/lists.first'

/** Page 0 of the search results, under the sort tab the query names (the screen reads it the same way). */
export function searchResultsFirst(query: Query): PlainGet {
  const [, order, , by] = SEARCH_SORT_TABS[sortTabIndex(numberOf(query.tabIndex), SEARCH_SORT_TABS.length)] ?? SEARCH_SORT_TABS[0]
  return firstGoodsPage(query, query.key ?? '', order, by)
}
