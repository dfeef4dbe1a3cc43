// After-sales requests a buyer took to the platform after the merchant
// refused. The operator reads both sides' words and pictures here; approving
// refunds the request (in full, or the part given with --amount), refusing
// closes it. A WeChat refund decided here is recorded and sent by the
// service's scheduler, which holds the provider.
import { priceText } from '../money'
import { decideArbitration } from '../services/aftersales/decide'
import { AFTERSALE_STATUS } from '../services/aftersales/states'
import { registerReviewQueue, type ReviewQueue } from './queue'

export const aftersaleQueue: ReviewQueue = {
  kind: 'aftersale',
  async waiting(db) {
    const rows = await db
      .selectFrom('aftersales')
      .innerJoin('orders', 'orders.id', 'aftersales.order_id')
      .innerJoin('companies', 'companies.id', 'aftersales.company_id')
      .select([
        'aftersales.id',
        'aftersales.kind',
        'aftersales.reason',
        'aftersales.description',
        'aftersales.pics_json',
        'aftersales.amount_cents',
        'aftersales.refuse_reason',
        'aftersales.arbitration_reason',
        'aftersales.moved_at',
        'orders.order_sn',
        'companies.shop_name',
      ])
      .where('aftersales.status', '=', AFTERSALE_STATUS.arbitration)
      .orderBy('aftersales.moved_at')
      .execute()
    return rows.map((row) => ({
      id: row.id,
      summary:
        `订单${row.order_sn}（${row.shop_name}）${row.kind === 'return' ? '退货退款' : '仅退款'} ${priceText(row.amount_cents)} 元；` +
        `买家：${row.reason}${row.description ? `，${row.description}` : ''}；图片：${row.pics_json}；` +
        `商家拒绝：${row.refuse_reason}；买家申诉：${row.arbitration_reason}`,
      created_at: row.moved_at,
    }))
  },
  approve: (db, decision) =>
    decideArbitration(db, {
      id: decision.id,
      verdict: decision.amountCents ? 'part' : 'full',
      ...(decision.amountCents ? { amountCents: decision.amountCents } : {}),
      reason: decision.reason,
      by: decision.by ?? 'operator',
      now: decision.now,
    }),
  refuse: (db, decision) =>
    decideArbitration(db, {
      id: decision.id,
      verdict: 'refuse',
      reason: decision.reason,
      by: decision.by ?? 'operator',
      now: decision.now,
    }),
}

registerReviewQueue(aftersaleQueue)
