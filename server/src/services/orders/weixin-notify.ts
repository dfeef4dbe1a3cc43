// The payment notification of WeChat Pay: an XML document posted by the
// provider when a payment is made. It is believed only when its signature
// matches our key, it names our app and merchant, and its amount is the
// payment's to the cent; then the payment is settled (once — the provider
// repeats notifications until it gets the success reply, and a repeat
// changes nothing). Anything else is logged and changes nothing.
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../../context'
import type { Db } from '../../db'
import { findPaymentByTradeNo, settlePayment, signatureMatches, signParams, type SettleResult, type SignType } from './payments'

export type NotifyResult = SettleResult | 'refused' | 'not-paid'

export interface NotifyOutcome {
  /** The XML reply the provider expects. */
  reply: string
  result: NotifyResult
}

const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`

export function notifyReply(ok: boolean, message = ok ? 'OK' : ''): string {
  return `<xml><return_code>${cdata(ok ? 'SUCCESS' : 'FAIL')}</return_code><return_msg>${cdata(message)}</return_msg></xml>`
}

/** The XML the provider sends, as the flat fields of its <xml> element. Null for anything else. */
export function readNotifyXml(text: string): Record<string, string> | null {
  // No document types or entities: a notification never carries them, and they are how XML is abused.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return null
  const body = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(text)
  if (!body) return null
  const fields: Record<string, string> = {}
  const element = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g
  let rest = body[1] ?? ''
  for (const match of rest.matchAll(element)) fields[match[1] as string] = match[2] ?? match[3] ?? ''
  rest = rest.replace(element, '').trim()
  return rest === '' ? fields : null
}

/** The provider's answer to a call of ours: its fields, whether it is signed with our key, and whether it says the call succeeded. */
export interface CallReply {
  fields: Record<string, string> | null
  signed: boolean
  succeeded: boolean
}

/** Reads a reply to one of our calls, checking its signature by the sign type it names (MD5 unless it says otherwise). */
export function readCallReply(text: string, key: string): CallReply {
  const fields = readNotifyXml(text)
  const type: SignType = fields?.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5'
  const signed = Boolean(fields?.sign && signatureMatches(fields.sign, signParams(fields, key, type)))
  return { fields, signed, succeeded: signed && fields?.return_code === 'SUCCESS' && fields.result_code === 'SUCCESS' }
}

/** Provider XML signed the way the provider signs it: our unified order requests, and the notifications the sandbox and the tests send. */
export function signedXml(fields: Record<string, string>, key: string, type: SignType = 'MD5'): string {
  const signed = { ...fields, ...(type === 'HMAC-SHA256' ? { sign_type: type } : {}) }
  const all = { ...signed, sign: signParams(signed, key, type) }
  return `<xml>${Object.entries(all)
    .map(([name, value]) => `<${name}>${cdata(value)}</${name}>`)
    .join('')}</xml>`
}

export interface NotifyContext {
  db: Db
  config: ServerConfig
  log: FastifyBaseLogger
  now: number
}

export async function receiveWeixinNotification(ctx: NotifyContext, xml: string): Promise<NotifyOutcome> {
  const refuse = (message: string, facts: Record<string, unknown>): NotifyOutcome => {
    ctx.log.warn({ ...facts, reason: message }, 'payment notification refused')
    return { reply: notifyReply(false, message), result: 'refused' }
  }
  const fields = readNotifyXml(xml)
  if (!fields) return refuse('报文格式错误', {})
  const tradeNo = fields.out_trade_no ?? ''
  const type: SignType = fields.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5'
  if (!fields.sign || !signatureMatches(fields.sign, signParams(fields, ctx.config.payKey, type))) {
    return refuse('签名错误', { out_trade_no: tradeNo })
  }
  // A signed notice that the payment did not go through: nothing to settle.
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') {
    ctx.log.info(
      { out_trade_no: tradeNo, result_code: fields.result_code, err_code: fields.err_code },
      'payment notification without payment',
    )
    return { reply: notifyReply(true), result: 'not-paid' }
  }
  if (fields.appid !== ctx.config.payAppId || fields.mch_id !== ctx.config.payPartnerId) {
    return refuse('商户信息不符', { out_trade_no: tradeNo, appid: fields.appid, mch_id: fields.mch_id })
  }
  const payment = tradeNo ? await findPaymentByTradeNo(ctx.db, tradeNo) : undefined
  if (!payment) return refuse('订单不存在', { out_trade_no: tradeNo })
  const totalFee = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : NaN
  if (totalFee !== payment.amount_cents) {
    return refuse('金额不符', { out_trade_no: tradeNo, total_fee: fields.total_fee, expected: payment.amount_cents })
  }
  const result = await settlePayment(ctx.db, payment.id, fields.transaction_id ?? '', ctx.now)
  if (result === 'returned')
    ctx.log.warn({ out_trade_no: tradeNo }, 'payment arrived for orders no longer payable; returned to the balance')
  return { reply: notifyReply(true), result }
}
