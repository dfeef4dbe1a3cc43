import { numberOf, recordsOf, type Fields } from './decode'
import { centsOf, moneyText } from './money'
import { readWhole, type QuantityStep } from './checkout-rules'

// An option's wholesale terms as the service sends them: the least quantity a
// line orders and the price tiers its quantity reaches. The service charges
// by the same rule (one table of cases runs against both); options without
// terms sell from 1 at their own price.

/** From `min` units on, a unit costs `price` (yuan text). */
export interface PriceTier {
  min: number
  price: string
}

export interface WholesaleTerms {
  moq: number
  tiers: PriceTier[]
}

/** The terms of an option or a cart line; anything missing or malformed reads as none. */
export function termsOf(f: Fields): WholesaleTerms {
  const moq = numberOf(f.moq)
  return {
    moq: Number.isSafeInteger(moq) && moq > 1 ? moq : 1,
    tiers: recordsOf(f.tiers, (t) => ({ min: numberOf(t.min), price: typeof t.price === 'string' ? t.price : '' })).filter(
      (t) => t.min > 0 && t.price !== '',
    ),
  }
}

export function hasTerms(terms: WholesaleTerms): boolean {
  return terms.moq > 1 || terms.tiers.length > 0
}

/** The unit price a quantity reaches, in cents: the highest tier whose threshold it meets, else the option's own price. */
export function unitPriceCents(price: unknown, tiers: readonly PriceTier[], quantity: number): number {
  let cents = centsOf(price)
  for (const tier of tiers) if (quantity >= tier.min) cents = centsOf(tier.price)
  return cents
}

export function unitPriceText(price: unknown, tiers: readonly PriceTier[], quantity: number): string {
  return moneyText(unitPriceCents(price, tiers, quantity))
}

/** The lowest price any quantity reaches, as "2.40". */
export function lowestPriceText(price: unknown, tiers: readonly PriceTier[]): string {
  return moneyText(tiers.reduce((low, t) => Math.min(low, centsOf(t.price)), centsOf(price)))
}

export function moqRefusal(moq: number): string {
  return `该规格最少购买${moq}件`
}

/** "100件起批", shown where an option is sold from more than one. */
export function moqLabel(moq: number): string {
  return `${moq}件起批`
}

/** "¥2.40起", the price a list row shows for goods with tiers. */
export function fromPriceLabel(lowest: string): string {
  return `¥${lowest}起`
}

/** "≥ 100 件 ¥2.80" */
export function tierLabel(tier: PriceTier): string {
  return `≥ ${tier.min} 件 ¥${tier.price}`
}

/** What a cart or checkout line needs to be stepped and repriced. */
export interface TermedLine extends WholesaleTerms {
  price: string
  /** The option's own price; "" when the service sent none (the line keeps its price). */
  service_price: string
  goods_number: number | string
}

/**
 * "-" or "+" on a line: the new quantity, or the refusal when "-" would go
 * below the least quantity (the line stays). Without terms "-" stops at 1.
 */
export function steppedTermedQuantity(line: TermedLine, step: QuantityStep): { quantity: number } | { refusal: string } {
  const q = readWhole(line.goods_number)
  const current = Number.isNaN(q) ? line.moq : q
  if (step === 'increase') return { quantity: Math.max(current + 1, line.moq) }
  if (current - 1 < line.moq) return line.moq > 1 ? { refusal: moqRefusal(line.moq) } : { quantity: 1 }
  return { quantity: current - 1 }
}

/** The line takes its quantity and the unit price that quantity reaches. */
export function setTermedQuantity(line: TermedLine, quantity: number): void {
  line.goods_number = quantity
  if (line.service_price !== '') line.price = unitPriceText(line.service_price, line.tiers, quantity)
}

/** The first of the lines under its least quantity, as its refusal; null when every line is allowed. */
export function underMoqRefusal(lines: readonly TermedLine[]): string | null {
  const under = lines.find((line) => readWhole(line.goods_number) < line.moq)
  return under ? moqRefusal(under.moq) : null
}
