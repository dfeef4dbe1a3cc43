// The wholesale terms of an option as replies carry them and as the goods form sends them.
import { Type } from '@sinclair/typebox'
import { MAX_TIERS } from '../services/merchant-goods/wholesale-terms'

/** From `min` units on, a unit costs `price` (yuan text). */
export const TiersSchema = Type.Array(Type.Object({ min: Type.Integer(), price: Type.String() }))

/** The least quantity and the tiers of one option, on every reply that lets a buyer choose a quantity. */
export const TermsFields = { moq: Type.Integer(), tiers: TiersSchema }

/** An option's one sample: its price and shipping in yuan, both '' when it offers none. */
export const SampleFields = { sample_price: Type.String(), sample_shipping: Type.String() }

const Count = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])

/** The terms the form sends with an option: a blank least quantity is 1. */
export const TermsBody = {
  moq: Type.Optional(Count),
  tiers: Type.Optional(Type.Array(Type.Object({ min: Type.Optional(Count), price: Type.Optional(Count) }), { maxItems: MAX_TIERS + 2 })),
  sample_price: Type.Optional(Count),
  sample_shipping: Type.Optional(Count),
}
