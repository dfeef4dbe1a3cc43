import { numberOf, recordsOf, textOf } from '../decode'

// A delivery address as `my/address` and `goods/order` list it.

export interface DeliveryAddress {
  id: number
  consignee: string
  tel: string
  city: string
  address: string
  /** 1 for the user's default address. */
  is_default: number
}

/** The address records of a reply; a reply of any shape reads without throwing. */
export function addressesOf(value: unknown): DeliveryAddress[] {
  return recordsOf(value, (r) => ({
    id: numberOf(r.id),
    consignee: textOf(r.consignee),
    tel: textOf(r.tel),
    city: textOf(r.city),
    address: textOf(r.address),
    is_default: numberOf(r.is_default) === 1 ? 1 : 0,
  }))
}
