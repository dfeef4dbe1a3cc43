import type { AppContext } from '../../../app-context'
import {
  INVOICE_KIND_NAMES,
  invoiceProfilesOf,
  type InvoiceKind,
  type InvoiceProfile,
  type InvoiceTexts,
} from '../../../common/records/invoice'
import { SubmitGuard } from '../../../common/submit-guard'
import { isTaxNumber } from '../../../common/validators'

export const NO_INVOICE = '不开发票'
export const ADD_PROFILE = '新增发票抬头'
const TOAST_MS = 2000

export interface InvoiceForm extends InvoiceTexts {
  kind: InvoiceKind
}

export interface InvoiceChoiceState {
  invoices: InvoiceProfile[]
  /** The profile asked on the orders; 0 for 不开发票. */
  invoiceId: number
  isShowInvoiceBox: boolean
  invoiceForm: InvoiceForm
}

function blankForm(): InvoiceForm {
  return { kind: 'special', title: '', tax_no: '', address: '', tel: '', bank: '', account: '' }
}

export function invoiceChoiceFields(): InvoiceChoiceState {
  return { invoices: [], invoiceId: 0, isShowInvoiceBox: false, invoiceForm: blankForm() }
}

const SPECIAL_FIELDS: Array<[keyof InvoiceForm, string]> = [
  ['address', '注册地址'],
  ['tel', '注册电话'],
  ['bank', '开户银行'],
  ['account', '银行账号'],
]

/** What is wrong with the typed profile, or '' when it may be saved. */
export function invoiceFormProblem(form: InvoiceForm): string {
  if (form.title.trim() === '') return '请填写公司名称'
  if (!isTaxNumber(form.tax_no.trim())) return '税号应为15、18或20位大写字母或数字'
  if (form.kind === 'special') for (const [field, label] of SPECIAL_FIELDS) if (form[field].trim() === '') return `请填写${label}`
  return ''
}

export function profileLabel(profile: InvoiceProfile): string {
  return `${profile.kind_name || INVOICE_KIND_NAMES[profile.kind]} ${profile.title}`
}

/**
 * The checkout's invoice row: 不开发票 unless the buyer picks one of their
 * profiles, or adds one here; the choice goes with the pay request and is
 * kept on every order of the payment.
 */
export class InvoiceChoice {
  private readonly saving = new SubmitGuard()

  constructor(
    private readonly app: AppContext,
    private readonly state: InvoiceChoiceState,
  ) {}

  get label(): string {
    const chosen = this.state.invoices.find((p) => p.id === this.state.invoiceId)
    return chosen ? profileLabel(chosen) : NO_INVOICE
  }

  /**
   * The buyer's profiles, read when the row is tapped (the checkout's first
   * requests stay as they are), then the sheet of 不开发票, the profiles and
   * 新增发票抬头.
   */
  choose(): void {
    this.app.http.get({
      url: 'invoice/lists',
      data: { openid: this.app.user.openid },
      success: (res) => {
        const profiles = invoiceProfilesOf(res.data)
        this.state.invoices = profiles
        this.app.platform.feedback.actionSheet([NO_INVOICE, ...profiles.map(profileLabel), ADD_PROFILE], (index) => {
          if (index === 0) this.state.invoiceId = 0
          else if (index <= profiles.length) this.state.invoiceId = (profiles[index - 1] as InvoiceProfile).id
          else this.openBox()
        })
      },
    })
  }

  openBox(): void {
    this.state.invoiceForm = blankForm()
    this.state.isShowInvoiceBox = true
  }

  closeBox(): void {
    this.state.isShowInvoiceBox = false
  }

  setKind(kind: InvoiceKind): void {
    this.state.invoiceForm.kind = kind
  }

  /** Saves the typed profile and asks for it on this order. */
  submit(): void {
    const form = this.state.invoiceForm
    const problem = invoiceFormProblem(form)
    if (problem) {
      this.app.platform.feedback.toast(problem, TOAST_MS)
      return
    }
    const special = form.kind === 'special'
    this.saving.post(this.app.http, {
      url: 'invoice/save',
      data: {
        openid: this.app.user.openid,
        kind: form.kind,
        title: form.title.trim(),
        tax_no: form.tax_no.trim(),
        ...(special ? { address: form.address, tel: form.tel, bank: form.bank, account: form.account } : {}),
      },
      success: (res) => {
        const saved = invoiceProfilesOf([res.data])[0]
        if (!saved) return
        this.state.invoices.push(saved)
        this.state.invoiceId = saved.id
        this.state.isShowInvoiceBox = false
      },
    })
  }

  /** The pay request's field: absent for 不开发票, so the request stays as older callers send it. */
  payFields(): { invoice_id?: number } {
    return this.state.invoiceId > 0 ? { invoice_id: this.state.invoiceId } : {}
  }
}
