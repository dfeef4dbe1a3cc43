import { reactive } from 'vue'
import { goodsDetailPath } from '../../../common/catalog-paths'
import { numberOf } from '../../../common/decode'
import { initialPayType, OrderPayment } from '../../../common/order-payment'
import { PagedList } from '../../../common/paged-list'
import { buyerOrdersOf, ORDER_STATUS, statusLabel, type BuyerOrder } from '../../../common/records/orders'
import type { Query } from '../../../platform/types'
import { buildPath, type ScreenUrl } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** The five tabs, in their order, with the id each sends as `cid`. */
export const ORDER_TABS = [
  { id: 11, label: '全部' },
  { id: 0, label: '待付款' },
  { id: 1, label: '待发货' },
  { id: 2, label: '发货中' },
  { id: 3, label: '已完成' },
] as const

export const SHIPPING_PATH = '/pages/my/shipping/shipping' satisfies ScreenUrl
export const AFTERSALE_APPLY_PATH = '/pages/my/aftersale/apply' satisfies ScreenUrl
export const PAY_FAILED_TEXT = '支付失败,请重新支付'
export const COMMENTED_TEXT = '您已成功评论该商品了！'

export type OrderAction = 'pay' | 'cancel' | 'shipping' | 'receive'

/** The buttons of an order's foot line besides "咨询客服". */
export function actionsOf(status: number): OrderAction[] {
  if (status === ORDER_STATUS.unpaid) return ['pay', 'cancel']
  if (status === ORDER_STATUS.shipped) return ['shipping', 'receive']
  if (status === ORDER_STATUS.completed) return ['shipping']
  return []
}

/**
 * The buyer's orders under five status tabs: paying an unpaid order again,
 * cancelling it, confirming the receipt of a shipped one, the shipment screen,
 * a phone call about an order and a review of the goods of completed orders.
 * Changes made here are applied to the card in place, not fetched again.
 */
export default class MyOrderScreen extends Screen {
  private readonly cancelling = new SubmitGuard()
  private readonly confirming = new SubmitGuard()
  /** A double tap on 提交 posts one review */
  private readonly commenting = new SubmitGuard()
  state = reactive({
    cid: 0,
    orderList: [] as BuyerOrder[],
    page: 0,
    isOver: false,
    /** "comment" while the review dialog is open. */
    modalName: '',
    /** The goods under review. */
    commentId: 0,
    commentText: '',
  })

  private readonly payment = new OrderPayment(this.app)

  private readonly list = new PagedList<BuyerOrder>({
    http: this.app.http,
    url: 'myorders/lists',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid, cid: this.state.cid }),
    rowsOf: buyerOrdersOf,
    append: (rows) => this.state.orderList.push(...rows),
    clear: () => {
      this.state.orderList = []
    },
  })

  override onLoad(query: Query): void {
    this.state.cid = numberOf(query.id)
    this.list.loadNext()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  /** A tab tap, the selected one included, starts its list again. */
  selectTab(id: number): void {
    this.state.cid = id
    this.list.restart()
  }

  statusLabel(order: BuyerOrder): string {
    return statusLabel(order.status)
  }

  actions(order: BuyerOrder): OrderAction[] {
    return actionsOf(order.status)
  }

  canReview(order: BuyerOrder): boolean {
    return order.status === ORDER_STATUS.completed
  }

  openGoods(goodsId: number): void {
    this.app.platform.nav.navigateTo(goodsDetailPath(goodsId))
  }

  /** "咨询客服" */
  callService(order: BuyerOrder): void {
    if (order.tel !== '') this.app.platform.device.makePhoneCall(order.tel)
  }

  /** The after-sales state beside the status; none on an order whose status already says 已退款. */
  aftersaleBadge(order: BuyerOrder): string {
    return order.status === ORDER_STATUS.refunded ? '' : order.aftersale
  }

  /** "申请售后" */
  applyAftersale(order: BuyerOrder): void {
    this.app.platform.nav.navigateTo(buildPath(AFTERSALE_APPLY_PATH, { order_sn: order.order_sn }))
  }

  /** "查看物流" */
  openShipping(order: BuyerOrder): void {
    this.app.platform.nav.navigateTo(buildPath(SHIPPING_PATH, { order_sn: order.order_sn }))
  }

  /** "去支付": the same payment step as the checkout, with the pay type this phone can use. */
  payAgain(order: BuyerOrder): void {
    this.payment.pay({
      url: 'myorders',
      data: { openid: this.app.user.openid, order_sn: order.order_sn },
      payType: initialPayType(this.app),
      paid: () => {
        order.status = ORDER_STATUS.toShip
      },
      failed: () => this.app.platform.feedback.toast(PAY_FAILED_TEXT, 3000),
    })
  }

  /** "取消订单", after the buyer confirms. */
  cancel(order: BuyerOrder): void {
    this.app.platform.feedback.modal({ content: '是否取消订单', cancelText: '我再想想', confirmText: '确认' }, ({ confirm }) => {
      if (!confirm) return
      this.cancelling.delete(this.app.http, {
        url: 'myorders',
        data: { openid: this.app.user.openid, order_sn: order.order_sn },
        success: (res) => {
          order.status = ORDER_STATUS.cancelled
          this.app.platform.feedback.toast(res.message, 2000, 'success')
        },
      })
    })
  }

  /** "确认收货" on a shipped order, after the buyer confirms. */
  confirmReceipt(order: BuyerOrder): void {
    this.app.platform.feedback.modal(
      { content: '确认已收到全部商品？', cancelText: '还没收到', confirmText: '确认收货' },
      ({ confirm }) => {
        if (!confirm) return
        this.confirming.put(this.app.http, {
          url: 'myorders',
          data: { openid: this.app.user.openid, order_sn: order.order_sn },
          success: (res) => {
            order.status = ORDER_STATUS.completed
            this.app.platform.feedback.toast(res.message || '已确认收货', 2000, 'success')
          },
        })
      },
    )
  }

  // ------------------------------------------------------------ review dialog

  /** The review icon of a completed order's line. */
  openComment(goodsId: number): void {
    this.state.commentId = goodsId
    this.state.modalName = 'comment'
  }

  /** The text box lost focus. */
  setCommentText(text: string): void {
    this.state.commentText = text
  }

  /** "放弃": the typed text stays for the next review. */
  abandonComment(): void {
    this.state.modalName = ''
  }

  /** "提交" */
  submitComment(): void {
    const { commentId, commentText } = this.state
    if (commentId === 0 || commentText === '') return
    this.commenting.post(this.app.http, {
      url: 'comment',
      data: { goods_id: commentId, openid: this.app.user.openid, content: commentText },
      success: () => {
        this.state.modalName = ''
        this.state.commentId = 0
        this.state.commentText = ''
        this.app.platform.feedback.toast(COMMENTED_TEXT, 3000)
      },
      error: (res) => this.app.platform.feedback.toast(res.message, 3000),
    })
  }
}
