// Finding an order in the buyer's or the shop's list: the order number as
// typed, or any of its goods' names containing the words. The words are
// matched literally (a % or _ means itself).
import { sql, type ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/tables'
import { containsPattern } from '../records'

export const ORDER_KEYWORD_MAX = 40

export function orderMatches(keyword: string) {
  const words = keyword.trim()
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.or([
      eb('orders.order_sn', '=', words),
      eb.exists(
        eb
          .selectFrom('order_lines')
          .select('order_lines.id')
          .whereRef('order_lines.order_id', '=', 'orders.id')
          .where(sql<boolean>`order_lines.title like ${containsPattern(words)} escape '\\'`),
      ),
    ])
}
