// The one sample an option may offer a buyer: its price and its own shipping,
// as the goods form sends them, as stored and as the replies show them. A
// blank sample price offers none.
import { Refusal } from '../../errors'
import { hasExtraDecimals, parseYuan, priceText } from '../../money'

export interface SampleOffer {
  price_cents: number
  shipping_cents: number
}

/** What the form sends with an option. */
export interface SampleForm {
  sample_price?: number | string
  sample_shipping?: number | string
}

const MAX_SAMPLE_CENTS = 99_999_99

function blank(value: number | string | undefined): boolean {
  return value === undefined || (typeof value === 'string' && value.trim() === '')
}

function cents(value: number | string, refusal: string): number {
  const parsed = hasExtraDecimals(value) ? null : parseYuan(value)
  if (parsed === null || parsed < 0 || parsed > MAX_SAMPLE_CENTS) throw new Refusal(400, refusal)
  return parsed
}

/** The option's sample as sent, null for none; a blank shipping ships the sample free. */
export function checkedSample(form: SampleForm, name: string): SampleOffer | null {
  if (blank(form.sample_price)) return null
  const price = cents(form.sample_price as number | string, `出错了，规格“${name}”的样品价填写不正确`)
  if (price <= 0) throw new Refusal(400, `出错了，规格“${name}”的样品价须大于0`)
  const shipping = blank(form.sample_shipping)
    ? 0
    : cents(form.sample_shipping as number | string, `出错了，规格“${name}”的样品运费填写不正确`)
  return { price_cents: price, shipping_cents: shipping }
}

/** A sample kept in a waiting change (JSON); anything malformed reads as none. */
export function storedSample(value: unknown): SampleOffer | null {
  if (!value || typeof value !== 'object') return null
  const { price_cents, shipping_cents } = value as Partial<SampleOffer>
  if (!Number.isSafeInteger(price_cents) || !Number.isSafeInteger(shipping_cents)) return null
  return { price_cents: price_cents as number, shipping_cents: shipping_cents as number }
}

/** The sample of a stored option row. */
export function sampleOf(row: { sample_price_cents: number | null; sample_shipping_cents: number | null }): SampleOffer | null {
  if (row.sample_price_cents === null) return null
  return { price_cents: row.sample_price_cents, shipping_cents: row.sample_shipping_cents ?? 0 }
}

export function sampleColumns(sample: SampleOffer | null): { sample_price_cents: number | null; sample_shipping_cents: number | null } {
  return { sample_price_cents: sample?.price_cents ?? null, sample_shipping_cents: sample?.shipping_cents ?? null }
}

/** The sample as the replies carry it: yuan texts, both '' for none. */
export function sampleRecord(sample: SampleOffer | null): { sample_price: string; sample_shipping: string } {
  return sample
    ? { sample_price: priceText(sample.price_cents), sample_shipping: priceText(sample.shipping_cents) }
    : { sample_price: '', sample_shipping: '' }
}
