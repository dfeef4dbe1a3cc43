// The withdrawal rules of a bank and the card number's forms: the fee in
// whole cents, the masked number everything shown uses, and the check digit
// every real card number carries.

export interface WithdrawalRule {
  /** Smallest withdrawal. */
  minCents: number
  /** Smallest fee. */
  minFeeCents: number
  /** The fee as a share of the amount, in parts per million. */
  ratioPpm: number
}

/** The rule while the card's bank is unknown: 100 yuan at least, a fee of 1 yuan. */
export const START_RULE: WithdrawalRule = { minCents: 10000, minFeeCents: 100, ratioPpm: 0 }

const MILLION = 1_000_000n

/**
 * The amount times the ratio; below the smallest fee it is the smallest fee,
 * otherwise rounded to the cent (halves up). In integers throughout, so a
 * large amount cannot lose a cent to floating point.
 */
export function feeCents(amountCents: number, rule: WithdrawalRule): number {
  const share = BigInt(amountCents) * BigInt(rule.ratioPpm)
  if (share < BigInt(rule.minFeeCents) * MILLION) return rule.minFeeCents
  return Number((share + MILLION / 2n) / MILLION)
}

/** Digits only: the spaces people type between groups are dropped. */
export function cardDigits(text: string): string {
  return text.replace(/\s+/g, '')
}

/** 15 to 19 digits whose last is the check digit of the others. */
export function isCardNumber(digits: string): boolean {
  if (!/^\d{15,19}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** "6222 **** **** 1234": enough for the owner to know the card, too little to use it. */
export function maskCardNumber(digits: string): string {
  if (digits.length < 8) return '****'
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}
