// Prices cart entries from the catalogue: the unit price the entry's quantity
// reaches on the option's tiers, and the shipping of the goods' shipping template. The cart lives on the phone, so
// whatever it sends is checked here: an entry is a goods id, an option id of
// that goods and a whole quantity of at least 1.
import type { Db } from '../../db'
import { compiledOnce } from '../../db/compiled-once'
import { priceText } from '../../money'
import { APPROVED } from '../catalog/catalog'
import { unitPrice, type PricedLine, type WholesaleTerms } from './pricing'
import { sampleOf, type SampleOffer } from '../merchant-goods/sample-offer'
import { termsOf, tierRecords } from '../merchant-goods/wholesale-terms'

export interface CartEntry {
  goods_id: number
  service_id: number
  number: number
}

export interface CartLine extends PricedLine {
  key: string
  goods_id: number
  service_id: number
  company_id: number
  goods_name: string
  service_name: string
  thumb_pic: string
  shop_name: string
  /** Units the goods has in stock. */
  sku: number
  /** The option's own price, least quantity and tiers; `price_cents` is what this quantity reaches. */
  terms: WholesaleTerms
  /** The one sample the option offers; null for none. */
  sample: SampleOffer | null
}

/** The most entries one cart may send. */
export const MAX_CART_ENTRIES = 200
/** Far above any real order; keeps sums of cents within exact integers. */
export const MAX_QUANTITY = 100000

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/** The entry as sent, or null when it is not a goods id, an option id and a quantity from 1. */
export function readCartEntry(value: unknown): CartEntry | null {
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  const goodsId = wholeNumber(record.goods_id)
  const serviceId = wholeNumber(record.service_id)
  const number = wholeNumber(record.number)
  if (!goodsId || !serviceId || number === null || goodsId < 1 || serviceId < 1) return null
  if (number < 1 || number > MAX_QUANTITY) return null
  return { goods_id: goodsId, service_id: serviceId, number }
}

/**
 * Prices the entries that name a buyable goods item and one of its options,
 * keyed as sent; entries that do not are left out.
 */
export async function priceCart(db: Db, entries: Array<[string, CartEntry]>): Promise<CartLine[]> {
  if (entries.length === 0) return []
  const options = await cartOptions(db, [...new Set(entries.map(([, entry]) => entry.service_id))])
  const lines: CartLine[] = []
  for (const [key, entry] of entries) {
    const option = options.find((o) => o.service_id === entry.service_id && o.goods_id === entry.goods_id)
    if (!option) continue
    const terms = termsOf(option)
    lines.push({
      key,
      goods_id: option.goods_id,
      service_id: option.service_id,
      company_id: option.company_id,
      goods_name: option.goods_name,
      service_name: option.service_name,
      thumb_pic: option.thumb_pic,
      shop_name: option.shop_name,
      sku: option.sku,
      terms,
      sample: sampleOf(option),
      price_cents: unitPrice(terms, entry.number),
      number: entry.number,
      shipping_cents: option.shipping_cents ?? 0,
      inc_cents: option.inc_cents ?? 0,
    })
  }
  return lines
}

/**
 * The buyable options among the ids, each with its goods, shop and the
 * shipping template that applies, in one query: a cart is priced on every
 * visit to the cart and the checkout. The template is the goods' own when it
 * is its shop's, else the shop's default (the lowest id, should there be
 * several); a shop with neither ships free.
 */
const cartOptions = compiledOnce((db: Db, serviceIds: number[]) =>
  db
    .selectFrom('goods_services')
    .innerJoin('goods', 'goods.id', 'goods_services.goods_id')
    .innerJoin('companies', 'companies.id', 'goods.company_id')
    .leftJoin('shipping_templates as template', (join) =>
      join.on((eb) =>
        eb(
          'template.id',
          '=',
          eb.fn.coalesce(
            eb
              .selectFrom('shipping_templates as own')
              .select('own.id')
              .whereRef('own.id', '=', 'goods.shipping_id')
              .whereRef('own.company_id', '=', 'goods.company_id'),
            eb
              .selectFrom('shipping_templates as fallback')
              .select('fallback.id')
              .whereRef('fallback.company_id', '=', 'goods.company_id')
              .where('fallback.is_default', '=', eb.lit(1))
              .orderBy('fallback.id')
              .limit(eb.lit(1)),
          ),
        ),
      ),
    )
    .select([
      'goods_services.id as service_id',
      'goods_services.goods_id',
      'goods_services.service_name',
      'goods_services.price_cents',
      'goods_services.moq',
      'goods_services.tiers_json',
      'goods_services.sample_price_cents',
      'goods_services.sample_shipping_cents',
      'companies.shop_name',
      'goods.goods_name',
      'goods.thumb_pic',
      'goods.company_id',
      'goods.sku',
      'template.money_cents as shipping_cents',
      'template.inc_money_cents as inc_cents',
    ])
    .where('goods_services.id', 'in', serviceIds)
    .where('goods.status', '=', APPROVED)
    .where('goods.is_on_sale', '=', 1)
    .where('companies.status', '=', APPROVED),
)

/** A priced line as the cart and the checkout show it. */
export function cartLineRecord(line: CartLine) {
  return {
    goods_id: line.goods_id,
    service_id: line.service_id,
    goods_name: line.goods_name,
    thumb_pic: line.thumb_pic,
    service_name: line.service_name,
    price: priceText(line.price_cents),
    goods_number: line.number,
    selected: true,
    shipping_price: priceText(line.shipping_cents),
    inc_price: priceText(line.inc_cents),
    service_price: priceText(line.terms.price_cents),
    moq: line.terms.moq,
    tiers: tierRecords(line.terms.tiers),
    company_id: line.company_id,
    shop_name: line.shop_name,
  }
}
