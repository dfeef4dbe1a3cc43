// The invoice a buyer asks for on an order: the profile copied onto each
// order of the payment when it is placed (a later change of the profile does
// not change what was asked), the file the shop uploads for it, and when the
// shop sent it. Only the shop that sells the order may upload or mark it.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { isOwnUpload } from '../../uploads/own'
import { NO_ORDER } from '../orders/buyer-orders'
import { findProfile, NO_PROFILE, type InvoiceFields, type InvoiceProfile } from './profiles'

export const INVOICE_FOLDER = 'invoice'
export const NO_INVOICE_ASKED = '该订单未申请发票'

/** What an order's detail shows of its invoice; `asked` 0 when the buyer wanted none. */
export interface OrderInvoiceRecord extends Omit<InvoiceFields, 'kind'> {
  asked: number
  kind_name: string
  /** The uploaded invoice's address, '' when none was uploaded. */
  src: string
  /** 1 once the shop uploaded it or marked it sent. */
  sent: number
}

/** The profile to copy onto the orders, as JSON; '' for 不开发票 (id 0). */
export async function askedInvoice(db: Db, userId: number, profileId: number): Promise<string> {
  if (profileId <= 0) return ''
  const profile = await findProfile(db, userId, profileId)
  if (!profile) throw new Refusal(400, NO_PROFILE)
  const { id: _id, ...asked } = profile
  return JSON.stringify(asked)
}

function askedOf(json: string): Omit<InvoiceProfile, 'id'> | null {
  if (json === '') return null
  try {
    return JSON.parse(json) as Omit<InvoiceProfile, 'id'>
  } catch {
    return null
  }
}

export function orderInvoiceRecord(order: {
  invoice_json: string
  invoice_src: string
  invoice_sent_at: number | null
}): OrderInvoiceRecord {
  const asked = askedOf(order.invoice_json)
  return {
    asked: asked ? 1 : 0,
    kind_name: asked?.kind_name ?? '',
    title: asked?.title ?? '',
    tax_no: asked?.tax_no ?? '',
    address: asked?.address ?? '',
    tel: asked?.tel ?? '',
    bank: asked?.bank ?? '',
    account: asked?.account ?? '',
    src: order.invoice_src,
    sent: order.invoice_sent_at === null ? 0 : 1,
  }
}

/**
 * The shop hands over the invoice: an uploaded file (src, one of our own
 * uploads in the invoice folder) or, with src '', the mark that it was sent
 * another way (on paper). A later upload replaces the earlier file.
 */
export async function sendInvoice(
  db: Db,
  shop: { companyId: number; host?: string },
  orderSn: string,
  src: string,
  now: number,
): Promise<OrderInvoiceRecord> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'invoice_json', 'invoice_src'])
    .where('order_sn', '=', orderSn)
    .where('company_id', '=', shop.companyId)
    .executeTakeFirst()
  if (!order) throw new Refusal(404, NO_ORDER)
  if (order.invoice_json === '') throw new Refusal(400, NO_INVOICE_ASKED)
  if (src !== '' && !(await isOwnUpload(db, src, INVOICE_FOLDER, shop.host))) throw new Refusal(400, '请上传发票文件')
  const kept = src === '' ? order.invoice_src : src
  await db.updateTable('orders').set({ invoice_src: kept, invoice_sent_at: now }).where('id', '=', order.id).execute()
  return orderInvoiceRecord({ invoice_json: order.invoice_json, invoice_src: kept, invoice_sent_at: now })
}
