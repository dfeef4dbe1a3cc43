import type { FilterSheet } from './filter-sheet'
import type { GoodsFilterChoices } from './goods-filter'
import type { GoodsFilter } from './goods-filter-fields'
import type { Banner, StripCategory } from './records/catalog'

// What a goods-list screen shows and offers its view: the goods list, the
// search results and the shops of a category share one page frame
// (components/goods/GoodsListFrame.vue) and this contract with it.

export type SortDirection = 'desc' | 'asc'

/**
 * A sort tab as a screen declares it: name, sort key sent as `order`, whether a
 * second tap flips it, and the direction of its first tap ("desc" unless named).
 */
export type SortTabConfig = readonly [name: string, order: string, canSort?: boolean, firstBy?: SortDirection]

// Shoppers expect a price sort to start with the cheapest goods.

/** The sort tabs of a category's goods list; the fourth switches to the category's shops. */
export const LIST_SORT_TABS = [
  ['综合排序', 'visit_count'],
  ['销量', 'custom_buy_num'],
  ['价格', 'price', true, 'asc'],
  ['店铺', ''],
] as const satisfies readonly SortTabConfig[]

/** The sort tabs of the search results. */
export const SEARCH_SORT_TABS = [
  ['综合排序', 'id'],
  ['销量', 'custom_buy_num'],
  ['价格', 'price', true, 'asc'],
] as const satisfies readonly SortTabConfig[]

/** The tab a query's tabIndex asks for, when it is one of the first `sorting` tabs; else 0. */
export function sortTabIndex(tabIndex: number, sorting: number): number {
  return Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex < sorting ? tabIndex : 0
}

export interface SortTab {
  name: string
  /** A second tap on the active tab flips `by`. */
  canSort: boolean
  /** The sort key sent as `order`. */
  order: string
  by: SortDirection
}

export interface GoodsListState<Row> {
  cid: number
  pid: number
  key: string
  title: string
  tabs: SortTab[]
  tabIndex: number
  lists: Row[]
  category: StripCategory[]
  page: number
  isOver: boolean
  banner: Banner
  /** The category strip is pinned to the top once the page scrolled past 80 px. */
  fixedCategory: boolean
  /** The page is scrolled far enough for "回到顶部" to show. */
  showsToTop: boolean
}

/** The handlers the list frame binds; `openGoods` and `addToCart` serve the default goods rows. */
export interface GoodsListView<Row> {
  readonly state: GoodsListState<Row>
  readonly showsStrip: boolean
  readonly opensBanner: boolean
  readonly hasSideCart: boolean
  /** The "筛选" sheet, on the screens that list goods. */
  readonly filter?: FilterSheet<GoodsFilter, GoodsFilterChoices>
  tapCategory(id: number): void
  tapBanner(): void
  tapSortTab(index: number): void
  openGoods(goodsId: number): void
  addToCart(goodsId: number): void
  openCart(): void
  toTop(): void
  /** From an empty result back to the categories tab. */
  openCategories(): void
}
