// The payment provider's notification as the order tests send it: signed
// XML for a recorded payment, posted to the notification endpoint.
import type { TestServer } from '.'
import { signedXml } from '../services/orders/weixin-notify'

export interface NotifiedPayment {
  trade_no: string
  amount_cents: number
}

/** The notification for the payment, signed with the server's key unless told otherwise. */
export function notificationXml(
  server: TestServer,
  payment: NotifiedPayment,
  overrides: Record<string, string> = {},
  key?: string,
): string {
  const { config } = server.app
  return signedXml(
    {
      appid: config.payAppId,
      mch_id: config.payPartnerId,
      nonce_str: 'a1b2c3d4e5f6',
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
      out_trade_no: payment.trade_no,
      total_fee: String(payment.amount_cents),
      transaction_id: '4200000123202506021234567890',
      time_end: '20250602100500',
      trade_type: 'APP',
      ...overrides,
    },
    key ?? config.payKey,
  )
}

export function postNotification(server: TestServer, xml: string) {
  return server.app.inject({ method: 'POST', url: '/api/pay/weixin/notify', payload: xml, headers: { 'content-type': 'text/xml' } })
}

/** The recorded payment a WeChat checkout answered with its prepay id. */
export function paymentOf(server: TestServer, prepayId: string) {
  return server.app.db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()
}
