// The buyer's side of after-sales: asking (on a paid, shipped, or lately
// completed order), withdrawing, sending the goods back, and taking a refusal
// to the platform. Every request is looked up with its buyer, so nobody
// reaches another buyer's request.
import type { Db } from '../../db'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { isOwnUpload } from '../../uploads/own'
import { ORDER_STATUS } from '../order-life/status'
import { hasHiddenCharacters } from '../shown-text'
import { refundLimit, type AskedLine } from './amounts'
import { recordHappening } from './events'
import { linesWithHolds, refundedCents } from './order-facts'
import { lockedOrder, type Aftersale } from './refund'
import { AFTERSALE_STATUS, moveAftersale } from './states'

/**
 * In milliseconds, so now and the stored times compared with it must be milliseconds too.
 */
const DAY = 24 * 60 * 60 * 1000
/** A completed order may be asked about this long after it completed; a refusal taken to the platform this long after it. */
export const AFTERSALE_WITHIN = 7 * DAY
export const ARBITRATE_WITHIN = 7 * DAY

/**
 * The keys are what an application sends and what is stored as its kind; the labels are only put
 * into the shop's message.
 */
export const AFTERSALE_KINDS = { refund: '仅退款', return: '退货退款' } as const
export type AftersaleKind = keyof typeof AFTERSALE_KINDS

export const AFTERSALE_REASONS = ['商品破损', '商品与描述不符', '发错货', '质量问题', '不想要了', '其他'] as const
export const DESCRIPTION_LIMIT = 500
export const PICTURE_LIMIT = 3
export const PICTURE_FOLDER = 'aftersale'

/**
 * The application as the buyer sent it: kind and reason are plain strings because nothing has
 * checked them until checkWords runs, and amountCents is the buyer's own figure, tested later
 * against the limit worked out from the order.
 */
export interface AftersaleApplication {
  userId: number
  orderSn: string
  kind: string
  lines: AskedLine[]
  reason: string
  amountCents: number
  description: string
  pics: string[]
  host?: string
  now: number
}

/** Whether the order may be asked about at all (its lines may still be taken by other requests). */
export function orderTakesAftersale(order: { status: number; finished_at: number | null }, now: number): boolean {
  // Before completion there is no deadline; the seven days start to count only at finished_at.
  if (order.status === ORDER_STATUS.toShip || order.status === ORDER_STATUS.shipped) return true
  // The bound is strict: an order finished at 0 is still accepted at 604,799,999 ms and turned
  // down at 604,800,000. A completed order without finished_at is turned down.
  return order.status === ORDER_STATUS.completed && order.finished_at !== null && now - order.finished_at < AFTERSALE_WITHIN
}

/**
 * Recognises a broken unique constraint from either database: 23505 is the PostgreSQL code, the
 * other is SQLite's. A thrown value without a code, even null, gives false.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export const LINE_TAKEN = '该商品已有进行中的售后申请'

/**
 * Checks what can be judged without the order, so a bad form is refused before the transaction
 * opens and the order is locked.
 */
async function checkWords(db: Db, application: AftersaleApplication): Promise<void> {
  if (!(application.kind in AFTERSALE_KINDS)) throw new Refusal(400, '请选择售后类型')
  if (!(AFTERSALE_REASONS as readonly string[]).includes(application.reason)) throw new Refusal(400, '请选择售后原因')
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would count two.
  if ([...application.description].length > DESCRIPTION_LIMIT) throw new Refusal(400, `问题描述最多${DESCRIPTION_LIMIT}字`)
  if (hasHiddenCharacters(application.description)) throw new Refusal(400, '问题描述含有不可见字符')
  if (application.pics.length > PICTURE_LIMIT) throw new Refusal(400, `最多上传${PICTURE_LIMIT}张图片`)
  for (const pic of application.pics) {
    if (!(await isOwnUpload(db, pic, PICTURE_FOLDER, application.host))) throw new Refusal(400, '图片地址无效，请重新上传')
  }
}

/** Saves a new request; answers its id. */
export async function applyAftersale(db: Db, application: AftersaleApplication): Promise<number> {
  await checkWords(db, application)
  // Only the id is taken here, because the row is not yet locked; status and amounts are read
  // again under the lock. Another buyer's order gets the same 404 as one that does not exist.
  const found = await db
    .selectFrom('orders')
    .select('id')
    .where('order_sn', '=', application.orderSn)
    .where('user_id', '=', application.userId)
    .executeTakeFirst()
  if (!found) throw new Refusal(404, '订单不存在')
  try {
    return await inTransaction(db, async (trx) => {
      // The lock comes before the reads of held lines and refunded cents, so two applications for
      // one order are judged one after the other and the second sees what the first saved.
      const order = await lockedOrder(trx, found.id)
      if (!orderTakesAftersale(order, application.now)) throw new Refusal(400, '该订单不能申请售后')
      if (application.kind === 'return' && order.status === ORDER_STATUS.toShip) throw new Refusal(400, '商品未发货，请选择仅退款')
      const lines = await linesWithHolds(trx, order.id)
      if (application.lines.some((asked) => lines.find((line) => line.id === asked.lineId)?.taken)) throw new Refusal(400, LINE_TAKEN)
      const limit = refundLimit(order, lines, application.lines, await refundedCents(trx, order.id))
      const amount = application.amountCents
      // NaN, fractions of a cent, zero and negative amounts all stop here, before the comparison
      // with the limit, which NaN would pass.
      if (!Number.isInteger(amount) || amount <= 0) throw new Refusal(400, '请填写退款金额')
      if (amount > limit.maxCents) throw new Refusal(400, `退款金额最多${priceText(limit.maxCents)}元`)
      // moved_at starts equal to created_at, and the 48-hour timer measures from it for a request
      // still unanswered.
      const { id } = await trx
        .insertInto('aftersales')
        .values({
          order_id: order.id,
          user_id: order.user_id,
          company_id: order.company_id,
          kind: application.kind,
          reason: application.reason,
          description: application.description,
          pics_json: JSON.stringify(application.pics),
          amount_cents: amount,
          created_at: application.now,
          moved_at: application.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // open: 1 marks the lines as held by this request; moveAftersale sets it to 0 when the
      // request is refunded, closed or cancelled.
      await trx
        .insertInto('aftersale_lines')
        .values(application.lines.map((asked) => ({ aftersale_id: id, order_line_id: asked.lineId, goods_num: asked.num, open: 1 })))
        .execute()
      const title = application.kind === 'return' ? '买家申请退货退款' : '买家申请退款'
      await recordHappening(
        trx,
        { id, user_id: order.user_id, company_id: order.company_id },
        {
          actor: 'buyer',
          title,
          note: `${application.reason}${application.description ? `：${application.description}` : ''}`,
          amountCents: amount,
          tell: 'shop',
          content: `订单${order.order_sn}的买家申请${AFTERSALE_KINDS[application.kind as AftersaleKind]}${priceText(amount)}元，请在48小时内处理`,
          now: application.now,
        },
      )
      return id
    })
  } catch (err) {
    // The try surrounds the whole transaction, so a unique violation has already undone the
    // request row when it is turned into the refusal that the check on taken lines gives. Other
    // errors pass through unchanged.
    if (isUniqueViolation(err)) throw new Refusal(400, LINE_TAKEN)
    throw err
  }
}

/** The request of this buyer (or of this shop), its order locked first. */
export async function lockedRequest(trx: Parameters<typeof lockedOrder>[0], owner: { userId?: number; companyId?: number }, id: number) {
  // This first read only finds which order to lock. The request is read again after the lock,
  // since its status may have changed while waiting and moveAftersale works from the status it is
  // handed.
  const found = await trx.selectFrom('aftersales').select('order_id').where('id', '=', id).executeTakeFirst()
  if (!found) throw new Refusal(404, '售后申请不存在')
  const order = await lockedOrder(trx, found.order_id)
  const request = await trx.selectFrom('aftersales').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // An owner field left undefined is not checked, which is how the timers load any request by
  // passing an empty owner. A mismatch answers as if the request did not exist.
  if (owner.userId !== undefined && request.user_id !== owner.userId) throw new Refusal(404, '售后申请不存在')
  if (owner.companyId !== undefined && request.company_id !== owner.companyId) throw new Refusal(404, '售后申请不存在')
  return { order, request }
}

export async function cancelAftersale(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { order, request } = await lockedRequest(trx, { userId }, id)
    // The move table allows this from requested, agreed or refused, and it frees the lines for a
    // new request.
    await moveAftersale(trx, request, 'cancel', now, { done_at: now })
    await recordHappening(trx, request, {
      actor: 'buyer',
      title: '买家撤销申请',
      tell: 'shop',
      content: `订单${order.order_sn}的买家撤销了售后申请`,
      now,
    })
  })
}

const WAYBILL = /^[A-Za-z0-9-]{5,30}$/

export async function sendBack(db: Db, userId: number, id: number, carrierCode: string, waybill: string, now: number): Promise<void> {
  const sn = waybill.trim()
  if (!WAYBILL.test(sn)) throw new Refusal(400, '请输入正确的快递单号')
  // The code only looks the carrier up; its name is what the request keeps.
  const carrier = await db.selectFrom('carriers').select('name').where('code', '=', carrierCode).executeTakeFirst()
  if (!carrier) throw new Refusal(400, '请选择快递公司')
  await inTransaction(db, async (trx) => {
    const { order, request } = await lockedRequest(trx, { userId }, id)
    // Possible only from agreed. returned_at starts the 10 days after which the timer confirms
    // receipt for the shop.
    await moveAftersale(trx, request, 'send-back', now, { return_carrier: carrier.name, return_sn: sn, returned_at: now })
    await recordHappening(trx, request, {
      actor: 'buyer',
      title: '买家已退货',
      note: `${carrier.name} ${sn}`,
      tell: 'shop',
      content: `订单${order.order_sn}的买家已寄回商品（${carrier.name} ${sn}），请收货后确认`,
      now,
    })
  })
}

export async function takeToPlatform(db: Db, userId: number, id: number, reason: string, now: number): Promise<void> {
  const words = reason.trim()
  if (!words) throw new Refusal(400, '请填写申请平台介入的理由')
  if ([...words].length > DESCRIPTION_LIMIT || hasHiddenCharacters(words)) throw new Refusal(400, `理由最多${DESCRIPTION_LIMIT}字`)
  await inTransaction(db, async (trx) => {
    const { order, request } = await lockedRequest(trx, { userId }, id)
    // The deadline applies only to a refused request; any other status falls through to
    // moveAftersale, which refuses it with its own message. Exactly seven days still passes here,
    // and a missing refused_at counts as 0, hence long expired.
    if (request.status === AFTERSALE_STATUS.refused && now - (request.refused_at ?? 0) > ARBITRATE_WITHIN) {
      throw new Refusal(400, '已超过申请平台介入的期限')
    }
    await moveAftersale(trx, request, 'arbitrate', now, { arbitration_reason: words })
    await recordHappening(trx, request, {
      actor: 'buyer',
      title: '买家申请平台介入',
      note: words,
      tell: 'shop',
      content: `订单${order.order_sn}的买家就售后申请请求平台介入，平台将尽快处理`,
      now,
    })
  })
}

export type { Aftersale }
