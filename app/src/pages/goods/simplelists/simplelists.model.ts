import type { AppContext } from '../../../app-context'
import { CART_PATH, SEARCH_PATH } from '../../../common/catalog-paths'
import { SEARCH_SORT_TABS } from '../../../common/goods-list'
import { toGoodsRow, type GoodsRow } from '../../../common/records/goods'
import type { Query } from '../../../platform/types'
import { buildPath } from '../../../common/route'
import { GoodsListScreen } from '../goods-list-screen'
import { goodsListFields } from '../lists/lists.first'

/** The goods found for a keyword; the keyword shows in the title bar's search box. */
export default class SimpleListsScreen extends GoodsListScreen<GoodsRow> {
  constructor(app: AppContext) {
    super(app, {
      url: 'goods/lists',
      tabs: SEARCH_SORT_TABS,
      usesStrip: false,
      initialBanner: { pic: '', url: '' },
      toRow: toGoodsRow,
      filterable: true,
    })
  }

  protected readQuery(query: Query): void {
    this.state.key = query.key ?? ''
    this.state.tabIndex = this.sortTabFrom(query)
    if (this.state.key !== '') this.app.platform.nav.setSearchText(this.state.key)
  }

  protected requestFields(): Record<string, unknown> {
    const { cid, pid, key } = this.state
    return goodsListFields({ cid, pid, key, ...this.sortFields() }, this.filterApplied)
  }

  /** A new search keeps the active sort tab: the search screen hands it back. */
  // the search field opens the search screen in place, as if it had been there
  override onSearchBoxTap(): void {
    this.app.platform.nav.navigateTo(buildPath(SEARCH_PATH, { index: this.state.tabIndex }), { animated: false })
  }

  override onNavButtonTap(_index: number): void {
    this.app.platform.nav.navigateTo(CART_PATH)
  }
}
