// Samples: an option may offer one piece at its sample price with its own
// shipping, once per buyer per goods. A sample checkout holds exactly that
// one piece; the partial unique index on orders keeps the once-only rule
// however many requests race, the lookup here answers the usual case first.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import type { CartLine } from './cart-pricing'
import { ORDER_STATUS } from '../order-life/status'

export const SAMPLE_ONCE = '每个商品仅可申请一次样品'
export const NO_SAMPLE = '该规格不提供样品'
export const ONE_SAMPLE = '样品仅可申请1件'

/**
 * The line as a sample: one piece at the sample price, shipped at the sample
 * shipping, on terms of its own (from 1, no tiers); null when the option offers none.
 */
export function asSampleLine(line: CartLine): CartLine | null {
  if (!line.sample) return null
  const { price_cents, shipping_cents } = line.sample
  return { ...line, number: 1, price_cents, shipping_cents, inc_cents: 0, terms: { price_cents, moq: 1, tiers: [] } }
}

/** The one line of a sample checkout, priced as a sample, or the refusal. */
export function sampleCheckoutLine(lines: CartLine[]): CartLine {
  const [line] = lines
  if (lines.length !== 1 || !line || line.number !== 1) throw new Refusal(400, ONE_SAMPLE)
  const sample = asSampleLine(line)
  if (!sample) throw new Refusal(400, NO_SAMPLE)
  return sample
}

/** Refuses a buyer who holds a sample order of the goods (paid or not) that is not cancelled. */
export async function refuseSecondSample(db: Db, userId: number, goodsId: number): Promise<void> {
  const held = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('sample_goods_id', '=', goodsId)
    .where('status', '<>', ORDER_STATUS.cancelled)
    .executeTakeFirst()
  if (held) throw new Refusal(400, SAMPLE_ONCE)
}
