// The merchant's side of after-sales (and the timers that answer for a
// merchant who does not): agreeing — a 仅退款 is refunded at once, a 退货退款
// gets the shop's return address — refusing with a reason, and confirming
// that returned goods arrived, which refunds them. The shop's return address
// is a setting of the shop.
import type { Kysely } from 'kysely'
import type { Db } from '../../db'
import type { Database, Order } from '../../db/tables'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../errors'
import { hasHiddenCharacters } from '../shown-text'
import { recordHappening, type Actor } from './events'
import { startRefundInTrx, type Aftersale } from './refund'
import { lockedRequest } from './requests'
import { AFTERSALE_STATUS, MOVE_REFUSED, moveAftersale } from './states'

type Trx = Kysely<Database>

export const ADDRESS_LIMIT = 200
export const REFUSE_LIMIT = 200

export async function returnAddressOf(db: Db, companyId: number): Promise<string> {
  const shop = await db.selectFrom('companies').select('return_address').where('id', '=', companyId).executeTakeFirst()
  return shop?.return_address ?? ''
}

export async function setReturnAddress(db: Db, companyId: number, address: string): Promise<void> {
  const text = address.trim()
  if (!text) throw new Refusal(400, '请填写退货地址')
  if ([...text].length > ADDRESS_LIMIT || hasHiddenCharacters(text)) throw new Refusal(400, `退货地址最多${ADDRESS_LIMIT}字`)
  await db.updateTable('companies').set({ return_address: text }).where('id', '=', companyId).execute()
}

/** Agreement in the caller's transaction: by the merchant, or by the 48-hour timer for one who did not answer. */
export async function agreeInTrx(trx: Trx, order: Order, request: Aftersale, actor: Actor, now: number): Promise<void> {
  const title = actor === 'system' ? '超时未处理，系统自动同意' : '商家同意'
  if (request.kind === 'refund') {
    await startRefundInTrx(trx, order, request, { actor, title: `${title}退款`, now })
    return
  }
  const shop = await trx
    .selectFrom('companies')
    .select(['return_address', 'address', 'tel', 'shop_name'])
    .where('id', '=', order.company_id)
    .executeTakeFirst()
  const address = shop?.return_address || [shop?.shop_name, shop?.tel, shop?.address].filter(Boolean).join(' ')
  await moveAftersale(trx, request, 'agree-return', now, { return_address: address })
  await recordHappening(trx, request, {
    actor,
    title: `${title}退货`,
    note: address,
    tell: 'buyer',
    content: `订单${order.order_sn}的退货申请已同意，请将商品寄回：${address}`,
    now,
  })
}

export async function agreeAftersale(db: Db, companyId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { order, request } = await lockedRequest(trx, { companyId }, id)
    if (request.status !== AFTERSALE_STATUS.requested) throw new Refusal(400, MOVE_REFUSED.refund)
    await agreeInTrx(trx, order, request, 'merchant', now)
  })
}

export async function refuseAftersale(db: Db, companyId: number, id: number, reason: string, now: number): Promise<void> {
  const words = reason.trim()
  if (!words) throw new Refusal(400, '请填写拒绝理由')
  if ([...words].length > REFUSE_LIMIT || hasHiddenCharacters(words)) throw new Refusal(400, `拒绝理由最多${REFUSE_LIMIT}字`)
  await inTransaction(db, async (trx) => {
    const { order, request } = await lockedRequest(trx, { companyId }, id)
    await moveAftersale(trx, request, 'refuse', now, { refuse_reason: words, refused_at: now })
    await recordHappening(trx, request, {
      actor: 'merchant',
      title: '商家拒绝',
      note: words,
      tell: 'buyer',
      content: `订单${order.order_sn}的售后申请被商家拒绝：${words}。如有异议，可在7天内申请平台介入`,
      now,
    })
  })
}

/** The returned goods arrived: by the merchant, or by the timer 10 days after the buyer's waybill. */
export async function confirmReturnInTrx(trx: Trx, order: Order, request: Aftersale, actor: Actor, now: number): Promise<void> {
  if (request.status !== AFTERSALE_STATUS.returned) throw new Refusal(400, '该售后申请不能确认收货')
  const title = actor === 'system' ? '超时未确认，系统自动确认收货' : '商家确认收货'
  await startRefundInTrx(trx, order, request, { actor, title, now })
}

export async function confirmReturn(db: Db, companyId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { order, request } = await lockedRequest(trx, { companyId }, id)
    await confirmReturnInTrx(trx, order, request, 'merchant', now)
  })
}
