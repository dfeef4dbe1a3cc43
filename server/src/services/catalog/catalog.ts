// The public face of the catalogue: which goods and shops a buyer may see,
// and the goods rows the list screens show. Goods are visible when the
// marketplace approved them, the merchant has them on sale and their shop is
// an approved shop.
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db'
import { isPostgres } from '../../db/dialect'
import type { Database } from '../../db/tables'
import { priceText } from '../../money'
import { containsPattern, jsonList } from '../records'
import { storedMoq } from '../merchant-goods/wholesale-terms'

export const APPROVED = 1

type GoodsQuery<O> = SelectQueryBuilder<Database, 'goods' | 'companies', O>

/** Goods a buyer may see, joined with their shop. */
export function visibleGoods(db: Db): GoodsQuery<object> {
  return db
    .selectFrom('goods')
    .innerJoin('companies', 'companies.id', 'goods.company_id')
    .where('goods.status', '=', APPROVED)
    .where('goods.is_on_sale', '=', 1)
    .where('companies.status', '=', APPROVED)
}

/** The same rule as a condition, for sub-queries over goods. */
export function goodsVisible(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb.and([eb('goods.status', '=', APPROVED), eb('goods.is_on_sale', '=', 1)])
}

/** Goods names containing the text; the text is a parameter and matches literally. */
export function nameContains<O>(query: GoodsQuery<O>, text: string): GoodsQuery<O> {
  return query.where(sql<boolean>`goods.goods_name like ${containsPattern(text)} escape '\\'`)
}

export interface GoodsRow {
  id: number
  goods_name: string
  thumb_pic: string
  price: string
  /** The least quantity any of its options sells in (1 for retail goods). */
  moq: number
  /** The lowest price a quantity reaches ("2.40"); "" when no option has tiers. */
  lowest_price: string
}

/**
 * One aggregate over the goods' options for the list rows: the least MOQ and
 * the lowest tier price. Tiers are stored cheapest last (the goods form
 * refuses a tier that is not cheaper than the one before), so the last
 * tier's price is each option's lowest.
 */
function listTerms(db: Db) {
  const lastTier = isPostgres(db)
    ? sql`(s.tiers_json::jsonb -> -1 ->> 'price_cents')::bigint`
    : sql`json_extract(s.tiers_json, '$[#-1].price_cents')`
  const pair = isPostgres(db) ? sql`json_build_array(min(s.moq), min(${lastTier}))::text` : sql`json_array(min(s.moq), min(${lastTier}))`
  return sql<string | null>`(select ${pair} from goods_services s where s.goods_id = goods.id)`.as('list_terms')
}

/** The columns a goods row is made from. */
export function goodsRowColumns(db: Db) {
  return ['goods.id', 'goods.goods_name', 'goods.thumb_pic', 'goods.price_cents', listTerms(db)] as const
}

interface StoredGoodsRow {
  id: number
  goods_name: string
  thumb_pic: string
  price_cents: number
  list_terms: string | null
}

function readListTerms(priceCents: number, json: string | null): Pick<GoodsRow, 'moq' | 'lowest_price'> {
  const [moq, lowest] = jsonList<unknown>(json)
  const tiered = typeof lowest === 'number' && Number.isSafeInteger(lowest)
  return { moq: storedMoq(moq), lowest_price: tiered ? priceText(Math.min(lowest, priceCents)) : '' }
}

export function goodsRow(row: StoredGoodsRow): GoodsRow {
  return {
    id: row.id,
    goods_name: row.goods_name,
    thumb_pic: row.thumb_pic,
    price: priceText(row.price_cents),
    ...readListTerms(row.price_cents, row.list_terms),
  }
}

export type SortDirection = 'asc' | 'desc'

export function direction(by: string | undefined): SortDirection {
  return by === 'asc' ? 'asc' : 'desc'
}

/** Goods for "猜你喜欢" and similar suggestion strips: the best sellers. */
export async function suggestedGoods(db: Db, limit: number, exceptIds: number[] = []): Promise<GoodsRow[]> {
  let query = visibleGoods(db).select(goodsRowColumns(db))
  if (exceptIds.length) query = query.where('goods.id', 'not in', exceptIds)
  const rows = await query.orderBy('goods.custom_buy_num', 'desc').orderBy('goods.id', 'desc').limit(limit).execute()
  return rows.map(goodsRow)
}
