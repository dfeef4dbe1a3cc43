// The refund-result notification of WeChat Pay: believed only when its
// signature matches our key, it names our app and merchant, it names a
// refund of ours, and its amount is that refund's to the cent; then the
// refund is finished (once — the provider repeats notifications until it
// gets the success reply, and a repeat changes nothing). A signed result
// that is not a success leaves the refund to be sent again.
import type { NotifyContext } from '../orders/weixin-notify'
import { notifyReply, readNotifyXml } from '../orders/weixin-notify'
import { signatureMatches, signParams, type SignType } from '../orders/payments'
import { finishRefund } from './refund'

export type RefundNotifyResult = 'done' | 'repeated' | 'failed' | 'refused'

export async function receiveRefundNotification(ctx: NotifyContext, xml: string): Promise<{ reply: string; result: RefundNotifyResult }> {
  const refuse = (message: string, facts: Record<string, unknown>) => {
    ctx.log.warn({ ...facts, reason: message }, 'refund notification refused')
    return { reply: notifyReply(false, message), result: 'refused' as const }
  }
  const fields = readNotifyXml(xml)
  if (!fields) return refuse('报文格式错误', {})
  const refundNo = fields.out_refund_no ?? ''
  const type: SignType = fields.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5'
  if (!fields.sign || !signatureMatches(fields.sign, signParams(fields, ctx.config.payKey, type))) {
    return refuse('签名错误', { out_refund_no: refundNo })
  }
  if (fields.appid !== ctx.config.payAppId || fields.mch_id !== ctx.config.payPartnerId) {
    return refuse('商户信息不符', { out_refund_no: refundNo })
  }
  const refund = refundNo
    ? await ctx.db.selectFrom('refunds').select(['id', 'amount_cents', 'status']).where('refund_no', '=', refundNo).executeTakeFirst()
    : undefined
  if (!refund) return refuse('退款单不存在', { out_refund_no: refundNo })
  const fee = /^\d{1,12}$/.test(fields.refund_fee ?? '') ? Number(fields.refund_fee) : NaN
  if (fee !== refund.amount_cents) return refuse('金额不符', { out_refund_no: refundNo, refund_fee: fields.refund_fee })
  if (fields.return_code !== 'SUCCESS' || fields.refund_status !== 'SUCCESS') {
    ctx.log.warn({ out_refund_no: refundNo, refund_status: fields.refund_status }, 'refund did not go through; it will be sent again')
    await ctx.db.updateTable('refunds').set({ sent_at: null }).where('id', '=', refund.id).where('status', '=', 0).execute()
    return { reply: notifyReply(true), result: 'failed' }
  }
  const done = await finishRefund(ctx.db, refund.id, ctx.now)
  return { reply: notifyReply(true), result: done ? 'done' : 'repeated' }
}
