/*
 * Sets up the shared goods list to page through shops. The constructor supplies the address, the
 * sort tabs and the row reader; readQuery copies the page query into the state, and requestFields
 * builds the request fields from that state. A card then leads to the shop's own screen or to a
 * chat with its owner.
 */
import type { AppContext } from '../../../app-context'
import { shopPath } from '../../../common/catalog-paths'
import { toShopCard, type ShopCard } from '../../../common/records/shop'
import bannerTop from '../../../static/banner_top.jpg'
import type { Query } from '../../../platform/types'
import { GoodsListScreen } from '../goods-list-screen'

/** The shops of a category as shop cards, with the category strip and a fixed banner. */
export default class ShopGoodsScreen extends GoodsListScreen<ShopCard> {
  constructor(app: AppContext) {
    super(app, {
      url: 'goods/shops',
      tabs: [
        ['综合排序', 'id'],
        ['销量', 'custom_buy_num'],
        ['好评', 'price', true],
        ['商品', ''],
      ],
      twinPath: '/pages/goods/lists/lists',
      usesStrip: true,
      initialBanner: { pic: bannerTop, url: '' },
      toRow: toShopCard,
    })
  }

  protected readQuery(query: Query): void {
    this.state.title = query.title ?? ''
    this.state.tabIndex = this.sortTabFrom(query)
    // The fallback title goes to the title bar alone; state.title stays empty when the query
    // brings none.
    this.app.platform.nav.setTitle(this.state.title || '商品分类')
  }

  override get showsStrip(): boolean {
    return true
  }

  protected requestFields(): Record<string, unknown> {
    const { cid, pid } = this.state
    return { cid, pid, ...this.sortFields() }
  }

  openShop(card: ShopCard): void {
    this.app.platform.nav.navigateTo(shopPath(card))
  }

  contactShop(card: ShopCard): void {
    this.app.session.contact(card.openid)
  }
}
