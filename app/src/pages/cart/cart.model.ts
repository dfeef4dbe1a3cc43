import { reactive } from 'vue'
import { cartPricing } from '../../common/cart-pricing'
import { isEmptyCart, readCart, removeKeys, writeCart, type CartStore } from '../../common/cart-store'
import { goodsTotal, type QuantityStep } from '../../common/checkout-rules'
import { setTermedQuantity, steppedTermedQuantity, underMoqRefusal } from '../../common/wholesale'
import { moneyText } from '../../common/money'
import { HOME_TAB, shopPath } from '../../common/catalog-paths'
import { groupByShop, type ShopGroup } from '../../common/cart-groups'
import { buildPath, type ScreenUrl } from '../../common/route'
import { Screen } from '../../shell/screen'
import { cartLinesOf, type CartLine } from '../../common/records/cart'

/** -1 until the store has been read, then the list or the empty view. */
export type CartView = -1 | 0 | 1
export const VIEW_LIST: CartView = 0
export const VIEW_EMPTY: CartView = 1

export const ORDER_PATH = '/pages/goods/order/order' satisfies ScreenUrl

/**
 * The cart: the store under "qelt_cart" priced through `cart/lists`. The
 * buyer chooses lines, changes quantities and removes lines here, and the
 * chosen keys go to the checkout.
 *
 * The checkout deletes what it ordered from the store while this screen stays
 * below it, so the copy here is never trusted for writing: every write starts
 * from the store as it is now, and showing the screen again drops the lines
 * whose entries have gone.
 */
export default class CartScreen extends Screen {
  state = reactive({
    isNotFound: -1 as CartView,
    cart: {} as CartStore,
    items: [] as CartLine[],
    isSelectAll: true,
    goodsCount: 0,
    /** The chosen lines' goods, in cents. */
    total: 0,
  })

  private isFirstShow = true
  /**
   * Keys the service was asked to price and left out (goods taken off sale,
   * an option gone): no line shows them, so they leave the store with the
   * next removal instead of keeping the cart from ever reading as empty.
   */
  private unpricedKeys: string[] = []

  override onLoad(): void {
    this.state.cart = readCart(this.app.platform.storage)
    if (isEmptyCart(this.state.cart)) {
      this.state.isNotFound = VIEW_EMPTY
      return
    }
    this.state.isNotFound = VIEW_LIST
    this.app.http.post({
      ...cartPricing(this.app.user.openid, this.state.cart),
      success: (res) => {
        this.state.items = cartLinesOf(res.data)
        const priced = new Set(this.state.items.map((line) => line.key))
        this.unpricedKeys = Object.keys(this.state.cart).filter((key) => !priced.has(key))
        this.recompute()
      },
    })
  }

  override onShow(): void {
    if (this.isFirstShow) {
      this.isFirstShow = false
      return
    }
    this.rereadStore()
  }

  /** The total as the bottom bar shows it. */
  get totalText(): string {
    return moneyText(this.state.total)
  }

  /** The keys whose boxes are checked, for the check-box group. */
  get checkedKeys(): string[] {
    return this.state.items.filter((line) => line.selected).map((line) => line.key)
  }

  /** The line boxes changed: each line is chosen exactly when its box is now checked. */
  changeChecked(checkedKeys: readonly string[]): void {
    const checked = new Set(checkedKeys)
    for (const line of this.state.items) line.selected = checked.has(line.key)
    this.recompute()
  }

  /** "全选" flips its own switch and sets every line to it; it does not follow single lines. */
  toggleSelectAll(): void {
    this.state.isSelectAll = !this.state.isSelectAll
    for (const line of this.state.items) line.selected = this.state.isSelectAll
    this.recompute()
  }

  /** The lines under their shops, as the list shows them. */
  get groups(): ShopGroup<CartLine>[] {
    return groupByShop(this.state.items)
  }

  /** A shop's "全选": all its lines chosen, or, when they all were, none of them. */
  toggleShop(companyId: number): void {
    const lines = this.state.items.filter((line) => line.company_id === companyId)
    const choose = !lines.every((line) => line.selected)
    for (const line of lines) line.selected = choose
    this.recompute()
  }

  /** A tap on a shop's name opens the shop. */
  openShop(companyId: number): void {
    if (companyId > 0) this.app.platform.nav.navigateTo(shopPath({ id: companyId }))
  }

  /** "-" or "+" on the line at `index`. */
  changeQuantity(index: number, step: QuantityStep): void {
    const line = this.state.items[index]
    if (!line) return
    const stepped = steppedTermedQuantity(line, step)
    if ('refusal' in stepped) this.app.platform.feedback.toast(stepped.refusal, 2000)
    else this.setQuantity(line, stepped.quantity)
  }

  /**
   * The delete mark: the chosen lines go at once, without a question, and with
   * them the entries the service declined to price. Entries that were never
   * priced (a failed `cart/lists`) or were added by another screen meanwhile
   * stay, so a tap on the mark cannot wipe what the buyer never saw.
   */
  removeChosen(): void {
    const removed = [...this.checkedKeys, ...this.unpricedKeys]
    this.state.items = this.state.items.filter((line) => !line.selected)
    if (this.state.items.length === 0) this.state.isNotFound = VIEW_EMPTY
    this.recompute()
    this.state.cart = removeKeys(this.app.platform.storage, removed)
    this.unpricedKeys = []
  }

  /** "去结算": behind the login, with the chosen keys in the lines' order. */
  checkout(): void {
    if (!this.app.session.checkLogin()) return
    const keys = this.checkedKeys
    if (keys.length === 0) {
      this.app.platform.feedback.toast('请选择商品', 20000)
      return
    }
    const under = underMoqRefusal(this.state.items.filter((line) => line.selected))
    if (under) {
      this.app.platform.feedback.toast(under, 2000)
      return
    }
    this.app.platform.nav.navigateTo(buildPath(ORDER_PATH, { goods_key: keys.join(',') }))
  }

  /** "去逛逛" */
  goShopping(): void {
    this.app.platform.nav.switchTab(HOME_TAB)
  }

  private setQuantity(line: CartLine, quantity: number): void {
    setTermedQuantity(line, quantity)
    this.recompute()
    const store = this.freshStore()
    const entry = store[line.key]
    if (entry) entry.number = quantity
    this.save(store)
  }

  private recompute(): void {
    const chosen = this.state.items.filter((line) => line.selected)
    this.state.total = goodsTotal(chosen)
    this.state.goodsCount = chosen.length
  }

  private freshStore(): CartStore {
    return readCart(this.app.platform.storage)
  }

  private save(store: CartStore): void {
    this.state.cart = store
    writeCart(this.app.platform.storage, store)
  }

  /** Back on top: lines whose entries another screen removed (a checkout) leave too. */
  private rereadStore(): void {
    if (this.state.isNotFound === -1) return
    const store = this.freshStore()
    this.state.cart = store
    const before = this.state.items.length
    this.state.items = this.state.items.filter((line) => line.key in store)
    if (this.state.items.length !== before || isEmptyCart(store)) {
      if (isEmptyCart(store)) this.state.isNotFound = VIEW_EMPTY
      this.recompute()
    }
  }
}
