// What after-sales reads of an order, the same for the form and the request:
// its lines, each marked when an open request holds it, and what was refunded
// of it so far (refunds under way included, so two requests cannot both
// count the same money as still there).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export async function linesWithHolds(db: Kysely<Database>, orderId: number) {
  const lines = await db
    .selectFrom('order_lines')
    .select(['id', 'goods_id', 'thumb_pic', 'title', 'service_name', 'price_cents', 'goods_num', 'refunded_num'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  const held = lines.length
    ? await db
        .selectFrom('aftersale_lines')
        .select('order_line_id')
        .where('open', '=', 1)
        .where(
          'order_line_id',
          'in',
          lines.map((line) => line.id),
        )
        .execute()
    : []
  return lines.map((line) => ({ ...line, taken: held.some((h) => h.order_line_id === line.id) }))
}

export async function refundedCents(db: Kysely<Database>, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  return Number(row?.cents ?? 0)
}
