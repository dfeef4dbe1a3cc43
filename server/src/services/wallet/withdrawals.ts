// A withdrawal's life: applied (0) → with the bank (1) → paid out (2) or
// failed (3). Applying holds the whole amount at once, so concurrent
// applications cannot take more than the balance; a failure gives it back.
// Each step is one transaction whose writes are conditional, and every
// balance change has its ledger line (wallet_entries).
import type { Db } from '../../db'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { addNotice, NOTICE_SYSTEM } from '../content/notices'
import { creditBalance } from '../order-life/money'
import { timeText } from '../records'
import { spendCode } from '../accounts/sms'
import { feeCents, START_RULE, type WithdrawalRule } from './rules'

export const WITHDRAWAL = { applied: 0, atBank: 1, paid: 2, failed: 3 } as const
const OPEN_STATES = [WITHDRAWAL.applied, WITHDRAWAL.atBank]

export const NO_CARD = '出错了，请先绑定法人银行卡'
export const SHORT_BALANCE = '余额不足，无法提现!'

/** The card withdrawals go to now, with its bank's rule (the start rule when the bank is gone). */
export async function currentCard(db: Db, userId: number) {
  const card = await db
    .selectFrom('bank_cards')
    .leftJoin('banks', 'banks.id', 'bank_cards.bank_id')
    .select([
      'bank_cards.id',
      'bank_cards.bank_id',
      'bank_cards.card_type',
      'bank_cards.bank_no_masked',
      'bank_cards.holder',
      'banks.name as bank_name',
      'banks.money_limit_cents',
      'banks.service_money_limit_cents',
      'banks.ratio_ppm',
    ])
    .where('bank_cards.user_id', '=', userId)
    .where('bank_cards.replaced_at', 'is', null)
    .orderBy('bank_cards.id', 'desc')
    .executeTakeFirst()
  if (!card) return undefined
  const rule: WithdrawalRule =
    card.bank_name === null
      ? START_RULE
      : {
          minCents: card.money_limit_cents ?? START_RULE.minCents,
          minFeeCents: card.service_money_limit_cents ?? START_RULE.minFeeCents,
          ratioPpm: card.ratio_ppm ?? 0,
        }
  return { ...card, bank_name: card.bank_name ?? '', rule }
}

export interface Application {
  userId: number
  amountCents: number
  /** The checked SMS code, used up in the same transaction; omitted only by callers that checked no code. */
  codeId?: number
  now: number
}

/** The amount, its fee and the card it goes to, checked in the order the merchant reads the refusals. */
export async function priceWithdrawal(db: Db, userId: number, amountCents: number) {
  const card = await currentCard(db, userId)
  if (!card) throw new Refusal(400, NO_CARD)
  if (amountCents < card.rule.minCents) throw new Refusal(400, `出错了，最低提现金额要求${priceText(card.rule.minCents)}元以上`)
  const fee = feeCents(amountCents, card.rule)
  if (fee >= amountCents) throw new Refusal(400, '提现金额不足以支付服务费')
  return { card, fee }
}

/** Holds the amount and records the withdrawal; answers its id. Refuses without a change when the balance is short. */
export async function applyWithdrawal(db: Db, application: Application): Promise<number> {
  const { userId, amountCents, now } = application
  const { card, fee } = await priceWithdrawal(db, userId, amountCents)
  return inTransaction(db, async (trx) => {
    if (application.codeId !== undefined) await spendCode(trx, application.codeId, now)
    const held = await trx
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', amountCents) }))
      .where('id', '=', userId)
      .where('balance_cents', '>=', amountCents)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) throw new Refusal(400, SHORT_BALANCE)
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        bank_card_id: card.id,
        money_cents: amountCents,
        service_cents: fee,
        status: WITHDRAWAL.applied,
        bank_text: `${card.bank_name} ${card.bank_no_masked}`.trim(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('wallet_entries')
      .values({ user_id: userId, amount_cents: -amountCents, title: `提现申请 #${row.id}`, created_at: now })
      .execute()
    return Number(row.id)
  })
}

const RESULT = '/pages/my/wallet/result/result?id='

/**
 * The operator's verdict on an open withdrawal: paid out, or failed with the
 * reason and the amount back in the balance. Answers false when it was not
 * open (unknown, or decided before); nothing changes then.
 */
export async function settleWithdrawal(
  db: Db,
  id: number,
  verdict: { paid: true } | { paid: false; reason: string },
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const withdrawal = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!withdrawal) return false
    const changed = await trx
      .updateTable('withdrawals')
      .set({
        status: verdict.paid ? WITHDRAWAL.paid : WITHDRAWAL.failed,
        fail_reason: verdict.paid ? '' : verdict.reason,
        doing_at: withdrawal.doing_at ?? now,
        finished_at: now,
      })
      .where('id', '=', id)
      .where('status', 'in', OPEN_STATES)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return false
    const money = priceText(withdrawal.money_cents)
    if (!verdict.paid) await creditBalance(trx, withdrawal.user_id, withdrawal.money_cents, `提现退回 #${id}`, now)
    await addNotice(trx, {
      userId: withdrawal.user_id,
      type: NOTICE_SYSTEM,
      title: verdict.paid ? '提现成功' : '提现失败',
      content: verdict.paid
        ? `您申请的${money}元提现已转入${withdrawal.bank_text}，实际到帐${priceText(withdrawal.money_cents - withdrawal.service_cents)}元。`
        : `您申请的${money}元提现未能完成：${verdict.reason}。款项已退回您的余额。`,
      url: `${RESULT}${id}`,
      now,
    })
    return true
  })
}

const yuan = (cents: number) => cents / 100

/** The progress of one of the user's withdrawals; another user's reads as unknown. */
export async function withdrawalProgress(db: Db, userId: number, id: number) {
  const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal(404, '提现记录不存在')
  return {
    status: row.status,
    create_time: timeText(row.created_at),
    doing_time: row.doing_at === null ? '' : timeText(row.doing_at),
    finish_time: row.finished_at === null ? '' : timeText(row.finished_at),
    fail_reason: row.fail_reason,
    money: yuan(row.money_cents),
    bank_text: row.bank_text,
    service_money: yuan(row.service_cents),
  }
}

/** "提现到招商银行（尾号0120）": the bank and the card's last four digits. */
function withdrawalTitle(bankText: string): string {
  const bank = bankText.split(' ')[0] || '银行卡'
  const tail = /(\d{4})$/.exec(bankText)?.[1]
  return tail ? `提现到${bank}（尾号${tail}）` : `提现到${bank}`
}

/** The wallet list: the newest withdrawals first. */
export async function withdrawalList(db: Db, userId: number, limit = 100) {
  const rows = await db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute()
  return rows.map((row) => ({
    id: row.id,
    title: withdrawalTitle(row.bank_text),
    status: row.status,
    finish_time: row.finished_at === null ? '' : timeText(row.finished_at),
    money: yuan(row.money_cents),
  }))
}

/** Open withdrawals for the operator, oldest first, with what the payout needs: the whole card number and its holder. */
export async function waitingPayouts(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .innerJoin('bank_cards', 'bank_cards.id', 'withdrawals.bank_card_id')
    .leftJoin('banks', 'banks.id', 'bank_cards.bank_id')
    .select([
      'withdrawals.id',
      'withdrawals.money_cents',
      'withdrawals.service_cents',
      'withdrawals.created_at',
      'users.nickname',
      'users.mobile',
      'bank_cards.bank_no',
      'bank_cards.holder',
      'banks.name as bank_name',
    ])
    .where('withdrawals.status', 'in', OPEN_STATES)
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.id')
    .execute()
}
