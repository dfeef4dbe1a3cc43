// The filter sheet of the goods lists: a price range, the shop's city,
// certified shops only, goods in stock only. Each is one added WHERE on the
// list query, so a request without them lists exactly as before.
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import { Refusal } from '../../errors'
import { parseYuan } from '../../money'
import { APPROVED, goodsVisible } from './catalog'

export interface GoodsFilter {
  /** Bounds in cents, both included; null leaves that side open. */
  minCents: number | null
  maxCents: number | null
  city: string
  certifiedOnly: boolean
  inStockOnly: boolean
}

/** The filter fields as a list request sends them; all may be absent or empty. */
export interface GoodsFilterFields {
  min_price?: string
  max_price?: string
  city?: string
  certified?: number
  in_stock?: number
}

export const NO_FILTER: GoodsFilter = { minCents: null, maxCents: null, city: '', certifiedOnly: false, inStockOnly: false }

function boundOf(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? ''
  if (trimmed === '') return null
  const cents = parseYuan(trimmed)
  if (cents === null) throw new Refusal(400, '价格格式不正确')
  return cents
}

export function filterOf(fields: GoodsFilterFields): GoodsFilter {
  const minCents = boundOf(fields.min_price)
  const maxCents = boundOf(fields.max_price)
  if (minCents !== null && maxCents !== null && minCents > maxCents) throw new Refusal(400, '最低价不能高于最高价')
  return {
    minCents,
    maxCents,
    city: fields.city?.trim() ?? '',
    certifiedOnly: fields.certified === 1,
    inStockOnly: fields.in_stock === 1,
  }
}

/** The filter as a stable text, for keys of kept replies. */
export function filterKey(filter: GoodsFilter): string {
  return JSON.stringify([filter.minCents, filter.maxCents, filter.city, filter.certifiedOnly, filter.inStockOnly])
}

type GoodsQuery<O> = SelectQueryBuilder<Database, 'goods' | 'companies', O>

function withinPrice<O>(query: GoodsQuery<O>, { minCents, maxCents }: GoodsFilter): GoodsQuery<O> {
  let q = query
  if (minCents !== null) q = q.where('goods.price_cents', '>=', minCents)
  if (maxCents !== null) q = q.where('goods.price_cents', '<=', maxCents)
  return q
}

function inCity<O>(query: GoodsQuery<O>, { city }: GoodsFilter): GoodsQuery<O> {
  return city ? query.where('companies.city', '=', city) : query
}

function fromCertifiedShops<O>(query: GoodsQuery<O>, { certifiedOnly }: GoodsFilter): GoodsQuery<O> {
  return certifiedOnly ? query.where('companies.is_certified', '=', 1) : query
}

/** Stock is the goods item's own count, shared by its options. */
function inStock<O>(query: GoodsQuery<O>, { inStockOnly }: GoodsFilter): GoodsQuery<O> {
  return inStockOnly ? query.where('goods.sku', '>', 0) : query
}

export function filteredGoods<O>(query: GoodsQuery<O>, filter: GoodsFilter): GoodsQuery<O> {
  return [withinPrice, inCity, fromCertifiedShops, inStock].reduce((q, apply) => apply(q, filter), query)
}

/** The cities the sheet offers: those of approved shops with goods on sale, by how many goods they list. */
export async function filterCities(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('companies')
    .innerJoin('goods', 'goods.company_id', 'companies.id')
    .select('companies.city')
    .where('companies.status', '=', APPROVED)
    .where('companies.city', '!=', '')
    .where(goodsVisible)
    .groupBy('companies.city')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('companies.city')
    .execute()
  return rows.map((row) => row.city)
}
