import { reactive } from 'vue'
import { goodsDetailPath } from '../../../common/catalog-paths'
import { orderDetailOf, payLeftText, type OrderDetail } from '../../../common/records/order-detail'
import { ORDER_STATUS, statusLabel } from '../../../common/records/orders'
import { buildPath } from '../../../common/route'
import type { GoodsCard } from '../../../common/screen-channels'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { actionsOf, OrderActions, type OrderAction } from './order-actions'
import { AFTERSALE_APPLY_PATH } from './order.model'
import { OrderInvoiceBlock } from './order-invoice'
import { ReviewDraft, reviewDraftFields } from './review-draft'

export const PAY_TIMED_OUT = '订单已超时，请重新下单'

/** One order as its buyer or its shop sees it; the shop opens it with side=shop. */
export default class OrderDetailScreen extends Screen {
  state = reactive({
    order_sn: '',
    side: 'buyer' as 'buyer' | 'shop',
    detail: null as OrderDetail | null,
    /** Seconds left to pay, counted down here once a second. */
    payLeft: 0,
    ...reviewDraftFields(),
  })

  private readonly orderActions = new OrderActions(this.app)
  /** The invoice asked on the order: the shop sends it, the buyer opens it. */
  readonly invoice = new OrderInvoiceBlock(this.app, () => this.state.detail)
  readonly review = new ReviewDraft(this.app, this.state, (goodsId) => {
    for (const line of this.state.detail?.items ?? []) if (line.goods_id === goodsId) line.is_reviewed = 1
  })
  private timer: ReturnType<typeof setInterval> | undefined

  override onLoad(query: Query): void {
    this.state.order_sn = query.order_sn ?? ''
    this.state.side = query.side === 'shop' ? 'shop' : 'buyer'
    if (this.state.order_sn) this.load()
  }

  override onUnload(): void {
    clearInterval(this.timer)
  }

  load(): void {
    this.app.http.get({
      url: 'myorders/detail',
      data: { openid: this.app.user.openid, order_sn: this.state.order_sn, side: this.state.side },
      success: (res) => {
        const detail = orderDetailOf(res.data)
        this.state.detail = detail
        this.state.side = detail.side
        this.state.payLeft = detail.pay_left
        this.countDown()
      },
    })
  }

  private countDown(): void {
    clearInterval(this.timer)
    if (this.state.detail?.status !== ORDER_STATUS.unpaid || this.state.payLeft <= 0) return
    this.timer = setInterval(() => {
      this.state.payLeft = Math.max(0, this.state.payLeft - 1)
      if (this.state.payLeft === 0) clearInterval(this.timer)
    }, 1000)
  }

  get statusText(): string {
    return this.state.detail ? statusLabel(this.state.detail.status) : ''
  }

  /** "请在29:12内付款" while unpaid, else the service's words for what comes next. */
  get nextStep(): string {
    const d = this.state.detail
    if (!d) return ''
    if (d.status !== ORDER_STATUS.unpaid) return d.next_step
    return this.state.payLeft > 0 ? `请在${payLeftText(this.state.payLeft)}内付款` : PAY_TIMED_OUT
  }

  /** The buyer's buttons of the order's state; the shop ships paid and shipped orders. */
  get actions(): OrderAction[] {
    const d = this.state.detail
    if (!d || d.side === 'shop') return []
    return actionsOf(d.status)
  }

  /** "申请售后": for the buyer, while the service offers it. */
  get canAftersale(): boolean {
    return this.state.detail?.side === 'buyer' && this.state.detail.canAftersale
  }

  applyAftersale(): void {
    if (this.state.detail) this.app.platform.nav.navigateTo(buildPath(AFTERSALE_APPLY_PATH, { order_sn: this.state.detail.order_sn }))
  }

  get canShip(): boolean {
    const d = this.state.detail
    return d?.side === 'shop' && (d.status === ORDER_STATUS.toShip || d.status === ORDER_STATUS.shipped)
  }

  get canReview(): boolean {
    return this.state.detail?.side === 'buyer' && this.state.detail.status === ORDER_STATUS.completed
  }

  copyOrderSn(): void {
    const sn = this.state.detail?.order_sn
    if (sn) this.app.platform.device.setClipboard(sn, () => this.app.platform.feedback.toast('已复制', 2000))
  }

  openShop(): void {
    const id = this.state.detail?.shop.id ?? 0
    if (id > 0) this.app.platform.nav.navigateTo(buildPath('/pages/shop/shop', { id }))
  }

  /** "联系商家": the chat with the shop's clerk, which can send this order as a card. */
  contactShop(): void {
    const d = this.state.detail
    if (!d?.shop.clerkid) return
    const card = this.orderCard()
    if (card) this.app.channels.chatGoods.give(card)
    this.app.session.contact(d.shop.clerkid, d.items[0]?.goods_id ?? 0)
  }

  /** The order as a chat card: its first goods, opening this detail. */
  orderCard(): GoodsCard | null {
    const d = this.state.detail
    if (!d || !d.items[0]) return null
    return {
      id: d.items[0].goods_id,
      goods_name: `订单 ${d.order_sn}`,
      desc: `${d.items.map((l) => l.title).join('、')} ¥${d.money}`,
      thumb: d.items[0].thumb_pic,
      url: buildPath('/pages/my/order/detail', { order_sn: d.order_sn }),
    }
  }

  openGoods(goodsId: number): void {
    this.app.platform.nav.navigateTo(goodsDetailPath(goodsId))
  }

  openShipping(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/shipping/shipping', { order_sn: this.state.order_sn }))
  }

  act(action: OrderAction): void {
    const d = this.state.detail
    if (!d) return
    if (action === 'pay') this.orderActions.pay(d)
    else if (action === 'cancel') this.orderActions.cancel(d)
    else if (action === 'receive') this.orderActions.confirmReceipt(d)
    else if (action === 'shipping') this.openShipping()
    else if (action === 'again') this.orderActions.buyAgain(d)
    else this.orderActions.remove(d, () => this.leaveDeleted(d.order_sn))
  }

  /** Back where the detail was opened from; the buyer's order lists drop the deleted order. */
  private leaveDeleted(orderSn: string): void {
    this.app.channels.orderDeleted.publish({ order_sn: orderSn })
    this.app.platform.nav.navigateBack()
  }

  /** The shop's "发货": the delivery screen, which hands the shipped order back; the order is read again. */
  ship(): void {
    this.app.channels.shipped.expect(() => this.load())
    this.app.platform.nav.navigateTo(buildPath('/pages/my/goods/delivery/delivery', { order_sn: this.state.order_sn, index: -1 }))
  }
}
