// Giving WeChat Pay money back: the provider's refund call, made with the
// merchant certificate, answers only whether the refund was accepted; the
// outcome comes later as a signed refund-result notification
// (refund-notify.ts), which alone marks a refund done. In development a
// stand-in accepts every refund and, a moment later, posts the notification
// the provider would, signed with our key, through the same handler.
import { randomBytes } from 'node:crypto'
import { request as httpsRequest } from 'node:https'
import { readCallReply, signedXml } from '../orders/weixin-notify'

export interface RefundCall {
  /** Our number for the refund (out_refund_no). */
  refundNo: string
  /** The payment it returns money of (out_trade_no) and that payment's whole amount. */
  tradeNo: string
  totalCents: number
  refundCents: number
}

export interface RefundProvider {
  /** True when the provider accepted the refund; false leaves it to be sent again. */
  send(call: RefundCall): Promise<boolean>
}

export interface MerchantIdentity {
  appId: string
  mchId: string
  key: string
}

/** The notification the provider posts once a refund went through, as its fields. */
export function refundResultFields(identity: MerchantIdentity, call: RefundCall, status = 'SUCCESS'): Record<string, string> {
  return {
    appid: identity.appId,
    mch_id: identity.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    return_code: 'SUCCESS',
    out_trade_no: call.tradeNo,
    out_refund_no: call.refundNo,
    refund_id: `5030${randomBytes(10).toString('hex')}`,
    total_fee: String(call.totalCents),
    refund_fee: String(call.refundCents),
    refund_status: status,
  }
}

export type Later = (deliver: () => void) => void

const aMomentLater: Later = (deliver) => {
  setTimeout(deliver, 300).unref()
}

/** Development: accepts at once and delivers the signed result notification later (`later` decides when). */
export function standInRefunds(
  identity: MerchantIdentity,
  deliver: (xml: string) => Promise<unknown>,
  later: Later = aMomentLater,
): RefundProvider {
  return {
    async send(call) {
      later(() => {
        void deliver(signedXml(refundResultFields(identity, call), identity.key)).catch(() => undefined)
      })
      return true
    },
  }
}

/** Production without refund settings: nothing is sent; refunds wait until the settings are given. */
export const closedRefunds: RefundProvider = { send: async () => false }

export interface WeixinRefundSettings extends MerchantIdentity {
  /** The provider's refund address. */
  url: string
  /** Where it posts refund results (…/api/pay/weixin/refund-notify). */
  notifyUrl: string
  /** The merchant certificate (PKCS#12); its passphrase is the merchant id. */
  certificate: Buffer
}

export type PostWithCertificate = (url: string, xml: string, certificate: Buffer, passphrase: string) => Promise<string>

const postWithCertificate: PostWithCertificate = (url, xml, certificate, passphrase) =>
  new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      { method: 'POST', pfx: certificate, passphrase, headers: { 'content-type': 'text/xml' }, timeout: 10000 },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      },
    )
    req.on('timeout', () => req.destroy(new Error('refund call timed out')))
    req.on('error', reject)
    req.end(xml)
  })

export function weixinRefunds(
  settings: WeixinRefundSettings,
  log: { warn(facts: object, message: string): void },
  post: PostWithCertificate = postWithCertificate,
): RefundProvider {
  return {
    async send(call) {
      const xml = signedXml(
        {
          appid: settings.appId,
          mch_id: settings.mchId,
          nonce_str: randomBytes(16).toString('hex'),
          out_trade_no: call.tradeNo,
          out_refund_no: call.refundNo,
          total_fee: String(call.totalCents),
          refund_fee: String(call.refundCents),
          notify_url: settings.notifyUrl,
        },
        settings.key,
      )
      let text: string
      try {
        text = await post(settings.url, xml, settings.certificate, settings.mchId)
      } catch (err) {
        log.warn({ err, out_refund_no: call.refundNo }, 'refund call unreachable')
        return false
      }
      const { fields: reply, signed, succeeded } = readCallReply(text, settings.key)
      if (!succeeded) {
        log.warn({ out_refund_no: call.refundNo, err_code: reply?.err_code, signed }, 'refund call refused')
        return false
      }
      return true
    },
  }
}
