// An option's wholesale terms as stored, as the replies show them and as the
// goods form sends them: the least quantity a line may order and up to three
// price tiers. An option without terms sells from 1 at its own price.
import { Refusal } from '../../errors'
import { hasExtraDecimals, parseYuan, priceText } from '../../money'
import type { PriceTier, WholesaleTerms } from '../orders/pricing'
import { jsonList } from '../records'

export const MAX_TIERS = 3
/** The most one line may order (the cart's own limit). */
export const MAX_MOQ = 100000

/** Stored tiers; anything malformed in the column reads as no tier. */
export function storedTiers(json: string | null | undefined): PriceTier[] {
  return jsonList<Partial<PriceTier>>(json)
    .filter((t) => Number.isSafeInteger(t.min) && Number.isSafeInteger(t.price_cents))
    .map((t) => ({ min: t.min as number, price_cents: t.price_cents as number }))
}

export function storedMoq(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : 1
}

/** The terms of a stored option row. */
export function termsOf(row: { price_cents: number; moq: number; tiers_json: string }): WholesaleTerms {
  return { price_cents: row.price_cents, moq: storedMoq(row.moq), tiers: storedTiers(row.tiers_json) }
}

/** Tiers as the replies carry them: a threshold and a price text. */
export function tierRecords(tiers: readonly PriceTier[]): Array<{ min: number; price: string }> {
  return tiers.map((t) => ({ min: t.min, price: priceText(t.price_cents) }))
}

/** What the form sends for one option's terms. */
export interface TermsForm {
  moq?: number | string
  tiers?: Array<{ min?: number | string; price?: number | string }>
}

function wholeCount(value: number | string | undefined): number | null {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  return /^\d{1,6}$/.test(text) ? Number(text) : null
}

/**
 * The option's terms as the form sent them, or the refusal naming the option:
 * the least quantity 1 to 100000 (blank is 1); each tier a higher threshold
 * than the one before, from 2 units, at a lower price than the one before it
 * (the first below the option's own price).
 */
export function checkedTerms(form: TermsForm, name: string, priceCents: number): { moq: number; tiers: PriceTier[] } {
  const moqText = typeof form.moq === 'string' ? form.moq.trim() : form.moq
  const moq = moqText === undefined || moqText === '' ? 1 : wholeCount(moqText)
  if (moq === null || moq < 1 || moq > MAX_MOQ) throw new Refusal(400, `出错了，规格“${name}”的起订量须为1到${MAX_MOQ}的整数`)
  const sent = form.tiers ?? []
  if (sent.length > MAX_TIERS) throw new Refusal(400, `规格“${name}”的阶梯价最多${MAX_TIERS}档`)
  const tiers: PriceTier[] = []
  let lastMin = 1
  let lastPrice = priceCents
  for (const row of sent) {
    const min = wholeCount(row.min)
    if (min === null || min <= lastMin || min > MAX_MOQ) throw new Refusal(400, `出错了，规格“${name}”的阶梯数量须逐档增加`)
    const price = row.price === undefined || hasExtraDecimals(row.price) ? null : parseYuan(row.price)
    if (price === null || price <= 0 || price >= lastPrice) throw new Refusal(400, `出错了，规格“${name}”的阶梯价须逐档降低`)
    tiers.push({ min, price_cents: price })
    lastMin = min
    lastPrice = price
  }
  return { moq, tiers }
}
