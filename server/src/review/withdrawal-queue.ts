// Withdrawals waiting to be paid out. The operator pays each to the card it
// names (the whole number appears here and nowhere else) and approves it,
// which marks it paid; a refusal fails it with the reason and gives the held
// amount back to the balance.
import { priceText } from '../money'
import { settleWithdrawal, waitingPayouts } from '../services/wallet/withdrawals'
import { registerReviewQueue, type ReviewQueue } from './queue'

export const withdrawalQueue: ReviewQueue = {
  kind: 'withdrawal',
  async waiting(db) {
    const rows = await waitingPayouts(db)
    return rows.map((row) => ({
      id: row.id,
      summary:
        `${row.nickname || row.mobile}（${row.mobile}）提现 ${priceText(row.money_cents)} 元，服务费 ${priceText(row.service_cents)} 元，` +
        `实付 ${priceText(row.money_cents - row.service_cents)} 元 → ${row.bank_name ?? ''} ${row.bank_no} ${row.holder}`,
      created_at: row.created_at,
    }))
  },
  approve: (db, decision) => settleWithdrawal(db, decision.id, { paid: true }, decision.now),
  refuse: (db, decision) => settleWithdrawal(db, decision.id, { paid: false, reason: decision.reason }, decision.now),
}

registerReviewQueue(withdrawalQueue)
