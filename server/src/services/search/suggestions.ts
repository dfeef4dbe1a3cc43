// Suggestions while the buyer types: categories and shops whose names hold
// the text (those starting with it first), then goods whose names hold every
// typed word, through the search index. At most ten, each text once.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { APPROVED, visibleGoods } from '../catalog/catalog'
import { containsPattern } from '../records'
import { nameSearch } from './goods-search'
import { catchUpSearchIndex } from './index-goods'

export type SuggestionKind = 'category' | 'shop' | 'goods'

export interface Suggestion {
  name: string
  type: SuggestionKind
}

const MOST = 10
const PER_GROUP = 3

export async function suggestions(db: Db, typed: string): Promise<Suggestion[]> {
  const text = typed.trim()
  if (!text) return []
  // Categories and shops are few: a LIKE over their names is cheap.
  const holds = (column: 'name' | 'shop_name') => sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`
  const startsFirst = (column: 'name' | 'shop_name') =>
    sql<number>`CASE WHEN ${sql.ref(column)} like ${containsPattern(text).slice(1)} escape '\\' THEN 0 ELSE 1 END`
  const categories = await db
    .selectFrom('categories')
    .select('name')
    .where(holds('name'))
    .orderBy(startsFirst('name'))
    .orderBy('id')
    .limit(PER_GROUP)
    .execute()
  const shops = await db
    .selectFrom('companies')
    .select('shop_name as name')
    .where('status', '=', APPROVED)
    .where(holds('shop_name'))
    .orderBy(startsFirst('shop_name'))
    .orderBy('id')
    .limit(PER_GROUP)
    .execute()
  const found: Suggestion[] = [
    ...categories.map((row) => ({ name: row.name, type: 'category' as const })),
    ...shops.map((row) => ({ name: row.name, type: 'shop' as const })),
  ]
  const search = nameSearch(db, text)
  if (search) {
    await catchUpSearchIndex(db)
    const goods = await visibleGoods(db)
      .select('goods.goods_name')
      .where(search)
      .orderBy('goods.custom_buy_num', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(MOST * 2)
      .execute()
    found.push(...goods.map((row) => ({ name: row.goods_name, type: 'goods' as const })))
  }
  const seen = new Set<string>()
  return found.filter((s) => !seen.has(s.name) && seen.add(s.name)).slice(0, MOST)
}
