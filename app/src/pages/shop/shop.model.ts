/*
 * Loads a shop's record and its paged goods side by side, and turns taps on the page into requests
 * or platform calls. The reactive state is shared with the paged list, which uses it as its
 * cursor, so orderings and searches work by changing the state first and restarting the list
 * afterwards. Following, chatting, calling and sharing all draw on the loaded record or the shop
 * id.
 */
import { reactive } from 'vue'
import { shopFirst } from './shop.first'
import { goodsDetailPath } from '../../common/catalog-paths'
import { fieldsOf, numberOf } from '../../common/decode'
import { previewList } from './shop-preview'
import { readShop, readShopGoods, type ShopDetail, type ShopGoods } from '../../common/records/shop'
import { PagedList } from '../../common/paged-list'
import type { Query } from '../../platform/types'
import { Screen } from '../../shell/screen'
import { SubmitGuard } from '../../common/submit-guard'

export type ShopOrder = '0' | '1' | '2'

export const ORDERINGS: readonly { value: ShopOrder; label: string }[] = [
  { value: '0', label: '综合排序' },
  { value: '1', label: '销量优先' },
  { value: '2', label: '好评优先' },
]

/** A shop's own page: profile, qualification pictures, its goods with search and orderings. */
export default class ShopScreen extends Screen {
  private readonly following = new SubmitGuard()
  /**
   * `detail` starts as a complete record with empty fields, so the page can be drawn before the
   * reply comes.
   */
  state = reactive({
    company_id: 0,
    detail: readShop({}) as ShopDetail,
    lists: [] as ShopGoods[],
    page: 0,
    isOver: false,
    keywords: '',
    is_search: 0,
    order: '0' as ShopOrder,
  })

  private readonly goods = new PagedList<ShopGoods>({
    http: this.app.http,
    url: 'company/lists',
    cursor: this.state,
    // A function and not a fixed object, so that a request carries the ordering and search text as
    // they are when it is built.
    fields: () => ({
      company_id: this.state.company_id,
      is_search: this.state.is_search,
      keyword: this.state.keywords,
      order: this.state.order,
    }),
    rowsOf: readShopGoods,
    // The array is looked up at each call, because `clear` puts a new one in its place.
    append: (rows) => this.state.lists.push(...rows),
    clear: () => {
      this.state.lists = []
    },
  })

  override onLoad(query: Query): void {
    // Must come before `loadNext`, whose fields read it. A missing or non-numeric id becomes 0,
    // and both requests are still sent.
    this.state.company_id = numberOf(query.id)
    this.app.http.get({
      ...shopFirst(query, this.app.user),
      success: (res) => {
        this.state.detail = readShop(res.data)
      },
    })
    this.goods.loadNext()
  }

  override onReachBottom(): void {
    this.goods.loadNext()
  }

  /** The share button works only where the phone's native layer draws the sheet. */
  override onNavButtonTap(): void {
    if (!this.app.platform.device.systemInfo().isNative) return
    const d = this.state.detail
    this.app.sharer.create({ href: d.share_url, title: d.shop_name, summary: d.intro, imageUrl: d.avatarUrl })
  }

  setOrder(order: ShopOrder): void {
    // Without this check a tap on the active ordering would empty the list and load the same goods
    // again.
    if (order === this.state.order) return
    this.state.order = order
    this.goods.restart()
  }

  onKeywordsInput(text: string): void {
    this.state.keywords = text
    // Clearing the field takes the search mark away but sends nothing; the goods on screen stay
    // until the list is restarted.
    if (text === '') this.state.is_search = 0
  }

  /**
   * The mark is set before the restart so that the first page carries it: 粉底 goes out with
   * `is_search` 1, an empty field with 0 and an empty keyword.
   */
  search(): void {
    if (this.state.keywords !== '') this.state.is_search = 1
    this.goods.restart()
  }

  previewQualification(index: number): void {
    const urls = previewList(this.state.detail.qualification, index)
    // An index past the end gives an empty list, and then no preview opens.
    if (urls[0] !== undefined) this.app.platform.media.previewImage(urls, urls[0])
  }

  openGoods(id: number): void {
    this.app.platform.nav.navigateTo(goodsDetailPath(id))
  }

  follow(): void {
    // The login check stands first, so a visitor who is not logged in sends no request.
    if (!this.app.session.checkLogin()) return
    this.following.post(this.app.http, {
      url: 'company/like',
      data: { id: this.state.company_id, openid: this.app.user.openid },
      success: (res) => {
        // The new mark is taken from the answer and not flipped here, so the page shows what the
        // service stored.
        this.state.detail.is_fav = numberOf(fieldsOf(res.data).is_fav)
      },
    })
  }

  chat(): void {
    this.app.session.contact(this.state.detail.openid)
  }

  call(): void {
    const tel = this.state.detail.tel
    if (tel !== '') this.app.platform.device.makePhoneCall(tel)
  }
}
