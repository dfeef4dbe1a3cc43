import { reactive } from 'vue'
import { ADDRESS_LIMITS, AddressBox, blankAddressBox, type AddressFields } from '../../../common/address-form'
import { isEmptyCart, readCart, writeCart, type CartStore } from '../../../common/cart-store'
import { orderContentOf } from '../../../common/order-content'
import { cartPricing } from '../../../common/cart-pricing'
import { centsOf, moneyText } from '../../../common/money'
import { checkoutOptions } from './order.first'
import {
  amountToPay,
  balanceCovers,
  chooseCouponAutomatically,
  chosenCouponDiscount,
  chosenCouponId,
  couponsOf,
  goodsTotal,
  shippingTotal,
  type Coupon,
  type QuantityStep,
} from '../../../common/checkout-rules'
import { setTermedQuantity, steppedTermedQuantity, underMoqRefusal } from '../../../common/wholesale'
import { initialPayType, newPayKey, OrderPayment, PAY_TYPES, type PayType } from '../../../common/order-payment'
import { CART_PATH } from '../../../common/catalog-paths'
import { LOGIN_PATH } from '../../../common/session'
import { addressesOf, type DeliveryAddress } from '../../../common/records/address'
import { type CartLine, cartLinesOf } from '../../../common/records/cart'
import { fieldsOf, textOf } from '../../../common/decode'
import type { Query } from '../../../platform/types'
import { buildPath, type ScreenUrl } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { InvoiceChoice, invoiceChoiceFields } from './invoice-choice'

export { PAY_TYPES, type PayType }
export const ONE_SAMPLE = '样品仅可申请1件'
export const NOTIFY_PATH = '/pages/goods/notify/notify' satisfies ScreenUrl
/** The service's refusal of an amount that is no longer what the order costs. */
export const PRICE_CHANGED_CODE = 409
export { ADDRESS_LIMITS }
/** What the remark field takes: as many characters as the service keeps. */
export const REMARK_LIMIT = 200

/**
 * The checkout: the chosen cart lines, or one option bought at once, priced
 * again, with the buyer's addresses, coupons and a remark; it places the order
 * and pays it through WeChat Pay or from the balance. The cart store changes
 * only after a completed payment, and only for cart entries that were ordered.
 * A completed order replaces the checkout by its result, and every pay request
 * carries the key made when the screen opened and the amount it showed: the
 * service never places a second order for one opening, nor charges another sum.
 */
export default class CheckoutScreen extends Screen {
  state = reactive({
    goodsKey: [] as string[],
    cartData: {} as CartStore,
    items: [] as CartLine[],
    address: [] as DeliveryAddress[],
    addressId: 0,
    isShowCouponBox: false,
    coupons: [] as Coupon[],
    couponIndex: -1,
    shippingText: '',
    remark: '',
    ...blankAddressBox(),
    /** The goods, the shipping and what the order charges, in cents. */
    total: 0,
    shippingTotal: 0,
    allTotal: 0,
    payType: 'weixin' as PayType,
    /** The buyer's balance (cents) as the options gave it; offered as a pay type while it covers the amount. */
    balance: 0,
    /** What was to be ordered is no longer in the cart (ordered already, or removed). */
    isGone: false,
    /** `cart/lists` is on its way: the lines block keeps a row for each key meanwhile. */
    isPricing: false,
    /** The first options (the addresses) are still to come: the address block keeps its usual height meanwhile. */
    isOptionsPending: false,
    /** The option's one sample is ordered: one piece, no coupon. */
    isSample: false,
    ...invoiceChoiceFields(),
  })

  /** The chosen coupon's money in cents. */
  private discount = 0
  private isLoadingOptions = false
  private readonly payment = new OrderPayment(this.app)
  /** Sent with every pay request of this opening; a new opening makes a new one. */
  private readonly payKey = newPayKey()
  /** The pay type the phone starts with: the balance only where WeChat Pay cannot be used. */
  private initialPay: PayType = 'weixin'
  private isCompleted = false
  /** The address box (components/AddressForm.vue); a new address is saved with the default switch. */
  readonly addressBox = new AddressBox(this.app, this.state, {
    extraFields: () => ({ is_default: this.state.isDefault }),
    saved: () => this.loadOptions(),
  })

  /** The invoice row: 不开发票 or one of the buyer's profiles. */
  readonly invoice = new InvoiceChoice(this.app, this.state)

  override onLoad(query: Query): void {
    // a visitor has no checkout: the login screen takes its place
    if (!this.app.user.openid) {
      this.app.platform.nav.redirectTo(LOGIN_PATH)
      return
    }
    this.initialPay = initialPayType(this.app)
    this.state.payType = this.initialPay
    const content = orderContentOf(query, this.app.platform.storage)
    if (!content) {
      // cart keys the cart no longer holds: a reload, a link or a way back to a settled checkout
      if ((query.goods_key ?? '') !== '') this.state.isGone = true
      else this.app.platform.feedback.toast('订单出错了', 3000)
      return
    }
    this.state.goodsKey = content.goodsKey
    this.state.cartData = content.cartData
    this.state.isSample = content.sample
    this.state.isPricing = true
    this.state.isOptionsPending = true
    this.price(() => this.loadOptions())
  }

  /** `cart/lists` for the order content; `priced` runs once the lines are in. */
  private price(priced: () => void = () => {}): void {
    this.app.http.post({
      ...cartPricing(this.app.user.openid, this.state.cartData, this.state.isSample),
      success: (res) => {
        this.state.items = cartLinesOf(res.data)
        this.recompute(true)
        priced()
      },
      complete: () => {
        this.state.isPricing = false
        // without a priced order no options are asked for: the block shows what it has
        if (!this.isLoadingOptions) this.state.isOptionsPending = false
      },
    })
  }

  /** "返回购物车" from a checkout whose goods are gone: back to the cart below, or a cart in its place. */
  backToCart(): void {
    const { nav } = this.app.platform
    const pages = nav.getCurrentPages()
    if (`/${pages[pages.length - 2]?.route ?? ''}` === CART_PATH) nav.navigateBack()
    else nav.redirectTo(CART_PATH)
  }

  /** The keys being priced, one placeholder row each until the lines arrive. */
  get pricingKeys(): string[] {
    return this.state.isPricing ? Object.keys(this.state.cartData) : []
  }

  /** Coupons, the shipping note and the addresses; the default address is chosen. */
  private loadOptions(): void {
    this.isLoadingOptions = true
    this.app.http.get({
      ...checkoutOptions(this.app.user.openid),
      isShowLoading: false,
      complete: () => {
        this.isLoadingOptions = false
        this.state.isOptionsPending = false
      },
      success: (res) => {
        const options = fieldsOf(res.data)
        // the service takes no coupon on a sample
        this.state.coupons = this.state.isSample ? [] : couponsOf(options.card)
        this.recompute(true)
        this.state.shippingText = textOf(options.shippingText)
        this.state.address = addressesOf(options.address)
        this.state.balance = centsOf(options.balance)
        this.keepPayTypePossible()
        for (const a of this.state.address) if (a.is_default === 1) this.state.addressId = a.id
      },
    })
  }

  // ------------------------------------------------------------ money

  private recompute(automatic: boolean): void {
    this.state.total = goodsTotal(this.state.items)
    this.state.shippingTotal = shippingTotal(this.state.items)
    if (automatic) {
      const choice = chooseCouponAutomatically(this.state.coupons, this.state.total, this.state.couponIndex)
      this.state.couponIndex = choice.index
      this.discount = choice.discount
    } else {
      this.discount = chosenCouponDiscount(this.state.coupons, this.state.couponIndex)
    }
    this.state.allTotal = amountToPay(this.state.total, this.state.shippingTotal, this.discount)
    this.keepPayTypePossible()
  }

  /** "余额支付" is offered beside "微信支付" while the balance covers the amount. */
  get canChoosePayType(): boolean {
    return this.initialPay === 'weixin' && balanceCovers(this.state.balance, this.state.allTotal)
  }

  /** A choice in the pay row; only offered while the balance covers the amount. */
  choosePayType(type: PayType): void {
    if (this.canChoosePayType) this.state.payType = type
  }

  /** A balance chosen earlier that no longer covers a larger amount gives way to WeChat Pay again. */
  private keepPayTypePossible(): void {
    if (!this.canChoosePayType) this.state.payType = this.initialPay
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
  get chosenCouponRow(): number {
    const index = this.state.couponIndex
    return index === -1 || this.state.coupons[index]?.status === 1 ? index : -2
  }

  /** "可用优惠券：" shows the chosen coupon, or "不使用". */
  get couponText(): string {
    return this.state.coupons[this.state.couponIndex]?.title ?? '不使用'
  }

  openCouponBox(): void {
    this.state.isShowCouponBox = true
  }

  closeCouponBox(): void {
    this.state.isShowCouponBox = false
  }

  /** A choice in the coupon box (-1 is "不使用"); it holds until the next quantity change. */
  chooseCoupon(index: number): void {
    this.state.couponIndex = index
    this.recompute(false)
  }

  /** "-" or "+" on the line at `index`. */
  changeQuantity(index: number, step: QuantityStep): void {
    const line = this.state.items[index]
    if (!line) return
    if (this.state.isSample) {
      this.app.platform.feedback.toast(ONE_SAMPLE, 2000)
      return
    }
    const stepped = steppedTermedQuantity(line, step)
    if ('refusal' in stepped) this.app.platform.feedback.toast(stepped.refusal, 2000)
    else this.setQuantity(line, stepped.quantity)
  }

  /** Changes this order only; the cart keeps its own quantity. */
  private setQuantity(line: CartLine, quantity: number): void {
    setTermedQuantity(line, quantity)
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
    if (this.isCompleted || this.state.isGone) return
    const under = underMoqRefusal(this.state.items)
    if (under) {
      this.app.platform.feedback.toast(under, 2000)
      return
    }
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
        card_id: chosenCouponId(this.state.coupons, this.state.couponIndex),
        remark: this.state.remark,
        pay_key: this.payKey,
        amount: this.allTotalText,
        ...this.invoice.payFields(),
        ...(this.state.isSample ? { sample: 1 } : {}),
      },
      payType: this.state.payType,
      paid: (payload) => this.complete(textOf(payload.order_sn)),
      failed: (message) => this.app.platform.feedback.toast(message, 3000),
      // the order costs something else now: show it, and let the buyer pay what is shown
      refused: (res) => {
        if (res.code === PRICE_CHANGED_CODE) this.price()
      },
    })
  }

  /** After a completed payment: the ordered cart entries leave the store, the result opens. */
  private complete(orderSn: string): void {
    this.isCompleted = true
    const storage = this.app.platform.storage
    const store = readCart(storage)
    if (this.state.goodsKey.length > 0 && !isEmptyCart(store)) {
      for (const key of this.state.goodsKey) {
        if (key in store && key in this.state.cartData) delete store[key]
      }
      writeCart(storage, store)
    }
    // the result takes the checkout's place: going back never finds a paid checkout
    this.app.platform.nav.redirectTo(buildPath(NOTIFY_PATH, { order_sn: orderSn }))
  }
}
