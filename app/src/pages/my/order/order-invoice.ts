import type { AppContext } from '../../../app-context'
import { ORDER_STATUS } from '../../../common/records/orders'
import { isPdfAddress, orderInvoiceOf, type OrderInvoice } from '../../../common/records/invoice'
import type { OrderDetail } from '../../../common/records/order-detail'
import { SubmitGuard } from '../../../common/submit-guard'
import { uploadFile } from '../../../common/upload'

export const INVOICE_UPLOAD_FOLDER = 'upload/invoice'
const TOAST_MS = 2000

/** States in which the shop hands over the invoice: once the order is paid, until it is refunded or cancelled. */
const INVOICE_STATES: readonly number[] = [ORDER_STATUS.toShip, ORDER_STATUS.shipped, ORDER_STATUS.completed]

/**
 * The invoice block of an order's detail: the shop uploads the invoice (a PDF
 * or a picture) or marks it sent; the buyer opens what was uploaded. The
 * service answers the order's invoice as it now stands, which replaces the
 * one shown.
 */
export class OrderInvoiceBlock {
  private readonly sending = new SubmitGuard()

  constructor(
    private readonly app: AppContext,
    private readonly detail: () => OrderDetail | null,
  ) {}

  get invoice(): OrderInvoice | null {
    const invoice = this.detail()?.invoice
    return invoice?.isAsked ? invoice : null
  }

  /** "上传发票" and "标记已开票" for the shop of a paid order that asked for one. */
  get canSend(): boolean {
    const d = this.detail()
    return d?.side === 'shop' && d.invoice.isAsked && INVOICE_STATES.includes(d.status)
  }

  /** What the block says of the invoice's state. */
  get stateText(): string {
    const invoice = this.invoice
    if (!invoice) return ''
    if (invoice.src) return '已开票'
    return invoice.isSent ? '已开票（纸质）' : '待开票'
  }

  /** The lines the block shows: kind, name and tax number, and the special invoice's four more. */
  get rows(): Array<[string, string]> {
    const invoice = this.invoice
    if (!invoice) return []
    const rows: Array<[string, string]> = [
      ['发票类型', invoice.kind_name],
      ['公司名称', invoice.title],
      ['税号', invoice.tax_no],
    ]
    if (invoice.bank) {
      rows.push(['注册地址', invoice.address], ['注册电话', invoice.tel], ['开户银行', invoice.bank], ['银行账号', invoice.account])
    }
    return rows
  }

  get isPdf(): boolean {
    return isPdfAddress(this.invoice?.src ?? '')
  }

  upload(): void {
    const { media, feedback } = this.app.platform
    media.chooseDocument((file) => {
      const release = this.sending.claim()
      if (!release) return
      uploadFile(this.app, {
        url: INVOICE_UPLOAD_FOLDER,
        filePath: file.path,
        success: (stored) => this.send(stored.src, release),
        fail: () => {
          release()
          feedback.toast('发票上传失败，请重试', TOAST_MS)
        },
        refused: (message) => {
          release()
          feedback.toast(message || '发票上传失败，请重试', TOAST_MS)
        },
      })
    })
  }

  /** "标记已开票": the invoice went another way (on paper). */
  markSent(): void {
    const release = this.sending.claim()
    if (release) this.send('', release)
  }

  /** A picture opens in the preview; a PDF is a link the view renders. */
  openPicture(): void {
    const src = this.invoice?.src
    if (src && !this.isPdf) this.app.platform.media.previewImage([src], src)
  }

  private send(src: string, release: () => void): void {
    const d = this.detail()
    if (!d) return release()
    this.app.http.post({
      url: 'goods/my/invoice',
      data: { openid: this.app.user.openid, order_sn: d.order_sn, ...(src ? { src } : {}) },
      success: (res) => {
        d.invoice = orderInvoiceOf(res.data)
        this.app.platform.feedback.toast(res.message || '操作成功', TOAST_MS, 'success')
      },
      complete: release,
    })
  }
}
