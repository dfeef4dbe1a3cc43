import { fieldsOf, numberOf, recordsOf, textOf } from '../decode'

// Invoice profiles (invoice/lists) and the invoice asked on an order (the
// order detail's `invoice`), read from replies of any shape.

export type InvoiceKind = 'normal' | 'special'

export const INVOICE_KIND_NAMES: Readonly<Record<InvoiceKind, string>> = {
  normal: '增值税普通发票',
  special: '增值税专用发票',
}

export interface InvoiceProfile {
  id: number
  kind: InvoiceKind
  kind_name: string
  title: string
  tax_no: string
}

/** What an invoice is made out to: the special invoice also carries the address, telephone, bank and account. */
export interface InvoiceTexts {
  title: string
  tax_no: string
  address: string
  tel: string
  bank: string
  account: string
}

export interface OrderInvoice extends InvoiceTexts {
  /** The buyer asked for an invoice on this order. */
  isAsked: boolean
  kind_name: string
  /** The uploaded invoice's address, '' when none was uploaded. */
  src: string
  /** The shop uploaded it or marked it sent. */
  isSent: boolean
}

export function invoiceProfilesOf(value: unknown): InvoiceProfile[] {
  return recordsOf(value, (r): InvoiceProfile => ({
    id: numberOf(r.id),
    kind: r.kind === 'special' ? 'special' : 'normal',
    kind_name: textOf(r.kind_name),
    title: textOf(r.title),
    tax_no: textOf(r.tax_no),
  })).filter((p) => p.id > 0)
}

export function orderInvoiceOf(value: unknown): OrderInvoice {
  const r = fieldsOf(value)
  return {
    isAsked: numberOf(r.asked) === 1,
    kind_name: textOf(r.kind_name),
    title: textOf(r.title),
    tax_no: textOf(r.tax_no),
    address: textOf(r.address),
    tel: textOf(r.tel),
    bank: textOf(r.bank),
    account: textOf(r.account),
    src: textOf(r.src),
    isSent: numberOf(r.sent) === 1,
  }
}

/** A PDF opens in the browser's viewer; a picture in the picture preview. */
export function isPdfAddress(src: string): boolean {
  return /\.pdf(?:[?#].*)?$/i.test(src)
}
