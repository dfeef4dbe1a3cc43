/*
 * Loads one after-sales request for the merchant and carries out the answers to it. Agreeing and
 * confirming receipt pass through a dialog, refusing through a box that needs a reason, and all
 * three end in one shared post. After a successful post the request is read again, so what can be
 * done next comes from the service's reply and is not worked out here.
 */
import { reactive } from 'vue'
import { numberOf } from '../../../../common/decode'
import { aftersaleDetailOf, type Aftersale } from '../../../../common/records/aftersales'
import { SubmitGuard } from '../../../../common/submit-guard'
import type { Query } from '../../../../platform/types'
import { MerchantScreen } from '../../merchant-screen'

export const REFUSE_MAX = 200

/**
 * One request to the shop: the buyer's lines, words and pictures, the
 * timeline, and the merchant's answers — "同意退款" / "同意退货", "拒绝" with a
 * reason, and "确认收货" once returned goods arrived.
 */
export default class ShopAftersaleDetailScreen extends MerchantScreen {
  private readonly acting = new SubmitGuard()
  state = reactive({
    id: 0,
    request: null as Aftersale | null,
    isRefusing: false,
    refuseReason: '',
  })

  protected override onMerchantLoad(query: Query): void {
    this.state.id = numberOf(query.id)
    this.load()
  }

  /**
   * Runs on entry and again after each successful action.
   */
  load(): void {
    this.app.http.get({
      url: 'goods/my/aftersale/detail',
      data: { openid: this.app.user.openid, id: this.state.id },
      success: (res) => {
        this.state.request = aftersaleDetailOf(res.data)
      },
    })
  }

  can(action: string): boolean {
    // While no request is loaded, the answer is false for every action.
    return this.state.request?.actions.includes(action) ?? false
  }

  /** "同意退款" for a 仅退款, "同意退货" for a 退货退款. */
  agreeText(): string {
    // Any kind other than "return", and a request not yet loaded, gives the refund wording.
    return this.state.request?.kind === 'return' ? '同意退货' : '同意退款'
  }

  agree(): void {
    const isReturn = this.state.request?.kind === 'return'
    // A return is agreed without naming a sum, while a refund shows the amount that is paid back
    // at once.
    const content = isReturn ? '同意后买家将按店铺的退货地址寄回商品' : `同意后将立即退款${this.state.request?.amount ?? ''}元给买家`
    this.app.platform.feedback.modal({ title: this.agreeText(), content }, ({ confirm }) => {
      if (confirm) this.act('goods/my/aftersale/agree', {})
    })
  }

  openRefuse(): void {
    this.state.isRefusing = true
  }

  closeRefuse(): void {
    this.state.isRefusing = false
  }

  setRefuseReason(text: string): void {
    // Counted in code points, so a cut at 200 never leaves half an emoji.
    this.state.refuseReason = [...text].slice(0, REFUSE_MAX).join('')
  }

  refuse(): void {
    const reason = this.state.refuseReason.trim()
    if (!reason) return this.app.platform.feedback.toast('请填写拒绝理由', 3000)
    this.act('goods/my/aftersale/refuse', { reason })
  }

  confirmReceipt(): void {
    this.app.platform.feedback.modal(
      { title: '确认收货', content: `确认已收到退回的商品？确认后将退款${this.state.request?.amount ?? ''}元` },
      ({ confirm }) => {
        if (confirm) this.act('goods/my/aftersale/confirm', {})
      },
    )
  }

  /**
   * The one way out for all answers; sharing a single guard ties agreeing, refusing and confirming
   * together. The extra fields are spread last, after the openid and the id.
   */
  private act(url: string, fields: Record<string, unknown>): void {
    this.acting.post(this.app.http, {
      url,
      data: { openid: this.app.user.openid, id: this.state.id, ...fields },
      success: (res) => {
        // Closed only on success, so a refusal that did not go through keeps its box and reason.
        // After the other actions this changes nothing unless the box was open.
        this.state.isRefusing = false
        this.app.platform.feedback.toast(res.message, 2000, 'success')
        this.load()
      },
    })
  }

  previewPicture(index: number): void {
    const pics = this.state.request?.pics ?? []
    // An index without a picture, or a request without pictures, opens no preview.
    if (pics[index]) this.app.platform.media.previewImage(pics, index)
  }
}
