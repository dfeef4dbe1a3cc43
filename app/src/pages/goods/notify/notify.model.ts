import { reactive } from 'vue'
import { goodsDetailPath, HOME_TAB } from '../../../common/catalog-paths'
import { fieldsOf, finiteNumber, listOf, numberOf, textOf } from '../../../common/decode'
import { toGoodsRow, type GoodsRow } from '../../../common/records/goods'
import type { Query } from '../../../platform/types'
import { buildPath } from '../../../common/route'
import { Screen } from '../../../shell/screen'

/** 0 placed, 1 paid; 2 until the order has been read. */
export const STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '下单成功了', 1: '订单支付成功', 2: '' }

/** The buyer's orders, opened on their second tab. */
export const MY_ORDERS_PATH = buildPath('/pages/my/order/order', { id: 1 })

/** The result of a checkout: the order's state, amount and address, links onwards, suggestions. */
export default class NotifyScreen extends Screen {
  state = reactive({
    status: 2,
    money: '0.00',
    title: '',
    address: '',
    goods_id: 0,
    service_id: 0,
    /** Suggestions under "猜你喜欢". */
    items: [] as GoodsRow[],
  })

  override onLoad(query: Query): void {
    const orderSn = query.order_sn ?? ''
    if (orderSn === '') return
    this.app.http.get({
      url: 'goods/notify',
      data: { openid: this.app.user.openid, order_sn: orderSn },
      success: (res) => {
        const p = fieldsOf(res.data)
        // only a real status code changes the heading; anything else leaves it blank
        const status = finiteNumber(p.status)
        this.state.status = status !== undefined && Number.isInteger(status) ? status : 2
        this.state.money = textOf(p.money) || '0.00'
        this.state.title = textOf(p.title)
        this.state.address = textOf(p.address)
        this.state.goods_id = numberOf(p.goods_id)
        this.state.service_id = numberOf(p.service_id)
        this.state.items = listOf(p.items).map(toGoodsRow)
      },
    })
  }

  get statusText(): string {
    return STATUS_TEXTS[this.state.status] ?? ''
  }

  /** "返回首页" */
  goHome(): void {
    this.app.platform.nav.switchTab(HOME_TAB)
  }

  /** "查看订单" */
  viewOrders(): void {
    this.app.platform.nav.navigateTo(MY_ORDERS_PATH)
  }

  /** "再来一单": the same option once more, straight to the checkout. */
  orderAgain(): void {
    this.app.platform.nav.navigateTo(
      buildPath('/pages/goods/order/order', {
        service_id: this.state.service_id,
        goods_id: this.state.goods_id,
        number: 1,
      }),
    )
  }

  openGoods(id: number): void {
    this.app.platform.nav.navigateTo(goodsDetailPath(id))
  }
}
