// The public face of the catalogue: which goods and shops a buyer may see,
// and the goods rows the list screens show. Goods are visible when the
// marketplace approved them, the merchant has them on sale and their shop is
// an approved shop.
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import { priceText } from '../../money'
import { containsPattern } from '../records'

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
}

export const GOODS_ROW_COLUMNS = ['goods.id', 'goods.goods_name', 'goods.thumb_pic', 'goods.price_cents'] as const

export function goodsRow(row: { id: number; goods_name: string; thumb_pic: string; price_cents: number }): GoodsRow {
  return { id: row.id, goods_name: row.goods_name, thumb_pic: row.thumb_pic, price: priceText(row.price_cents) }
}

export type SortDirection = 'asc' | 'desc'

export function direction(by: string | undefined): SortDirection {
  return by === 'asc' ? 'asc' : 'desc'
}

/** Goods for "猜你喜欢" and similar suggestion strips: the best sellers. */
export async function suggestedGoods(db: Db, limit: number, exceptIds: number[] = []): Promise<GoodsRow[]> {
  let query = visibleGoods(db).select(GOODS_ROW_COLUMNS)
  if (exceptIds.length) query = query.where('goods.id', 'not in', exceptIds)
  const rows = await query.orderBy('goods.custom_buy_num', 'desc').orderBy('goods.id', 'desc').limit(limit).execute()
  return rows.map(goodsRow)
}
