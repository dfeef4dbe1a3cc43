import { reactive } from 'vue'
import { numberOf } from '../../../common/decode'
import { aftersaleDetailOf, type Aftersale } from '../../../common/records/aftersales'
import { buildPath } from '../../../common/route'
import type { GoodsCard } from '../../../common/screen-channels'
import { SubmitGuard } from '../../../common/submit-guard'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { DETAIL_PATH } from './apply.model'

export const REASON_MAX = 500

export interface Carrier {
  shipping_name: string
  shipping_code: string
}

/**
 * One of the buyer's requests: its lines, words, pictures and timeline, and
 * what its status lets the buyer do — withdraw it, give the carrier and
 * waybill of the goods sent back, or take a refusal to the platform.
 */
export default class AftersaleDetailScreen extends Screen {
  private readonly acting = new SubmitGuard()
  state = reactive({
    id: 0,
    request: null as Aftersale | null,
    carriers: [] as Carrier[],
    carrierIndex: -1,
    waybill: '',
    /** "return" while the waybill form is open, "arbitrate" while the platform form is. */
    form: '',
    arbitrationReason: '',
  })

  override onLoad(query: Query): void {
    this.state.id = numberOf(query.id)
    this.load()
  }

  load(): void {
    this.app.http.get({
      url: 'aftersale/detail',
      data: { openid: this.app.user.openid, id: this.state.id },
      success: (res) => {
        this.state.request = aftersaleDetailOf(res.data)
      },
    })
  }

  can(action: string): boolean {
    return this.state.request?.actions.includes(action) ?? false
  }

  /** "撤销申请", after the buyer confirms. */
  cancel(): void {
    this.app.platform.feedback.modal({ content: '确定撤销该售后申请吗？', confirmText: '撤销' }, ({ confirm }) => {
      if (!confirm) return
      this.acting.delete(this.app.http, {
        url: 'aftersale',
        data: { openid: this.app.user.openid, id: this.state.id },
        success: (res) => this.done(res.message),
      })
    })
  }

  openReturnForm(): void {
    this.state.form = 'return'
    if (this.state.carriers.length > 0) return
    this.app.http.get({
      url: 'goods/my/shipping/company',
      isShowLoading: false,
      success: (res) => {
        this.state.carriers = Array.isArray(res.data) ? (res.data as Carrier[]) : []
      },
    })
  }

  openArbitrationForm(): void {
    this.state.form = 'arbitrate'
  }

  closeForm(): void {
    this.state.form = ''
  }

  chooseCarrier(index: number): void {
    this.state.carrierIndex = index
  }

  setWaybill(text: string): void {
    this.state.waybill = text.trim()
  }

  setArbitrationReason(text: string): void {
    this.state.arbitrationReason = [...text].slice(0, REASON_MAX).join('')
  }

  /** "提交" of the waybill form. */
  sendBack(): void {
    const { feedback } = this.app.platform
    const carrier = this.state.carriers[this.state.carrierIndex]
    if (!carrier) return feedback.toast('请选择快递公司', 3000)
    if (this.state.waybill.length < 5) return feedback.toast('请输入正确的快递单号', 3000)
    this.acting.post(this.app.http, {
      url: 'aftersale/return',
      data: { openid: this.app.user.openid, id: this.state.id, shipping_code: carrier.shipping_code, shipping_sn: this.state.waybill },
      success: (res) => this.done(res.message),
    })
  }

  /** "提交" of the platform form ("申请平台介入"). */
  takeToPlatform(): void {
    if (!this.state.arbitrationReason.trim()) return this.app.platform.feedback.toast('请填写申请平台介入的理由', 3000)
    this.acting.post(this.app.http, {
      url: 'aftersale/arbitrate',
      data: { openid: this.app.user.openid, id: this.state.id, reason: this.state.arbitrationReason },
      success: (res) => this.done(res.message),
    })
  }

  private done(message: string): void {
    this.state.form = ''
    this.app.platform.feedback.toast(message, 2000, 'success')
    this.load()
  }

  previewPicture(index: number): void {
    const pics = this.state.request?.pics ?? []
    if (pics[index]) this.app.platform.media.previewImage(pics, index)
  }

  /** "联系商家": the chat with the shop's clerk, which can send this request as a card. */
  contactShop(): void {
    const r = this.state.request
    if (!r?.clerkid) return
    const card = this.requestCard()
    if (card) this.app.channels.chatGoods.give(card)
    this.app.session.contact(r.clerkid, r.items[0]?.goods_id ?? 0)
  }

  /** The request as a chat card: its first line's goods, opening this detail. */
  requestCard(): GoodsCard | null {
    const r = this.state.request
    if (!r || !r.items[0]) return null
    return {
      id: r.items[0].goods_id,
      goods_name: `售后申请 #${r.id}`,
      desc: `${r.kind_text} ${r.status_text} ¥${r.amount}`,
      thumb: r.items[0].thumb_pic,
      url: buildPath(DETAIL_PATH, { id: r.id }),
    }
  }
}
