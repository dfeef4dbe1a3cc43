import { reactive } from 'vue'
import { ADDRESS_LIMITS, AddressBox, blankAddressBox, type AddressFields } from '../../../common/address-form'
import { isEmptyCart, readCart, writeCart, type CartStore } from '../../../common/cart-store'
import { orderContentOf } from '../../../common/order-content'
import {
  amountToPay,
  chooseCouponAutomatically,
  chosenCouponDiscount,
  chosenCouponId,
  couponsOf,
  goodsTotal,
  moneyText,
  shippingTotal,
  steppedQuantity,
  type Coupon,
  type QuantityStep,
} from '../../../common/checkout-rules'
import { initialPayType, OrderPayment, PAY_TYPES, type PayType } from '../../../common/order-payment'
import { addressesOf, type DeliveryAddress } from '../../../common/records/address'
import { type CartLine, cartLinesOf } from '../../../common/records/cart'
import { fieldsOf, textOf } from '../../../common/decode'
import type { Query } from '../../../platform/types'
import { buildPath, type ScreenUrl } from '../../../common/route'
import { Screen } from '../../../shell/screen'

export { PAY_TYPES, type PayType }
export const NOTIFY_PATH = '/pages/goods/notify/notify' satisfies ScreenUrl
export { ADDRESS_LIMITS }
/** What the remark field takes: as many characters as the service keeps. */
export const REMARK_LIMIT = 200

/**
 * The checkout: the chosen cart lines, or one option bought at once, priced
 * again, with the buyer's addresses, coupons and a remark; it places the order
 * and pays it through WeChat Pay or from the balance. The cart store changes
 * only after a completed payment, and only for cart entries that were ordered.
 */
export default class OrderScreen extends Screen {
  state = reactive({
    goodsKey: [] as string[],
    cartData: {} as CartStore,
    items: [] as CartLine[],
    address: [] as DeliveryAddress[],
    addressId: 0,
    isShowCardBox: false,
    card: [] as Coupon[],
    cardIndex: -1,
    shippingText: '',
    remark: '',
    ...blankAddressBox(),
    total: 0,
    shippingTotal: 0,
    allTotal: 0,
    payIndex: 'weixin' as PayType,
    /** `cart/lists` is on its way: the lines block keeps a row for each key meanwhile. */
    isPricing: false,
    /** The first options (the addresses) are still to come: the address block keeps its usual height meanwhile. */
    isOptionsPending: false,
  })

  private discount = 0
  private isLoadingOptions = false
  private readonly payment = new OrderPayment(this.app)
  /** The address box (components/AddressForm.vue); a new address is saved with the default switch. */
  readonly addressBox = new AddressBox(this.app, this.state, {
    extraFields: () => ({ is_default: this.state.isDefault }),
    saved: () => this.loadOptions(),
  })

  override onLoad(query: Query): void {
    this.state.payIndex = initialPayType(this.app)
    const content = orderContentOf(query, this.app.platform.storage)
    if (!content) {
      this.app.platform.feedback.toast('订单出错了', 3000)
      return
    }
    this.state.goodsKey = content.goodsKey
    this.state.cartData = content.cartData
    this.state.isPricing = true
    this.state.isOptionsPending = true
    this.app.http.post({
      url: 'cart/lists',
      data: { openid: this.app.user.openid, cart: this.state.cartData },
      success: (res) => {
        this.state.items = cartLinesOf(res.data)
        this.recompute(true)
        this.loadOptions()
      },
      complete: () => {
        this.state.isPricing = false
        // without a priced order no options are asked for: the block shows what it has
        if (!this.isLoadingOptions) this.state.isOptionsPending = false
      },
    })
  }

  /** The keys being priced, one placeholder row each until the lines arrive. */
  get pricingKeys(): string[] {
    return this.state.isPricing ? Object.keys(this.state.cartData) : []
  }

  /** Coupons, the shipping note and the addresses; the default address is chosen. */
  private loadOptions(): void {
    this.isLoadingOptions = true
    this.app.http.get({
      url: 'goods/order',
      data: { openid: this.app.user.openid },
      isShowLoading: false,
      complete: () => {
        this.isLoadingOptions = false
        this.state.isOptionsPending = false
      },
      success: (res) => {
        const options = fieldsOf(res.data)
        this.state.card = couponsOf(options.card)
        this.recompute(true)
        this.state.shippingText = textOf(options.shippingText)
        this.state.address = addressesOf(options.address)
        for (const a of this.state.address) if (a.is_default === 1) this.state.addressId = a.id
      },
    })
  }

  // ------------------------------------------------------------ money

  private recompute(automatic: boolean): void {
    this.state.total = goodsTotal(this.state.items)
    this.state.shippingTotal = shippingTotal(this.state.items)
    if (automatic) {
      const choice = chooseCouponAutomatically(this.state.card, this.state.total, this.state.cardIndex)
      this.state.cardIndex = choice.index
      this.discount = choice.discount
    } else {
      this.discount = chosenCouponDiscount(this.state.card, this.state.cardIndex)
    }
    this.state.allTotal = amountToPay(this.state.total, this.state.shippingTotal, this.discount)
  }

  get totalText(): string {
    return moneyText(this.state.total)
  }

  /** "运费：" reads "包邮" when nothing is charged. */
  get shippingLabel(): string {
    return this.state.shippingTotal > 0 ? `￥${moneyText(this.state.shippingTotal)}` : '包邮'
  }

  get allTotalText(): string {
    return moneyText(this.state.allTotal)
  }

  /** The coupon box's chosen row: "不使用" (-1) or an applicable chosen coupon; -2 marks none. */
  get chosenCardRow(): number {
    const index = this.state.cardIndex
    return index === -1 || this.state.card[index]?.status === 1 ? index : -2
  }

  /** "可用优惠券：" shows the chosen coupon, or "不使用". */
  get couponText(): string {
    return this.state.card[this.state.cardIndex]?.title ?? '不使用'
  }

  openCardBox(): void {
    this.state.isShowCardBox = true
  }

  closeCardBox(): void {
    this.state.isShowCardBox = false
  }

  /** A choice in the coupon box (-1 is "不使用"); it holds until the next quantity change. */
  chooseCard(index: number): void {
    this.state.cardIndex = index
    this.recompute(false)
  }

  /** "-" or "+" on the line at `index`. */
  changeQuantity(index: number, step: QuantityStep): void {
    const line = this.state.items[index]
    if (line) this.setQuantity(line, steppedQuantity(line.goods_number, step))
  }

  /** Changes this order only; the cart keeps its own quantity. */
  private setQuantity(line: CartLine, quantity: number): void {
    line.goods_number = quantity
    const entry = this.state.cartData[line.key]
    if (entry) entry.number = quantity
    this.recompute(true)
  }

  setRemark(text: string): void {
    this.state.remark = text.slice(0, REMARK_LIMIT)
  }

  // ------------------------------------------------------------ addresses

  chooseAddress(id: number): void {
    this.state.addressId = id
  }

  /** From the address block: the box opens and the phone is located. */
  openAddressBox(): void {
    this.addressBox.open()
    this.addressBox.locate()
  }

  closeAddressBox(): void {
    this.addressBox.close()
  }

  setField(name: keyof AddressFields, text: string): void {
    this.addressBox.setField(name, text)
  }

  toggleDefault(): void {
    this.addressBox.toggleDefault()
  }

  /** Fills "城市县区：" and "详细地址：" from the phone's position. */
  locate(): void {
    this.addressBox.locate()
  }

  /** "立即提交" */
  submitAddress(): void {
    this.addressBox.submit()
  }

  // ------------------------------------------------------------ paying

  /** "立即支付" */
  pay(): void {
    if (this.state.addressId === 0) {
      if (this.state.address.length === 0) this.state.isShowAdrBox = true
      else this.app.platform.feedback.toast('请先选择收货地址', 3000)
      return
    }
    this.payment.pay({
      url: '/order/pay',
      data: {
        openid: this.app.user.openid,
        cart: this.state.cartData,
        address_id: this.state.addressId,
        card_id: chosenCouponId(this.state.card, this.state.cardIndex),
        remark: this.state.remark,
      },
      payType: this.state.payIndex,
      paid: (payload) => this.complete(textOf(payload.order_sn)),
      failed: (message) => this.app.platform.feedback.toast(message, 3000),
    })
  }

  /** After a completed payment: the ordered cart entries leave the store, the result opens. */
  private complete(orderSn: string): void {
    const storage = this.app.platform.storage
    const store = readCart(storage)
    if (this.state.goodsKey.length > 0 && !isEmptyCart(store)) {
      for (const key of this.state.goodsKey) {
        if (key in store && key in this.state.cartData) delete store[key]
      }
      writeCart(storage, store)
    }
    this.app.platform.nav.navigateTo(buildPath(NOTIFY_PATH, { order_sn: orderSn }))
  }
}
