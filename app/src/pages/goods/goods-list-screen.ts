import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import {
  sortTabIndex,
  type GoodsListState,
  type GoodsListView,
  type SortDirection,
  type SortTab,
  type SortTabConfig,
} from '../../common/goods-list'
import { toBanner, toStripCategory, type Banner } from '../../common/records/catalog'
import { fieldsOf, listOf, numberOf } from '../../common/decode'
import { joinCart } from '../../common/cart-store'
import { termsOf } from '../../common/wholesale'
import { CART_PATH, CATEGORIES_TAB, goodsDetailPath } from '../../common/catalog-paths'
import { FilterSheet } from '../../common/filter-sheet'
import { GOODS_FILTER_SPEC, type GoodsFilterChoices } from '../../common/goods-filter'
import { NO_GOODS_FILTER, type GoodsFilter } from '../../common/goods-filter-fields'
import { PagedList } from '../../common/paged-list'
import { showsToTop } from '../../common/to-top'
import { screenPathFrom } from '../../common/outside-path'
import type { Query } from '../../platform/types'
import { buildPath, type ScreenUrl } from '../../common/route'
import { Screen } from '../../shell/screen'

// The goods list, the search results and the shops of a category are one family:
// rows page by page under a bar of sort tabs. Each screen gives its request, its
// sort tabs and its rows; the paging, sorting, category strip and banner live here.

export interface GoodsListConfig<Row> {
  url: 'goods/lists' | 'goods/shops'
  /** name, sort key and whether it flips; every tab starts with "desc". */
  tabs: readonly SortTabConfig[]
  /** The twin screen the fourth tab switches to, replacing this one. */
  twinPath?: ScreenUrl
  /** Whether the payload's `category` and `banner` are used (the strip and banner screens). */
  usesStrip: boolean
  initialBanner: Banner
  /** Whether a tap on the banner opens its target. */
  opensBanner?: boolean
  /** Whether the round side buttons include the cart. */
  sideCart?: boolean
  /** Whether "筛选" opens the goods filter sheet. */
  filterable?: boolean
  toRow: (value: unknown) => Row
}

const STRIP_PIN_TOP = 80

export abstract class GoodsListScreen<Row> extends Screen implements GoodsListView<Row> {
  readonly state: GoodsListState<Row>
  protected readonly pager: PagedList<Row>
  readonly filter?: FilterSheet<GoodsFilter, GoodsFilterChoices>

  constructor(
    app: AppContext,
    protected readonly config: GoodsListConfig<Row>,
  ) {
    super(app)
    this.state = reactive({
      cid: 0,
      pid: 0,
      key: '',
      title: '',
      tabs: config.tabs.map(([name, order, canSort = false, firstBy = 'desc']) => ({ name, order, canSort, by: firstBy })),
      tabIndex: 0,
      lists: [],
      category: [],
      page: 0,
      isOver: false,
      banner: { ...config.initialBanner },
      fixedCategory: false,
      showsToTop: false,
    }) as GoodsListState<Row>
    this.pager = new PagedList<Row>({
      http: app.http,
      url: config.url,
      cursor: this.state,
      fields: () => this.requestFields(),
      rowsOf: (payload) => listOf(fieldsOf(payload).items).map(config.toRow),
      append: (rows) => this.state.lists.push(...rows),
      clear: () => {
        this.state.lists = []
      },
      onPage: (payload) => this.takeStripAndBanner(payload, true),
      // a refused first page may still carry the strip and banner of its category
      onError: (payload, page) => this.takeStripAndBanner(payload, page === 0),
    })
    if (config.filterable) this.filter = new FilterSheet(app.http, app.platform.feedback, GOODS_FILTER_SPEC, () => this.pager.restart())
  }

  /** The fields of a page request besides `page`. */
  protected abstract requestFields(): Record<string, unknown>

  /** Reads the screen's own query fields; cid and pid are read already. */
  protected abstract readQuery(query: Query): void

  override onLoad(query: Query): void {
    this.state.cid = numberOf(query.cid)
    this.state.pid = numberOf(query.pid)
    this.readQuery(query)
    this.pager.loadNext()
  }

  override onReachBottom(): void {
    this.pager.loadNext()
  }

  override onPageScroll(scrollTop: number): void {
    if (scrollTop > STRIP_PIN_TOP && !this.state.fixedCategory) this.state.fixedCategory = true
    else if (scrollTop < STRIP_PIN_TOP && this.state.fixedCategory) this.state.fixedCategory = false
    this.state.showsToTop = showsToTop(scrollTop)
  }

  /** Whether the category strip shows; the screens with a strip decide by their own rule. */
  get showsStrip(): boolean {
    return false
  }

  get opensBanner(): boolean {
    return this.config.opensBanner ?? false
  }

  get hasSideCart(): boolean {
    return this.config.sideCart ?? false
  }

  get activeTab(): SortTab {
    // tabIndex is kept within the sorting tabs, so this always finds one
    return this.state.tabs[this.state.tabIndex] ?? (this.state.tabs[0] as SortTab)
  }

  /** The tab index a query asks for, when it names one of the sorting tabs; else 0. */
  protected sortTabFrom(query: Query): number {
    const sorting = this.config.twinPath ? 3 : this.state.tabs.length
    return sortTabIndex(numberOf(query.tabIndex), sorting)
  }

  tapSortTab(index: number): void {
    const tab = this.state.tabs[index]
    if (!tab) return
    if (index === 3 && this.config.twinPath) {
      // the sort and the category stay behind: the twin starts from its own defaults
      this.app.platform.nav.redirectTo(buildPath(this.config.twinPath, { pid: this.state.pid, title: this.state.title }))
      return
    }
    if (index === this.state.tabIndex) {
      if (!tab.canSort) return
      tab.by = tab.by === 'desc' ? 'asc' : 'desc'
    }
    this.state.tabIndex = index
    this.pager.restart()
  }

  tapCategory(id: number): void {
    this.state.cid = id
    this.pager.restart()
  }

  /** The banner opens its target when it names a screen; an empty target opens nothing. */
  tapBanner(): void {
    if (!this.opensBanner) return
    const target = screenPathFrom(this.state.banner.url, this.app.isScreen)
    if (target) this.app.platform.nav.navigateTo(target)
  }

  toTop(): void {
    this.app.platform.nav.pageScrollTo(0)
  }

  openGoods(goodsId: number): void {
    this.app.platform.nav.navigateTo(goodsDetailPath(goodsId))
  }

  openCart(): void {
    this.app.platform.nav.navigateTo(CART_PATH)
  }

  openCategories(): void {
    this.app.platform.nav.switchTab(CATEGORIES_TAB)
  }

  protected sortFields(): { order: string; by: SortDirection } {
    return { order: this.activeTab.order, by: this.activeTab.by }
  }

  /** The applied filter; empty until something is filtered. */
  protected get filterApplied(): GoodsFilter {
    return this.filter?.state.applied ?? NO_GOODS_FILTER
  }

  /** The strip is filled once and never replaced; the banner follows every reply that has one. */
  private takeStripAndBanner(payload: unknown, mayFillStrip: boolean): void {
    if (!this.config.usesStrip) return
    const fields = fieldsOf(payload)
    if (mayFillStrip && this.state.category.length === 0) this.state.category = listOf(fields.category).map(toStripCategory)
    if (fields.banner !== undefined) this.state.banner = toBanner(fields.banner)
  }

  /** Puts the goods' default option into the cart, at its least quantity; a goods without one is left out silently. */
  addToCart(goodsId: number): void {
    this.app.http.get({
      url: 'cart/service',
      data: { id: goodsId },
      isShowLoading: false,
      success: (res) => {
        const option = fieldsOf(res.data)
        const serviceId = numberOf(option.id)
        if (serviceId > 0) joinCart(this.app.platform, goodsId, serviceId, termsOf(option).moq)
      },
    })
  }
}
