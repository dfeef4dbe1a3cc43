import { reactive } from 'vue'
import { detailFirst } from './detail.first'
import type { Query } from '../../../platform/types'
import { buildPath } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { joinCart } from '../../../common/cart-store'
import { CART_PATH, HOME_TAB, shopPath } from '../../../common/catalog-paths'
import { fieldsOf, numberOf } from '../../../common/decode'
import { PictureReveal } from '../../../common/picture-reveal'
import { showsToTop } from '../../../common/to-top'
import {
  emptyGoods,
  readGoods,
  readReviews,
  readServices,
  type GoodsDetail,
  type GoodsService,
  type Review,
} from '../../../common/records/goods'
import { TryOn } from './try-on'
import { hasTerms, moqRefusal, unitPriceText, type WholesaleTerms } from '../../../common/wholesale'
import { SubmitGuard } from '../../../common/submit-guard'
import type { GoodsCard } from '../../../common/screen-channels'

const MAX_NUMBER = 1000
/** Options sold in bulk may be ordered up to the cart's own limit. */
const MAX_WHOLESALE_NUMBER = 100000
/** The service's answer for goods that do not exist or are no longer on sale. */
const GONE_CODE = 404
const CHOOSE_TEXT = '请先选择规格。'

export default class DetailScreen extends Screen {
  private readonly favoriting = new SubmitGuard()
  state = reactive({
    detail: emptyGoods() as GoodsDetail,
    banner: [] as GoodsDetail['banner'],
    comment: [] as Review[],
    is_favorite: 0,
    isShowTry: false,
    service: [] as GoodsService[],
    /** Index into `service`, -1 while none is chosen. */
    activeService: -1,
    /** Price of the chosen option; null while none is chosen. */
    price: null as string | null,
    number: 1,
    clerkid: '',
    /** Picture of the option box. */
    thumb: '',
    isShowBox: false,
    isLoad: false,
    /** The goods request is on its way: the page keeps room for the description meanwhile. */
    isFetching: false,
    /** The page is scrolled far enough for "回到顶部" to show. */
    showsToTop: false,
    /** No such goods on sale (or no id): the screen says so instead of empty goods. */
    isGone: false,
  })

  /**
   * Takes a function and not the array, because onLoad replaces `service` with a new array after
   * this object is built.
   */
  readonly tryOn = new TryOn(this.app, () => this.state.service)

  private readonly reveal = new PictureReveal(() => {
    this.state.isLoad = true
  })

  override onLoad(query: Query): void {
    const first = detailFirst(query, this.app.user)
    if (!first) {
      this.app.platform.feedback.toast('该商品已下架！', 2000)
      this.state.isGone = true
      return
    }
    this.state.isFetching = true
    this.app.http.get({
      ...first,
      complete: () => {
        this.state.isFetching = false
      },
      success: (res) => {
        const payload = fieldsOf(res.data)
        const detail = readGoods(payload.detail)
        const s = this.state
        s.detail = detail
        s.banner = detail.banner
        s.service = readServices(payload.service)
        // the box starts at the least quantity of the option it would buy
        s.number = this.boxOption()?.moq ?? 1
        s.comment = readReviews(payload.comment)
        s.is_favorite = numberOf(payload.is_like)
        s.thumb = detail.thumb_pic
        s.clerkid = detail.clerkid
        s.isShowTry = detail.try_type === 1
        s.isGone = detail.id === 0
      },
      error: (res) => {
        if (res.code === GONE_CODE) this.state.isGone = true
        else this.app.platform.feedback.toast(res.message, 2000)
      },
    })
  }

  override onUnload(): void {
    this.reveal.stop()
  }

  /** A description picture finished (loaded or failed): the first one starts the reveal. */
  onContentPictureDone(): void {
    // Once the page is revealed, further pictures no longer matter.
    if (!this.state.isLoad) this.reveal.pictureDone()
  }

  // ------------------------------------------------------------ title bar and side buttons
  override onNavButtonTap(): void {
    this.share()
  }

  /** Gone goods have nothing to share. */
  share(): void {
    if (this.state.isGone) return
    const d = this.state.detail
    this.app.sharer.create({ href: d.share_url, title: d.goods_name, summary: d.share_point, imageUrl: d.thumb_pic })
  }

  override onPageScroll(scrollTop: number): void {
    this.state.showsToTop = showsToTop(scrollTop)
  }

  scrollToTop(): void {
    this.app.platform.nav.pageScrollTo(0, 300)
  }

  callService(): void {
    const tel = this.state.detail.service_tel
    if (tel !== '') this.app.platform.device.makePhoneCall(tel)
  }

  // ------------------------------------------------------------ links
  openShop(): void {
    this.app.platform.nav.navigateTo(shopPath({ id: this.state.detail.company_id }))
  }

  /** A review photo tapped: all of that review's photos, from the one tapped. */
  previewPictures(urls: string[], index: number): void {
    if (urls.length) this.app.platform.media.previewImage(urls, index)
  }

  openComments(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/goods/comments/comments', { id: this.state.detail.id }))
  }

  openCart(): void {
    this.app.platform.nav.navigateTo(CART_PATH)
  }

  goBack(): void {
    this.app.platform.nav.navigateBack()
  }

  openHome(): void {
    this.app.platform.nav.switchTab(HOME_TAB)
  }

  // ------------------------------------------------------------ footer
  /** 客服: the chat with the clerk, about these goods; the chat can send them as a card. */
  contactClerk(): void {
    const card = this.goodsCard()
    if (card) this.app.channels.chatGoods.give(card)
    this.app.session.contact(this.state.clerkid, this.state.detail.id)
  }

  toggleFavorite(): void {
    if (!this.app.session.checkLogin()) return
    this.favoriting.post(this.app.http, {
      url: 'goods/favorites',
      data: { openid: this.app.user.openid, goods_id: this.state.detail.id },
      success: (res) => {
        this.state.is_favorite = numberOf(fieldsOf(res.data).is_fav)
      },
    })
  }

  /** Footer "立即购买": the option box, behind the login. */
  openBox(): void {
    if (!this.app.session.checkLogin()) return
    this.state.isShowBox = true
  }

  closeBox(): void {
    this.state.isShowBox = false
  }

  // ------------------------------------------------------------ option box
  chooseService(index: number): void {
    const option = this.state.service[index]
    if (!option) return
    this.state.activeService = index
    this.state.price = option.price
    if (option.pic !== '') this.state.thumb = option.pic
    if (this.state.number < option.moq) this.state.number = option.moq
  }

  decrease(): void {
    const moq = this.boxOption()?.moq ?? 1
    if (this.state.number > moq) this.state.number -= 1
    else if (moq > 1) this.app.platform.feedback.toast(moqRefusal(moq), 2000)
  }

  increase(): void {
    if (this.state.number >= 1 && this.state.number < this.maxNumber()) this.state.number += 1
  }

  /** A quantity typed into the box, kept between the least quantity and the most one line takes. */
  setNumber(text: string): void {
    const typed = Number.parseInt(text, 10)
    const moq = this.boxOption()?.moq ?? 1
    if (Number.isNaN(typed)) return
    if (typed < moq) this.app.platform.feedback.toast(moqRefusal(moq), 2000)
    this.state.number = Math.min(Math.max(typed, moq), this.maxNumber())
  }

  /** The terms the detail shows under the price: the chosen option's, else the first's; null without terms. */
  get shownTerms(): WholesaleTerms | null {
    const option = this.boxOption()
    return option && hasTerms(option) ? option : null
  }

  /** The box's price: the unit price the quantity reaches on the chosen option, or the goods' price before a choice. */
  get boxPrice(): string {
    const s = this.state
    const option = s.service[s.activeService]
    if (!option) return s.price ?? s.detail.price
    return hasTerms(option) ? unitPriceText(option.price, option.tiers, s.number) : option.price
  }

  /** The option whose sample "申请样品" orders: the chosen one, else the first, when it offers a sample. */
  get sampleOption(): GoodsService | null {
    const option = this.boxOption()
    return option && option.sample_price !== '' ? option : null
  }

  /** "申请样品": the checkout of the option's one sample. */
  orderSample(): void {
    if (!this.app.session.checkLogin()) return
    const option = this.sampleOption
    if (!option) return
    this.app.platform.nav.navigateTo(
      buildPath('/pages/goods/order/order', { goods_id: this.state.detail.id, service_id: option.id, number: 1, sample: 1 }),
    )
    this.state.isShowBox = false
  }

  /** The option the quantity is for: the chosen one, else the first (the one the footer would buy with a single option). */
  private boxOption(): GoodsService | undefined {
    const s = this.state
    return s.service[s.activeService] ?? s.service[0]
  }

  private maxNumber(): number {
    const option = this.boxOption()
    return option && hasTerms(option) ? MAX_WHOLESALE_NUMBER : MAX_NUMBER
  }

  /** The chosen option; goods with a single option need no choice. */
  private chosenOption(): GoodsService | undefined {
    const s = this.state
    return s.service[s.activeService] ?? (s.service.length === 1 ? s.service[0] : undefined)
  }

  /**
   * The chosen option into the cart, raised up to the stock. Among several
   * options none is taken for the buyer: the footer opens the box to choose
   * one, and the box itself asks. Goods without options add nothing.
   */
  addToCart(): void {
    const s = this.state
    if (s.service.length === 0) return
    const option = this.chosenOption()
    if (!option) {
      if (s.isShowBox) this.app.platform.feedback.toast(CHOOSE_TEXT, 4000)
      else s.isShowBox = true
      return
    }
    joinCart(this.app.platform, s.detail.id, option.id, s.number, s.detail.sku)
  }

  buyNow(): void {
    if (!this.app.session.checkLogin()) return
    const s = this.state
    const option = this.chosenOption()
    if (!option) {
      this.app.platform.feedback.toast(CHOOSE_TEXT, 4000)
      return
    }
    this.app.platform.nav.navigateTo(
      buildPath('/pages/goods/order/order', { goods_id: s.detail.id, service_id: option.id, number: s.number }),
    )
    s.isShowBox = false
  }

  /** The goods as the chat sends them in a goods card; none before they have loaded. */
  goodsCard(): GoodsCard | null {
    const d = this.state.detail
    if (d.id === 0) return null
    return { id: d.id, goods_name: d.goods_name, desc: d.share_point, thumb: d.thumb_pic }
  }
}
