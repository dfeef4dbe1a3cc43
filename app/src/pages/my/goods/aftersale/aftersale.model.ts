/*
 * Shows a merchant the shop's after-sales requests by tab and lets the return address be edited in
 * place. The tab id, page and end mark live in the reactive state, which the pager uses as its
 * cursor; changing tab means setting the id and then restarting the pager. The return address is
 * loaded separately on entry, and editing works on a draft that replaces the shown address only
 * after a successful save.
 */
import { reactive } from 'vue'
import { fieldsOf, textOf } from '../../../../common/decode'
import { PagedList } from '../../../../common/paged-list'
import { aftersalesOf, type Aftersale } from '../../../../common/records/aftersales'
import { buildPath, type ScreenUrl } from '../../../../common/route'
import { SubmitGuard } from '../../../../common/submit-guard'
import type { Query } from '../../../../platform/types'
import { MerchantScreen } from '../../merchant-screen'

/** The four tabs, in their order, with the id each sends as `cid`. */
export const AFTERSALE_TABS = [
  { id: 0, label: '待处理' },
  { id: 1, label: '处理中' },
  { id: 2, label: '已完成' },
  { id: 11, label: '全部' },
] as const

export const SHOP_DETAIL_PATH = '/pages/my/goods/aftersale/detail' satisfies ScreenUrl
export const ADDRESS_MAX = 200

/**
 * "售后管理": the shop's after-sales requests under four tabs, each opening
 * its detail, and the shop's return address, which an agreed return gives
 * the buyer.
 */
export default class ShopAftersaleScreen extends MerchantScreen {
  private readonly saving = new SubmitGuard()
  state = reactive({
    cid: 0,
    list: [] as Aftersale[],
    page: 0,
    isOver: false,
    returnAddress: '',
    isEditingAddress: false,
    addressInput: '',
  })

  /**
   * Must stay below the state field: class fields are set up in order, and the cursor is read
   * while this one is built.
   */
  private readonly pages = new PagedList<Aftersale>({
    http: this.app.http,
    url: 'goods/my/aftersale/lists',
    cursor: this.state,
    // A function, so the tab id is read when the fields are asked for rather than fixed at
    // construction.
    fields: () => ({ openid: this.app.user.openid, cid: this.state.cid }),
    rowsOf: aftersalesOf,
    append: (rows) => this.state.list.push(...rows),
    clear: () => {
      this.state.list = []
    },
  })

  protected override onMerchantLoad(query: Query): void {
    // "11" opens the last tab; an id that no tab has, such as "7", leaves the first tab chosen.
    const tab = Number(textOf(query.id))
    if (AFTERSALE_TABS.some((t) => t.id === tab) && textOf(query.id) !== '') this.state.cid = tab
    this.pages.loadNext()
    this.app.http.get({
      url: 'company/return-address',
      data: { openid: this.app.user.openid },
      isShowLoading: false,
      success: (res) => {
        this.state.returnAddress = textOf(fieldsOf(res.data).address)
      },
    })
  }

  /** Back from a detail, the tab shows what changed there. */
  override onShow(): void {
    // While the page is still 0 nothing is restarted, which leaves the opening load to
    // onMerchantLoad.
    if (this.state.page > 0) this.pages.restart()
  }

  override onReachBottom(): void {
    this.pages.loadNext()
  }

  selectTab(id: number): void {
    // Set before the restart, since the request takes its cid from here.
    this.state.cid = id
    this.pages.restart()
  }

  open(request: Aftersale): void {
    this.app.platform.nav.navigateTo(buildPath(SHOP_DETAIL_PATH, { id: request.id }))
  }

  editAddress(): void {
    // Editing starts from a copy, so closing the box leaves the stored address as it was.
    this.state.addressInput = this.state.returnAddress
    this.state.isEditingAddress = true
  }

  closeAddress(): void {
    this.state.isEditingAddress = false
  }

  setAddressInput(text: string): void {
    // Spreading cuts by code point, so an emoji made of two UTF-16 units counts as one and is
    // never split in half.
    this.state.addressInput = [...text].slice(0, ADDRESS_MAX).join('')
  }

  saveAddress(): void {
    const address = this.state.addressInput.trim()
    if (!address) return this.app.platform.feedback.toast('请填写退货地址', 3000)
    this.saving.post(this.app.http, {
      url: 'company/return-address',
      data: { openid: this.app.user.openid, address },
      success: (res) => {
        // The trimmed text that was sent is shown as the new address; the reply is used only for
        // its message.
        this.state.returnAddress = address
        this.state.isEditingAddress = false
        this.app.platform.feedback.toast(res.message, 2000, 'success')
      },
    })
  }
}
