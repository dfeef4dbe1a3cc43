import type { AppContext } from '../../../app-context'
import { cartKey, readCart, writeCart } from '../../../common/cart-store'
import { initialPayType, OrderPayment } from '../../../common/order-payment'
import { reorderOf } from '../../../common/records/order-detail'
import { ORDER_STATUS } from '../../../common/records/orders'
import { SubmitGuard } from '../../../common/submit-guard'

// What the buyer does to one order, from its card in the list or from its
// detail: pay, cancel, confirm receipt, buy again, delete. Each changes the
// order in place (its status) or tells the caller, and is never fetched again.

export const PAY_FAILED_TEXT = '支付失败,请重新支付'
export const CART_PATH = '/pages/cart/cart'

/** What a buyer's action changes: the order's number and its status. */
export interface ActedOrder {
  order_sn: string
  status: number
}

export type OrderAction = 'pay' | 'cancel' | 'shipping' | 'receive' | 'again' | 'delete'

/** The buttons of an order's foot line besides "咨询客服"; the after-sales request joins these when it exists. */
export function actionsOf(status: number): OrderAction[] {
  if (status === ORDER_STATUS.unpaid) return ['pay', 'cancel']
  if (status === ORDER_STATUS.shipped) return ['shipping', 'receive']
  if (status === ORDER_STATUS.completed) return ['shipping', 'again', 'delete']
  if (status === ORDER_STATUS.cancelled) return ['again', 'delete']
  return []
}

/** The texts "再次购买" shows: what could not be put into the cart. */
export function notAddedText(refused: string[], added: number): string {
  if (refused.length === 0) return ''
  const names = refused.join('、')
  return added > 0 ? `${names} 已下架或售罄，未加入购物车` : `${names} 已下架或售罄，无法再次购买`
}

export class OrderActions {
  private readonly payment: OrderPayment
  private readonly cancelling = new SubmitGuard()
  private readonly confirming = new SubmitGuard()
  private readonly again = new SubmitGuard()
  private readonly deleting = new SubmitGuard()

  constructor(private readonly app: AppContext) {
    this.payment = new OrderPayment(app)
  }

  private get openid(): string {
    return this.app.user.openid
  }

  /** "去支付": the same payment step as the checkout, with the pay type this phone can use. */
  pay(order: ActedOrder): void {
    this.payment.pay({
      url: 'myorders',
      data: { openid: this.openid, order_sn: order.order_sn },
      payType: initialPayType(this.app),
      paid: () => {
        order.status = ORDER_STATUS.toShip
      },
      failed: () => this.app.platform.feedback.toast(PAY_FAILED_TEXT, 3000),
    })
  }

  /** "取消订单", after the buyer confirms. */
  cancel(order: ActedOrder): void {
    this.app.platform.feedback.modal({ content: '是否取消订单', cancelText: '我再想想', confirmText: '确认' }, ({ confirm }) => {
      if (!confirm) return
      this.cancelling.delete(this.app.http, {
        url: 'myorders',
        data: { openid: this.openid, order_sn: order.order_sn },
        success: (res) => {
          order.status = ORDER_STATUS.cancelled
          this.app.platform.feedback.toast(res.message, 2000, 'success')
        },
      })
    })
  }

  /** "确认收货" on a shipped order, after the buyer confirms. */
  confirmReceipt(order: ActedOrder): void {
    this.app.platform.feedback.modal(
      { content: '确认已收到全部商品？', cancelText: '还没收到', confirmText: '确认收货' },
      ({ confirm }) => {
        if (!confirm) return
        this.confirming.put(this.app.http, {
          url: 'myorders',
          data: { openid: this.openid, order_sn: order.order_sn },
          success: (res) => {
            order.status = ORDER_STATUS.completed
            this.app.platform.feedback.toast(res.message || '已确认收货', 2000, 'success')
          },
        })
      },
    )
  }

  /**
   * "再次购买": the lines still on sale go into the cart under their own key
   * (the quantity of the order, added to what the cart holds), the cart opens,
   * and a toast names the lines that could not go in.
   */
  buyAgain(order: ActedOrder): void {
    // a read, but a double tap must not add the lines twice
    const release = this.again.claim()
    if (!release) return
    this.app.http.get({
      url: 'myorders/again',
      complete: release,
      data: { openid: this.openid, order_sn: order.order_sn },
      success: (res) => {
        const { lines, refused } = reorderOf(res.data)
        const { storage, feedback, nav } = this.app.platform
        if (lines.length > 0) {
          const cart = readCart(storage)
          for (const line of lines) {
            const key = cartKey(line.goods_id, line.service_id)
            cart[key] = { goods_id: line.goods_id, service_id: line.service_id, number: (cart[key]?.number ?? 0) + line.number }
          }
          writeCart(storage, cart)
          nav.navigateTo(CART_PATH)
        }
        const text = notAddedText(refused, lines.length)
        if (text) feedback.toast(text, 3000)
      },
    })
  }

  /** "删除订单", after the buyer confirms; `removed` takes the order off the caller's screen. */
  remove(order: ActedOrder, removed: () => void): void {
    this.app.platform.feedback.modal(
      { content: '删除后订单将不再显示，确定删除？', cancelText: '取消', confirmText: '删除' },
      ({ confirm }) => {
        if (!confirm) return
        this.deleting.post(this.app.http, {
          url: 'myorders/hide',
          data: { openid: this.openid, order_sn: order.order_sn },
          success: (res) => {
            removed()
            this.app.platform.feedback.toast(res.message || '订单已删除', 2000, 'success')
          },
        })
      },
    )
  }
}
