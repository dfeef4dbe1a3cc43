import type { BankEntry } from '../../../../common/records/wallet'

// A withdrawal's rules: the smallest amount and fee and the fee ratio of the
// card's bank (start values until the bank is known), the checks in their
// order and the fee. The amounts are yuan numbers as the screen holds them;
// the fee is counted in cents.

export interface WithdrawRule {
  minMoney: number
  minFee: number
  ratio: number
  /** The fee as the form's title prints it. */
  feeText: string
}

export const START_RULE: WithdrawRule = { minMoney: 100, minFee: 1, ratio: 0, feeText: '0.1%' }

/** 100 × ratio without the float noise (0.006 → "0.6%"). */
function percentText(ratio: number): string {
  return `${Number((100 * ratio).toPrecision(12))}%`
}

export function ruleOf(bank: BankEntry | undefined): WithdrawRule {
  if (!bank) return START_RULE
  return { minMoney: bank.money_limit, minFee: bank.service_money_limit, ratio: bank.ratio, feeText: percentText(bank.ratio) }
}

/**
 * The typed amount with its decimals; an empty or unreadable field is 0. A
 * number field may hand its value over as a number as well as a text.
 */
export function amountOf(value: string | number): number {
  const text = String(value).trim()
  const n = Number(text)
  return text === '' || !Number.isFinite(n) ? 0 : n
}

export const NO_CARD = '出错了，请先绑定法人银行卡'
export const SHORT_BALANCE = '余额不足，无法提现!'

/** The first check the application fails, in order, or null. Only whole yuan of the balance count. */
export function withdrawProblem(form: { cardNumber: string; amount: number; balance: number; rule: WithdrawRule }): string | null {
  if (form.cardNumber === '') return NO_CARD
  if (form.amount < form.rule.minMoney) return `出错了，最低提现金额要求${form.rule.minMoney}元以上`
  const wholeYuan = Math.trunc(form.balance)
  if (wholeYuan === 0 || wholeYuan < form.amount) return SHORT_BALANCE
  return null
}

const MILLION = 1_000_000n

/**
 * The fee kept, in cents: the ratio's share of the amount, or the smallest fee
 * when the share is below it; otherwise rounded to the cent (halves up). In
 * integers throughout, as the service counts it, so no amount loses a cent to
 * floating point.
 */
export function feeCents(amountCents: number, rule: WithdrawRule): number {
  const minFeeCents = Math.round(rule.minFee * 100)
  const share = BigInt(Math.round(amountCents)) * BigInt(Math.round(rule.ratio * 1_000_000))
  if (share < BigInt(minFeeCents) * MILLION) return minFeeCents
  return Number((share + MILLION / 2n) / MILLION)
}
