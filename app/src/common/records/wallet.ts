import { fieldsOf, isFields, listOf, numberOf, recordsOf, textOf, type Fields } from '../decode'

// The wallet's records: the balance with the withdrawals and the bound card
// (`wallet`), the banks, card types and card (`wallet/bank`), one
// withdrawal's progress, and the card-number lookup's answer. Replies of any
// shape read as complete records.

/** Withdrawal states: applied, with the bank, paid out, failed. */
export const WITHDRAWAL = { applied: 0, atBank: 1, paid: 2, failed: 3 } as const

export interface WithdrawalRecord {
  id: number
  title: string
  status: number
  finish_time: string
  /** Yuan. */
  money: number
}

export interface WalletPayload {
  balance: number
  items: WithdrawalRecord[]
  bankcard: { name: string; bank_no: string }
}

export interface BankEntry {
  id: number
  name: string
  logo: string
  /** The bank's code as the card-number lookup reports it. */
  code: string
  /** Smallest withdrawal, yuan. */
  money_limit: number
  /** Smallest fee, yuan. */
  service_money_limit: number
  /** The fee as a share of the amount. */
  ratio: number
}

export interface CardTypeEntry {
  name: string
  /** The card type's code as the card-number lookup reports it. */
  type: string
}

export interface BankCard {
  holder: string
  /** "" while no card is bound. */
  bank_no: string
  bank_id: number
  /** Position in the card-type list; 0 is the debit card. */
  card_type: number
}

export interface BankPayload {
  mobile: string
  balance: number
  banks: BankEntry[]
  cardTypes: CardTypeEntry[]
  /** null when the service has no card record at all (it sends an empty list). */
  bankcard: BankCard | null
}

export interface WithdrawalProgress {
  status: number
  create_time: string
  doing_time: string
  finish_time: string
  fail_reason: string
  money: number
  bank_text: string
  service_money: number
}

export interface CardLookup {
  bank: string
  cardType: string
  validated: boolean
}

function withdrawalOf(f: Fields): WithdrawalRecord {
  return {
    id: numberOf(f.id),
    title: textOf(f.title),
    status: numberOf(f.status),
    finish_time: textOf(f.finish_time),
    money: numberOf(f.money),
  }
}

export function walletOf(value: unknown): WalletPayload {
  const f = fieldsOf(value)
  const card = fieldsOf(f.bankcard)
  return {
    balance: numberOf(f.balance),
    items: recordsOf(f.items, withdrawalOf),
    bankcard: { name: textOf(card.name), bank_no: textOf(card.bank_no) },
  }
}

function bankOf(f: Fields): BankEntry {
  return {
    id: numberOf(f.id),
    name: textOf(f.name),
    logo: textOf(f.logo),
    code: textOf(f.code),
    money_limit: numberOf(f.money_limit),
    service_money_limit: numberOf(f.service_money_limit),
    ratio: numberOf(f.ratio),
  }
}

export function bankPayloadOf(value: unknown): BankPayload {
  const f = fieldsOf(value)
  const [banks, types] = listOf(f.bank)
  const card = isFields(f.bankcard) ? f.bankcard : null
  return {
    mobile: textOf(f.mobile),
    balance: numberOf(f.balance),
    banks: recordsOf(banks, bankOf),
    cardTypes: recordsOf(types, (t) => ({ name: textOf(t.name), type: textOf(t.type) })),
    bankcard: card && {
      holder: textOf(card.holder),
      bank_no: textOf(card.bank_no),
      bank_id: numberOf(card.bank_id),
      card_type: numberOf(card.card_type),
    },
  }
}

export function progressOf(value: unknown): WithdrawalProgress {
  const f = fieldsOf(value)
  return {
    status: numberOf(f.status),
    create_time: textOf(f.create_time),
    doing_time: textOf(f.doing_time),
    finish_time: textOf(f.finish_time),
    fail_reason: textOf(f.fail_reason),
    money: numberOf(f.money),
    bank_text: textOf(f.bank_text),
    service_money: numberOf(f.service_money),
  }
}

/** The lookup's JSON text; anything else reads as a number not validated. */
export function cardLookupOf(body: string): CardLookup {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    parsed = null
  }
  const f = fieldsOf(parsed)
  return { bank: textOf(f.bank), cardType: textOf(f.cardType), validated: f.validated === true }
}

/** Yuan with two decimals, for amounts the service sends as numbers. */
export function yuanText(value: number): string {
  return value.toFixed(2)
}
