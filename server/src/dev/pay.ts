// The payment sandbox, standing in for WeChat Pay in the browser:
//   GET  /dev/pay?prepayid=…        a page with "确认支付" / "取消支付"; when it
//                                   runs in a frame it tells its parent the
//                                   outcome by postMessage { type: "tavoria-pay", result }
//   GET  /dev/pay/status?prepayid=… { prepayid, order_sn, amount, status: waiting|paid|cancelled }
//   POST /dev/pay/confirm { prepayid } or { order_sn }   → { result: paid|returned|settled }
//   POST /dev/pay/cancel  { prepayid } or { order_sn }   → { result: cancelled|settled }
// Confirming does what the provider does once a buyer paid: it sends the
// signed payment notification to the service's notification handler, so the
// order turns paid through exactly the code a real payment goes through. Like
// the provider, it takes no money for a payment that no longer waits.
import { randomBytes } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import type { Db } from '../db'
import { priceText } from '../money'
import { abandonPayment, PAYMENT_STATE } from '../services/orders/payments'
import { signedXml, receiveWeixinNotification } from '../services/orders/weixin-notify'

const Target = Type.Object({
  prepayid: Type.Optional(Type.String({ maxLength: 64 })),
  order_sn: Type.Optional(Type.String({ maxLength: 64 })),
})

const STATUS = ['waiting', 'paid', 'cancelled'] as const

/** The payment named by its prepay id, or the newest one of the order or checkout number. */
async function findPayment(db: Db, target: { prepayid?: string; order_sn?: string }) {
  let query = db
    .selectFrom('payments')
    .leftJoin('orders', 'orders.id', 'payments.order_id')
    .leftJoin('checkouts', 'checkouts.id', 'payments.checkout_id')
    .select([
      'payments.id',
      'payments.prepay_id',
      'payments.status',
      'payments.amount_cents',
      'payments.trade_no',
      'orders.order_sn',
      'checkouts.pay_sn',
    ])
  if (target.prepayid) query = query.where('payments.prepay_id', '=', target.prepayid)
  else if (target.order_sn)
    query = query.where((eb) => eb.or([eb('orders.order_sn', '=', target.order_sn!), eb('checkouts.pay_sn', '=', target.order_sn!)]))
  else return undefined
  const row = await query.orderBy('payments.id', 'desc').limit(1).executeTakeFirst()
  return row ? { ...row, order_sn: row.order_sn ?? row.pay_sn ?? '' } : undefined
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(payment: { prepay_id: string; order_sn: string; amount_cents: number; status: number }): string {
  const data = JSON.stringify({ prepayid: payment.prepay_id }).replace(/</g, '\\u003c')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付（沙箱）</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;color:#333}
.amount{font-size:32px;margin:16px 0}button{display:block;width:100%;padding:12px;margin:12px 0;border:0;border-radius:6px;font-size:16px}
#confirm{background:#07c160;color:#fff}#cancel{background:#eee}</style></head><body>
<p>订单号 ${escapeHtml(payment.order_sn)}</p><div class="amount">￥${priceText(payment.amount_cents)}</div>
<p id="state">${payment.status === 0 ? '等待支付' : payment.status === 1 ? '已支付' : '已取消'}</p>
<button id="confirm">确认支付</button><button id="cancel">取消支付</button>
<script>
const target = ${data};
async function settle(action) {
  const res = await fetch('/dev/pay/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(target) });
  const body = await res.json();
  document.getElementById('state').textContent = body.result === 'paid' ? '支付成功' : body.result === 'cancelled' ? '已取消支付' : '该支付已处理';
  if (window.parent !== window) window.parent.postMessage({ type: 'tavoria-pay', result: body.result }, location.origin);
}
document.getElementById('confirm').onclick = () => settle('confirm');
document.getElementById('cancel').onclick = () => settle('cancel');
</script></body></html>`
}

const paySandbox: Routes = async (app) => {
  app.get('/pay', { schema: { querystring: Target } }, async (request, reply) => {
    const payment = await findPayment(app.db, request.query)
    if (!payment) return reply.status(404).type('text/plain; charset=utf-8').send('没有这笔支付')
    return reply.type('text/html; charset=utf-8').send(page(payment))
  })

  app.get('/pay/status', { schema: { querystring: Target } }, async (request, reply) => {
    const payment = await findPayment(app.db, request.query)
    if (!payment) return reply.status(404).send({ message: '没有这笔支付' })
    return {
      prepayid: payment.prepay_id,
      order_sn: payment.order_sn,
      amount: priceText(payment.amount_cents),
      status: STATUS[payment.status] ?? 'waiting',
    }
  })

  for (const action of ['confirm', 'cancel'] as const) {
    app.post(`/pay/${action}`, { schema: { body: Target } }, async (request, reply) => {
      const payment = await findPayment(app.db, request.body)
      if (!payment) return reply.status(404).send({ message: '没有这笔支付' })
      if (payment.status !== PAYMENT_STATE.waiting) return { result: 'settled' }
      if (action === 'cancel') return { result: (await abandonPayment(app.db, payment.id, app.now())) ? 'cancelled' : 'settled' }
      const { config } = app
      const xml = signedXml(
        {
          appid: config.payAppId,
          mch_id: config.payPartnerId,
          nonce_str: randomBytes(16).toString('hex'),
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          out_trade_no: payment.trade_no,
          total_fee: String(payment.amount_cents),
          transaction_id: `4200${randomBytes(12).toString('hex')}`,
          trade_type: 'APP',
        },
        config.payKey,
      )
      const { result } = await receiveWeixinNotification({ db: app.db, config, log: request.log, now: app.now() }, xml)
      return { result }
    })
  }
}

export default paySandbox
