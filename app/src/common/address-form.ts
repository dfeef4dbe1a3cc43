import type { DeliveryAddress } from './records/address'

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
