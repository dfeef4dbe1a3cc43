import type { AppContext } from '../../../app-context'
import { SEARCH_PATH } from '../../../common/catalog-paths'
import { LIST_SORT_TABS } from '../../../common/goods-list'
import { toGoodsRow, type GoodsRow } from '../../../common/records/goods'
import type { Query } from '../../../platform/types'
import { GoodsListScreen } from '../goods-list-screen'
import { goodsListFields } from './lists.first'

/** Goods of a category or of a special list (negative cid), with the category strip and banner. */
export default class ListsScreen extends GoodsListScreen<GoodsRow> {
  constructor(app: AppContext) {
    super(app, {
      url: 'goods/lists',
      tabs: LIST_SORT_TABS,
      twinPath: '/pages/goods/shopgoods/shopgoods',
      usesStrip: true,
      initialBanner: { pic: '', url: '' },
      opensBanner: true,
      sideCart: true,
      toRow: toGoodsRow,
      filterable: true,
    })
  }

  protected readQuery(query: Query): void {
    this.state.title = query.title ?? ''
    this.app.platform.nav.setTitle(this.state.title || '商品分类')
  }

  /** Special lists (negative cid) compose their own goods and have no sibling categories. */
  override get showsStrip(): boolean {
    return this.state.cid > -1
  }

  protected requestFields(): Record<string, unknown> {
    const { cid, pid } = this.state
    return goodsListFields({ cid, pid, key: '', ...this.sortFields() }, this.filterApplied)
  }

  /** The title bar's one button: the keyword search. */
  override onNavButtonTap(_index: number): void {
    this.app.platform.nav.navigateTo(SEARCH_PATH)
  }
}
