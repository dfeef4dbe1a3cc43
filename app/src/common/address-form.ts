import type { AppContext } from '../app-context'
import type { DeliveryAddress } from './records/address'
import { SubmitGuard } from './submit-guard'

// The delivery-address form shared by the checkout's address box and the
// address book: its fields, their input limits and the check that runs before
// anything is sent. No text is trimmed and the number is checked by length only.

export interface AddressFields {
  consignee: string
  tel: string
  city: string
  address: string
}

/** Input limits in characters, as the form's fields enforce them. */
export const ADDRESS_LIMITS: Readonly<Record<keyof AddressFields, number>> = {
  consignee: 20,
  tel: 11,
  city: 50,
  address: 500,
}

/** The toast time the form's refusals use (the phone's default toast time). */
export const ADDRESS_REFUSAL_MS = 1500

export function blankAddressFields(): AddressFields {
  return { consignee: '', tel: '', city: '', address: '' }
}

/** The first failing check's toast text, in the form's fixed order; null when all pass. */
export function addressProblem(fields: AddressFields): string | null {
  if (fields.consignee === '') return '请填写收货人姓名'
  if (fields.tel.length !== 11) return '请填写正确的手机号码'
  if (fields.city === '') return '请选择所在城市区县'
  if (fields.address === '') return '请填写详细地址'
  return null
}

/** "广州市天河区天河路1号 (张三 13800000001)", as the checkout's choice rows read. */
export function addressLine(a: DeliveryAddress): string {
  return `${a.city}${a.address} (${a.consignee} ${a.tel})`
}

/** The located texts: province, city and district; the street with its number. */
export function locatedTexts(geocoded: { province?: string; city?: string; district?: string; street?: string }): {
  city: string
  street: string
} {
  const join = (...parts: (string | undefined)[]) => parts.filter((p) => p).join('')
  return { city: join(geocoded.province, geocoded.city, geocoded.district), street: join(geocoded.street) }
}

/** The box's state, spread into the reactive state of the screen that shows it. */
export interface AddressBoxState {
  isShowAdrBox: boolean
  /** The box's fields; city and street start from the located texts. */
  form: AddressFields
  isDefault: boolean
  /** What locating the phone found, kept apart from what the user typed over it. */
  cityText: string
  addressText: string
}

export function blankAddressBox(): AddressBoxState {
  return { isShowAdrBox: false, form: blankAddressFields(), isDefault: true, cityText: '', addressText: '' }
}

export interface AddressBoxOptions {
  /** What the address is saved with besides openid and the four texts (is_default, the id being edited …). */
  extraFields: () => Record<string, unknown>
  /** After the service stored the address and the box closed. */
  saved: () => void
}

/**
 * The logic behind components/AddressForm.vue, for every screen that edits a
 * delivery address: fill the texts, locate the phone, check, save. The screen
 * owns the state (`blankAddressBox()` spread into its own) and binds the view.
 */
export class AddressBox {
  /** A double tap on 提交 saves one address */
  private readonly saving = new SubmitGuard()
  constructor(
    private readonly app: Pick<AppContext, 'platform' | 'http' | 'user'>,
    readonly state: AddressBoxState,
    private readonly options: AddressBoxOptions,
  ) {}

  open(): void {
    this.state.isShowAdrBox = true
  }

  close(): void {
    this.state.isShowAdrBox = false
  }

  setField(name: keyof AddressFields, text: string): void {
    this.state.form[name] = text
  }

  toggleDefault(): void {
    this.state.isDefault = !this.state.isDefault
  }

  /** Fills the city and the street from the phone's position. */
  locate(): void {
    const { feedback, device } = this.app.platform
    feedback.showLoading()
    device.getLocation(
      (position) => {
        device.reverseGeocode(
          position,
          (geocoded) => {
            const texts = locatedTexts(geocoded)
            this.state.cityText = texts.city
            this.state.addressText = texts.street
            this.state.form.city = texts.city
            this.state.form.address = texts.street
            feedback.hideLoading()
          },
          () => feedback.hideLoading(),
        )
      },
      (message) => {
        feedback.hideLoading()
        feedback.toast(message, 2000)
      },
    )
  }

  /** Checks the texts, then saves; a refusal keeps the box and what was typed. */
  submit(): void {
    const problem = addressProblem(this.state.form)
    if (problem) {
      this.app.platform.feedback.toast(problem, ADDRESS_REFUSAL_MS)
      return
    }
    const { consignee, tel, city, address } = this.state.form
    this.saving.post(this.app.http, {
      url: 'address',
      data: { openid: this.app.user.openid, consignee, tel, city, address, ...this.options.extraFields() },
      success: () => {
        this.state.isShowAdrBox = false
        this.options.saved()
        this.app.platform.feedback.toast('操作成功', 2000, 'success')
      },
    })
  }
}
