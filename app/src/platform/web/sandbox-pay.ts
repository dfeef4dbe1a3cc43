import type { Pay, PayRequest } from '../types'

// WeChat Pay does not exist in a browser. In its place the buyer sees the
// order number and the amount the sandbox holds for the payment, confirms or
// cancels in a dialog, and the reference service's payment sandbox settles it,
// so the order turns paid exactly as after a real payment. The outcome is
// reported the way the phone's payment facility does: success, or a failure
// text such as "requestPayment:fail cancel".

/** What the dialog asks: true to pay, false to cancel. */
export type PayQuestion = (amount: string, orderSn: string) => Promise<boolean>

export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>

export const PAY_CANCELLED = 'requestPayment:fail cancel'
const PAY_FAILED = 'requestPayment:fail'

/** The app's modal, loaded when the first payment is asked for. */
function askInDialog(amount: string, orderSn: string): Promise<boolean> {
  return import('./dialog').then(
    ({ openModal }) =>
      new Promise<boolean>((resolve) =>
        openModal(
          { title: '微信支付', content: `订单号 ${orderSn}\n￥${amount}`, confirmText: '确认支付', cancelText: '取消支付' },
          ({ confirm }) => resolve(confirm),
        ),
      ),
  )
}

function field(value: unknown, name: string): string {
  if (!value || typeof value !== 'object') return ''
  const v = (value as Record<string, unknown>)[name]
  return typeof v === 'string' ? v : ''
}

function prepayIdOf(orderInfo: string): string {
  try {
    return field(JSON.parse(orderInfo), 'prepayid')
  } catch {
    return ''
  }
}

/** sandboxUrl: settings.paySandboxUrl (".../dev/pay"). */
export function createSandboxPay(
  sandboxUrl: string,
  ask: PayQuestion = askInDialog,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): Pay {
  const post = (action: 'confirm' | 'cancel', prepayid: string) =>
    fetchImpl(`${sandboxUrl}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayid }),
    })

  /** 'paid', or the failure text to report. */
  const run = async (prepayid: string): Promise<string> => {
    const status = await fetchImpl(`${sandboxUrl}/status?prepayid=${encodeURIComponent(prepayid)}`)
    if (!status.ok) return `${PAY_FAILED} 订单不存在`
    const payment = await status.json()
    if (field(payment, 'status') !== 'waiting') return `${PAY_FAILED} 该支付已处理`
    if (!(await ask(field(payment, 'amount'), field(payment, 'order_sn')))) {
      // the sandbox is told so the payment is closed; the buyer hears of the cancellation either way
      await post('cancel', prepayid).catch(() => undefined)
      return PAY_CANCELLED
    }
    const settled = await post('confirm', prepayid)
    const result = settled.ok ? field(await settled.json(), 'result') : ''
    return result === 'paid' ? 'paid' : `${PAY_FAILED} 支付未完成`
  }

  return {
    requestPayment(req: PayRequest, success: () => void, fail: (errMsg: string) => void): void {
      const prepayid = prepayIdOf(req.orderInfo)
      if (req.provider !== 'wxpay' || prepayid === '') return fail(`${PAY_FAILED} 支付参数错误`)
      run(prepayid).then(
        (outcome) => (outcome === 'paid' ? success() : fail(outcome)),
        () => fail(`${PAY_FAILED} 网络异常`),
      )
    },
    /** The browser has no WeChat app to ask. */
    isWXAppInstalled: () => false,
  }
}
