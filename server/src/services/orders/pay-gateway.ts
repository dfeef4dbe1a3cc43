// Opening a payment with the provider: its unified order call answers the
// prepay id the phone's payment facility pays. In development the payment
// sandbox stands in and makes the id up; in production the call goes to the
// configured provider address, signed with the key, and its reply is believed
// only with a matching signature. The provider later tells us the outcome by
// its payment notification (weixin-notify.ts).
import { randomBytes } from 'node:crypto'
import { Refusal } from '../../errors'
import { readCallReply, signedXml } from './weixin-notify'

export interface PrepayRequest {
  /** Our number for the payment (out_trade_no). */
  tradeNo: string
  amountCents: number
  /** What the buyer sees on the provider's receipt. */
  description: string
}

export interface PayGateway {
  prepay(request: PrepayRequest): Promise<string>
}

export const sandboxGateway: PayGateway = {
  prepay: async () => `wx${randomBytes(14).toString('hex')}`,
}

/** Production without a provider address: nothing can be paid by WeChat Pay. */
export const closedGateway: PayGateway = {
  prepay: async () => {
    throw new Refusal(503, '微信支付暂未开通，请使用余额支付')
  },
}

export interface WeixinGatewaySettings {
  /** The provider's unified order address. */
  url: string
  /** Where the provider posts its payment notifications (…/api/pay/weixin/notify). */
  notifyUrl: string
  appId: string
  mchId: string
  key: string
}

export type PostXml = (url: string, xml: string, timeoutMs: number) => Promise<string>

const TIMEOUT = 10000
const FAILED = '支付下单失败，请稍后再试'

const postWithFetch: PostXml = async (url, xml, timeoutMs) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: xml,
    signal: AbortSignal.timeout(timeoutMs),
  })
  if (!res.ok) throw new Error(`unified order answered HTTP ${res.status}`)
  return res.text()
}

export function weixinGateway(
  settings: WeixinGatewaySettings,
  log: { warn(facts: object, message: string): void },
  post: PostXml = postWithFetch,
): PayGateway {
  return {
    async prepay(request) {
      const xml = signedXml(
        {
          appid: settings.appId,
          mch_id: settings.mchId,
          nonce_str: randomBytes(16).toString('hex'),
          body: [...request.description].slice(0, 40).join(''),
          out_trade_no: request.tradeNo,
          total_fee: String(request.amountCents),
          spbill_create_ip: '127.0.0.1',
          notify_url: settings.notifyUrl,
          trade_type: 'APP',
        },
        settings.key,
      )
      let text: string
      try {
        text = await post(settings.url, xml, TIMEOUT)
      } catch (err) {
        log.warn({ err, out_trade_no: request.tradeNo }, 'unified order unreachable')
        throw new Refusal(502, FAILED)
      }
      const { fields: reply, signed, succeeded } = readCallReply(text, settings.key)
      if (!reply || !succeeded || !reply.prepay_id) {
        log.warn(
          { out_trade_no: request.tradeNo, return_msg: reply?.return_msg, err_code: reply?.err_code, signed },
          'unified order refused',
        )
        throw new Refusal(502, FAILED)
      }
      return reply.prepay_id
    },
  }
}
