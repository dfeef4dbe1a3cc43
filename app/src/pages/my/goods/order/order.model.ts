import { reactive } from 'vue'
import { PagedList } from '../../../../common/paged-list'
import { merchantOrdersOf, type MerchantOrder } from '../../../../common/records/merchant'
import { buildPath } from '../../../../common/route'
import type { ShippedOrder } from '../../../../common/screen-channels'
import type { Query } from '../../../../platform/types'
import { MerchantScreen } from '../../merchant-screen'
import { initialTab } from './order-status'

/**
 * The orders placed in the merchant's shop under five status tabs: each with
 * its lines, the copyable address, the way to ship it and to its trace.
 */
export default class MerchantOrderScreen extends MerchantScreen {
  state = reactive({
    cid: 1,
    orderList: [] as MerchantOrder[],
    page: 0,
    isOver: false,
    /** Goods names or an order number, within the tab; "" lists everything. */
    keyword: '',
  })

  private readonly list = new PagedList<MerchantOrder>({
    http: this.app.http,
    url: 'goods/my/orders',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid, cid: this.state.cid, ...(this.state.keyword ? { keyword: this.state.keyword } : {}) }),
    rowsOf: merchantOrdersOf,
    append: (rows) => this.state.orderList.push(...rows),
    clear: () => {
      this.state.orderList = []
    },
  })

  protected override onMerchantLoad(query: Query): void {
    this.state.cid = initialTab(query.id)
    this.list.loadNext()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  /** Back from here goes to the my tab, where the merchant came from. */
  override onBackPress(): boolean {
    this.app.platform.nav.switchTab('/pages/my/my')
    return true
  }

  selectTab(id: number): void {
    this.state.cid = id
    this.list.restart()
  }

  search(keyword: string): void {
    this.state.keyword = keyword.trim()
    this.list.restart()
  }

  /** The order's detail as the shop sees it: the buyer's address and remark, and the ship action. */
  openDetail(index: number): void {
    const order = this.state.orderList[index]
    if (order) this.app.platform.nav.navigateTo(buildPath('/pages/my/order/detail', { order_sn: order.order_sn, side: 'shop' }))
  }

  copyAddress(index: number): void {
    const order = this.state.orderList[index]
    if (!order?.address) return
    this.app.platform.device.setClipboard(order.address, () => this.app.platform.feedback.toast('已复制', 4000))
  }

  openDelivery(index: number): void {
    const order = this.state.orderList[index]
    if (!order) return
    this.app.channels.shipped.expect((shipped) => this.removeShipped(shipped))
    this.app.platform.nav.navigateTo(buildPath('/pages/my/goods/delivery/delivery', { order_sn: order.order_sn, index }))
  }

  openGoods(goodsId: number): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/goods/detail/detail', { id: goodsId }))
  }

  openTrace(index: number): void {
    const order = this.state.orderList[index]
    if (!order) return
    this.app.platform.nav.navigateTo(buildPath('/pages/my/shipping/shipping', { order_sn: order.order_sn }))
  }

  /** Handed back by the delivery screen: the shipped order leaves the list. */
  removeShipped(shipped: ShippedOrder): void {
    const at = this.state.orderList.findIndex((order) => order.order_sn === shipped.order_sn)
    if (at >= 0) this.state.orderList.splice(at, 1)
  }
}
