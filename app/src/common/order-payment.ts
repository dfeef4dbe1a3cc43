import type { AppContext } from '../app-context'
import type { PayRequest } from '../platform/types'
import { fieldsOf, numberOf } from './decode'
import type { Envelope } from './envelope'
import { SubmitGuard } from './submit-guard'

// The payment step shared by the checkout and the buyer's order list: which pay
// type the phone can use, the pay request to the service, and for WeChat Pay the
// phone's payment facility. One payment is under way at a time: a second tap
// while the request or the facility has not answered does nothing, so a double
// tap can never place or charge an order twice.

export type PayType = 'weixin' | 'money'
export const PAY_TYPES: Readonly<Record<PayType, string>> = { weixin: '微信支付', money: '余额支付' }

/** The WeChat Pay fields, in the order the payment facility reads them. */
const WEIXIN_FIELDS = ['appid', 'noncestr', 'partnerid', 'package', 'prepayid', 'timestamp', 'sign'] as const

export function weixinOrderInfo(payload: Record<string, unknown>): string {
  const info: Record<string, unknown> = {}
  for (const field of WEIXIN_FIELDS) info[field] = payload[field]
  return JSON.stringify(info)
}

/**
 * The facility's request from a pay reply: a reply that already is one (its
 * `provider` and `orderInfo`, as paying an order again answers) goes as it
 * is; otherwise the seven WeChat Pay fields are put in their order.
 */
export function paymentRequestOf(payload: Record<string, unknown>): PayRequest {
  if (payload.provider === 'wxpay' && typeof payload.orderInfo === 'string') return { provider: 'wxpay', orderInfo: payload.orderInfo }
  return { provider: 'wxpay', orderInfo: weixinOrderInfo(payload) }
}

/**
 * A checkout's pay key: random, made once when the screen opens and sent with
 * every pay request from it, so the service can answer a repeat with the order
 * it already placed.
 */
export function newPayKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** WeChat Pay, unless this is the iOS app on a phone without WeChat: then the balance. */
export function initialPayType(app: Pick<AppContext, 'platform'>): PayType {
  const system = app.platform.device.systemInfo()
  if (system.platform === 'ios' && system.isNative && !app.platform.pay.isWXAppInstalled()) return 'money'
  return 'weixin'
}

export interface PayAttempt {
  /** The service path that places or reopens the payment ("/order/pay", "myorders"). */
  url: string
  /** Request fields; `pay_type` is added from `payType`. */
  data: Record<string, unknown>
  payType: PayType
  /** The order is paid: from the balance the service charged it, or the facility reported success. */
  paid: (payload: Record<string, unknown>) => void
  /** The facility reported a failure or the buyer abandoned it; its text is handed on. */
  failed: (message: string) => void
  /** The service refused the request; its message has been shown already. */
  refused?: (res: Envelope) => void
}

export class OrderPayment {
  /** Held from the pay request until the payment's outcome is known, the facility's answer included. */
  private readonly paying = new SubmitGuard()

  constructor(private readonly app: Pick<AppContext, 'http' | 'platform'>) {}

  /** True from the pay request until the payment's outcome is known. */
  get isUnderWay(): boolean {
    return this.paying.isPending
  }

  /** Sends the pay request unless a payment is already under way; refusals get the client's default toast. */
  pay(attempt: PayAttempt): void {
    const finish = this.paying.claim()
    if (!finish) return
    let handedToFacility = false
    this.app.http.post({
      url: attempt.url,
      data: { ...attempt.data, pay_type: attempt.payType },
      success: (res) => {
        const payload = fieldsOf(res.data)
        // from the balance the service has charged already; `paid` 1 says so for any pay type
        if (attempt.payType === 'money' || numberOf(payload.paid) === 1) {
          finish()
          attempt.paid(payload)
          return
        }
        handedToFacility = true
        this.app.platform.pay.requestPayment(
          paymentRequestOf(payload),
          () => {
            finish()
            attempt.paid(payload)
          },
          (message) => {
            finish()
            attempt.failed(message)
          },
        )
      },
      error: (res) => {
        this.app.platform.feedback.toast(res.message, 2000)
        attempt.refused?.(res)
      },
      // any outcome that does not reach the facility ends the attempt (refusal, no reply, a broken reply)
      complete: () => {
        if (!handedToFacility) finish()
      },
    })
  }
}
