/*
 * Collects an after-sales request for one order and sends it. `onLoad` fetches the form's choices
 * and lines; each change of a line then asks the service for a new quote, which sets both the
 * ceiling and the amount. `submit` runs the checks of `missing`, posts the form and replaces the
 * screen with the new request's detail. Amounts stay as text in the state and become cents only
 * for comparison.
 */
import { reactive } from 'vue'
import { aftersaleFormOf, type FormLine } from '../../../common/records/aftersales'
import { fieldsOf, textOf } from '../../../common/decode'
import { buildPath, type ScreenUrl } from '../../../common/route'
import { SubmitGuard } from '../../../common/submit-guard'
import { uploadFile } from '../../../common/upload'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

export const DESCRIPTION_MAX = 500
export const PICTURE_MAX = 3
export const DETAIL_PATH = '/pages/my/aftersale/detail' satisfies ScreenUrl
export const COUPON_NOTE = '整单退款时，订单使用的优惠券不予退还'
const CHECK_TOAST_MS = 3000

/** Cents of a yuan amount as typed ("12", "12.5"); null for anything else. */
export function yuanToCents(text: string): number | null {
  // At most nine whole digits and one or two decimals: "12." and ".5" and "-1" all give null,
  // while blanks around the number are trimmed.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  // Padding makes a single decimal count as tenths: "12.5" gives 1200 + 50 = 1250, and "12" gives
  // 1200 + 0. Working on the digits avoids fractions in floating point.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export interface ChosenLine extends FormLine {
  isChosen: boolean
  /** Units asked about, 1 to the line's open units. */
  num: number
}

/**
 * "申请售后": which lines and how many, the kind, the reason, the amount (at
 * most what the service quotes for the chosen lines), a description and up
 * to three pictures.
 */
export default class AftersaleApplyScreen extends Screen {
  private readonly sending = new SubmitGuard()
  /** Quotes answer out of order when lines change fast: only the newest counts. */
  private quoteSerial = 0
  state = reactive({
    order_sn: '',
    isLoaded: false,
    kinds: [] as Array<{ kind: string; name: string }>,
    reasons: [] as string[],
    hasCoupon: false,
    lines: [] as ChosenLine[],
    kind: 'refund',
    reason: '',
    amount: '',
    /** The most the chosen lines may ask, as the service quoted it; '' until quoted. */
    maxAmount: '',
    description: '',
    pics: [] as string[],
  })

  override onLoad(query: Query): void {
    this.state.order_sn = textOf(query.order_sn)
    this.app.http.get({
      url: 'aftersale/form',
      data: { openid: this.app.user.openid, order_sn: this.state.order_sn },
      success: (res) => {
        const form = aftersaleFormOf(res.data)
        this.state.kinds = form.kinds
        this.state.reasons = form.reasons
        this.state.hasCoupon = form.has_coupon
        // An order with a single line has it chosen from the start; with several the buyer picks.
        // Each line begins at all its open units.
        this.state.lines = form.items.map((line) => ({ ...line, isChosen: form.items.length === 1, num: line.goods_num }))
        this.state.kind = form.kinds[0]?.kind ?? 'refund'
        this.state.isLoaded = true
        // Must follow the filling of `lines`, since the quote is built from the chosen ones.
        this.quote()
      },
    })
  }

  chooseKind(kind: string): void {
    if (this.state.kinds.some((k) => k.kind === kind)) this.state.kind = kind
  }

  chooseReason(reason: string): void {
    this.state.reason = reason
  }

  toggleLine(index: number): void {
    const line = this.state.lines[index]
    if (!line) return
    line.isChosen = !line.isChosen
    this.quote()
  }

  setNum(index: number, num: number): void {
    const line = this.state.lines[index]
    if (!line) return
    // Keeps the number whole and within 1 to the open units. With 3 open, 2.7 becomes 2, 9 becomes
    // 3, and 0 or NaN becomes 1.
    line.num = Math.min(Math.max(1, Math.floor(num) || 1), line.goods_num)
    this.quote()
  }

  private chosen() {
    return this.state.lines.filter((line) => line.isChosen).map((line) => ({ order_line_id: line.order_line_id, num: line.num }))
  }

  /** Asks the service the most the chosen lines may ask; the amount follows it. */
  private quote(): void {
    const lines = this.chosen()
    // Raised even when no line is chosen, so a quote still on its way cannot refill the amount
    // cleared below.
    const serial = ++this.quoteSerial
    if (lines.length === 0) {
      this.state.maxAmount = ''
      this.state.amount = ''
      return
    }
    this.app.http.post({
      url: 'aftersale/quote',
      data: { openid: this.app.user.openid, order_sn: this.state.order_sn, lines },
      isShowLoading: false,
      success: (res) => {
        if (serial !== this.quoteSerial) return
        this.state.maxAmount = textOf(fieldsOf(res.data).max)
        // Every accepted quote overwrites what was typed, because the old amount belonged to other
        // lines or numbers.
        this.state.amount = this.state.maxAmount
      },
    })
  }

  setAmount(text: string): void {
    this.state.amount = text
  }

  setDescription(text: string): void {
    // Spreading splits by code point, so the cut at 500 never halves an emoji's surrogate pair.
    this.state.description = [...text].slice(0, DESCRIPTION_MAX).join('')
  }

  choosePictures(): void {
    const { media, feedback } = this.app.platform
    const room = PICTURE_MAX - this.state.pics.length
    if (room <= 0) return
    media.chooseImage({ count: room, sourceType: ['album', 'camera'] }, (files) => {
      for (const file of files.slice(0, room)) {
        uploadFile(this.app, {
          url: 'upload/aftersale',
          filePath: file.path,
          success: (stored) => {
            // Checked again on arrival: `room` counted only pictures already stored, and uploads
            // from an earlier choice may have finished since.
            if (this.state.pics.length < PICTURE_MAX) this.state.pics.push(stored.src)
          },
          fail: () => feedback.toast('图片上传失败，请重试', 2000),
          refused: (message) => feedback.toast(message || '图片上传失败，请重试', 2000),
        })
      }
    })
  }

  removePicture(index: number): void {
    this.state.pics.splice(index, 1)
  }

  /** The first thing the form still lacks, or '' when it may be sent. */
  private missing(): string {
    // The order of the checks decides which message shows when several things are lacking.
    const { reason, amount, maxAmount } = this.state
    if (this.chosen().length === 0) return '请选择售后商品'
    if (!reason) return '请选择售后原因'
    const cents = yuanToCents(amount)
    if (cents === null || cents <= 0) return '请填写正确的退款金额'
    const max = yuanToCents(maxAmount)
    // Compared in cents, so "12.5" meets a ceiling of "12.50" exactly and passes. An empty
    // `maxAmount` reads as null and sets no ceiling.
    if (max !== null && cents > max) return `退款金额最多${maxAmount}元`
    return ''
  }

  submit(): void {
    const { feedback, nav } = this.app.platform
    const missing = this.missing()
    if (missing) return feedback.toast(missing, CHECK_TOAST_MS)
    const { order_sn, kind, reason, amount, description, pics } = this.state
    this.sending.post(this.app.http, {
      url: 'aftersale',
      data: { openid: this.app.user.openid, order_sn, kind, lines: this.chosen(), reason, amount, description, pics: [...pics] },
      success: (res) => {
        feedback.toast('申请已提交', 2000, 'success')
        // Redirecting replaces the form, so going back from the detail does not return to a
        // request already sent.
        nav.redirectTo(buildPath(DETAIL_PATH, { id: textOf(fieldsOf(res.data).id) }))
      },
    })
  }
}
