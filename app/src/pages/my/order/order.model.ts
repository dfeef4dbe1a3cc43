import { reactive } from 'vue'
import { goodsDetailPath } from '../../../common/catalog-paths'
import type { Unsubscribe } from '../../../common/channel'
import { numberOf } from '../../../common/decode'
import { PagedList } from '../../../common/paged-list'
import { buyerOrdersOf, ORDER_STATUS, statusLabel, type BuyerOrder } from '../../../common/records/orders'
import type { Query } from '../../../platform/types'
import { buildPath, type ScreenUrl } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { reviewDraftFields, ReviewDraft } from './review-draft'
import { actionsOf, OrderActions, type OrderAction } from './order-actions'

/** The five tabs, in their order, with the id each sends as `cid`. */
export const ORDER_TABS = [
  { id: 11, label: '全部' },
  { id: 0, label: '待付款' },
  { id: 1, label: '待发货' },
  { id: 2, label: '发货中' },
  { id: 3, label: '已完成' },
] as const

export const SHIPPING_PATH = '/pages/my/shipping/shipping' satisfies ScreenUrl
export const ORDER_DETAIL_PATH = '/pages/my/order/detail' satisfies ScreenUrl
export const AFTERSALE_APPLY_PATH = '/pages/my/aftersale/apply' satisfies ScreenUrl
export { actionsOf, PAY_FAILED_TEXT, type OrderAction } from './order-actions'
export { COMMENTED_TEXT } from './review-draft'

/**
 * The buyer's orders under five status tabs: paying an unpaid order again,
 * cancelling it, confirming the receipt of a shipped one, the shipment screen,
 * a phone call about an order and a review of the goods of completed orders.
 * Changes made here are applied to the card in place, not fetched again.
 */
export default class MyOrderScreen extends Screen {
  state = reactive({
    cid: 0,
    orderList: [] as BuyerOrder[],
    page: 0,
    isOver: false,
    ...reviewDraftFields(),
    /** The words the list is narrowed to, within the tab; "" lists everything. */
    keyword: '',
  })

  private readonly orderActions = new OrderActions(this.app)
  readonly review = new ReviewDraft(this.app, this.state)

  private readonly list = new PagedList<BuyerOrder>({
    http: this.app.http,
    url: 'myorders/lists',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid, cid: this.state.cid, ...(this.state.keyword ? { keyword: this.state.keyword } : {}) }),
    rowsOf: buyerOrdersOf,
    append: (rows) => this.state.orderList.push(...rows),
    clear: () => {
      this.state.orderList = []
    },
  })

  private stopHearing: Unsubscribe = () => {}

  /** The list hears of orders deleted elsewhere (the order detail) for as long as it lives. */
  override onLoad(query: Query): void {
    this.state.cid = numberOf(query.id)
    this.stopHearing = this.app.channels.orderDeleted.subscribe((deleted) => this.forget(deleted.order_sn))
    this.list.loadNext()
  }

  override onUnload(): void {
    this.stopHearing()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  /** A tab tap, the selected one included, starts its list again. */
  selectTab(id: number): void {
    this.state.cid = id
    this.list.restart()
  }

  /** The search box: the tab's list again, narrowed to goods names or an order number. */
  search(keyword: string): void {
    this.state.keyword = keyword.trim()
    this.list.restart()
  }

  openDetail(order: BuyerOrder): void {
    this.app.platform.nav.navigateTo(buildPath(ORDER_DETAIL_PATH, { order_sn: order.order_sn }))
  }

  openShop(order: BuyerOrder): void {
    if (order.shop_id > 0) this.app.platform.nav.navigateTo(buildPath('/pages/shop/shop', { id: order.shop_id }))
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

  payAgain(order: BuyerOrder): void {
    this.orderActions.pay(order)
  }

  cancel(order: BuyerOrder): void {
    this.orderActions.cancel(order)
  }

  confirmReceipt(order: BuyerOrder): void {
    this.orderActions.confirmReceipt(order)
  }

  /** "再次购买" */
  buyAgain(order: BuyerOrder): void {
    this.orderActions.buyAgain(order)
  }

  /** "删除订单": the card leaves the list at once. */
  remove(order: BuyerOrder): void {
    this.orderActions.remove(order, () => {
      this.state.orderList = this.state.orderList.filter((o) => o !== order)
    })
  }

  /** The buyer deleted the order elsewhere. */
  private forget(orderSn: string): void {
    this.state.orderList = this.state.orderList.filter((o) => o.order_sn !== orderSn)
  }

  // ------------------------------------------------------------ review dialog

  /** The review icon of a completed order's line. */
  openComment(goodsId: number): void {
    this.review.open(goodsId)
  }

  /** The text box lost focus. */
  setCommentText(text: string): void {
    this.review.setText(text)
  }

  /** "放弃": the typed text stays for the next review. */
  abandonComment(): void {
    this.review.abandon()
  }

  submitComment(): void {
    this.review.submit()
  }
}
