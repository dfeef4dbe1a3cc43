import { reactive } from 'vue'
import { carriersOf, type Carrier } from '../../../../common/records/merchant'
import type { ShippedOrder } from '../../../../common/screen-channels'
import { buildPath } from '../../../../common/route'
import type { Query } from '../../../../platform/types'
import { MerchantScreen } from '../../merchant-screen'
import { SubmitGuard } from '../../../../common/submit-guard'

export const WAYBILL_MAX = 30
export const REMARK_MAX = 100

export interface DeliveryForm {
  order_sn: string
  carrier: Carrier | undefined
  waybill: string
}

/** The first check the delivery fails, in order, or null. */
export function deliveryProblem(form: DeliveryForm): string | null {
  if (form.order_sn === '') return '请选择商品'
  if (!form.carrier) return '请选择快递公司'
  // Only the length counts: "1234" is refused, "12345" passes.
  if (form.waybill.length < 5) return '请输入正确的快递单号'
  return null
}

const ORDER_LIST_ROUTE = 'pages/my/goods/order/order'

/** Ships one order of the shop: the carrier and the waybill number. */
export default class DeliveryScreen extends MerchantScreen {
  private readonly shipping = new SubmitGuard()
  /** Where the shipped order goes: the order list that opened this screen, if one did. */
  private handBack: (shipped: ShippedOrder) => void = () => {}
  state = reactive({
    order_sn: '',
    orderIndex: -1,
    /** Position of the chosen carrier; -1 while none is chosen. */
    shippingIndex: -1,
    shippingCompany: [] as Carrier[],
    waybill: '',
    remark: '',
  })

  get carrierName(): string {
    return this.state.shippingCompany[this.state.shippingIndex]?.shipping_name ?? '请选择快递公司'
  }

  protected override onMerchantLoad(query: Query): void {
    this.state.order_sn = query.order_sn ?? ''
    const index = Number(query.index ?? '-1')
    this.state.orderIndex = Number.isInteger(index) ? index : -1
    this.handBack = this.app.channels.shipped.takeReceiver()
    this.app.http.get({
      url: 'goods/my/shipping/company',
      isShowLoading: false,
      success: (res) => {
        this.state.shippingCompany = carriersOf(res.data)
      },
    })
  }

  chooseCarrier(index: number): void {
    this.state.shippingIndex = index
  }

  submit(): void {
    const s = this.state
    const carrier = s.shippingCompany[s.shippingIndex]
    const problem = deliveryProblem({ order_sn: s.order_sn, carrier, waybill: s.waybill })
    if (problem || !carrier) return this.app.platform.feedback.toast(problem ?? '请选择快递公司', 4000)
    this.shipping.post(this.app.http, {
      url: 'goods/my/delivery',
      data: { openid: this.app.user.openid, order_sn: s.order_sn, shipping_code: carrier.shipping_code, shipping_sn: s.waybill },
      success: () => {
        this.app.platform.feedback.modal(
          { title: '提示', content: '发货提交成功', showCancel: false, confirmText: '知道了' },
          ({ confirm }) => {
            if (confirm) this.backToList()
          },
        )
      },
    })
  }

  cancel(): void {
    this.app.platform.nav.navigateBack()
  }

  /** Back to the order list: the one below when there is one, else a fresh one in this screen's place. */
  private backToList(): void {
    this.handBack({ order_sn: this.state.order_sn })
    const { nav } = this.app.platform
    const pages = nav.getCurrentPages()
    // the nearest screen below that is not another ship screen
    const below = pages
      .slice(0, pages.indexOf(this))
      .filter((page) => page.route !== this.route)
      .at(-1)
    if (below?.route === ORDER_LIST_ROUTE) nav.navigateBack()
    else nav.redirectTo(buildPath(`/${ORDER_LIST_ROUTE}`))
  }
}
