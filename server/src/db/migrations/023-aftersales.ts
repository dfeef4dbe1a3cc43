// After-sales: a buyer's request about some lines of a paid order, its lines
// and quantities, and every move it made (who, what, why). At most one open
// request per order line: the partial unique index holds it on both
// databases, so two requests racing for one line cannot both be saved. The
// refunds record learns which request it pays and the number the payment
// provider knows it by; order lines count what was refunded of them; a shop
// keeps the address its returns go to.
import { sql, type Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'aftersales', {
    id: 'pk',
    order_id: 'int!',
    user_id: 'int!',
    company_id: 'int!',
    kind: 'text!',
    status: 'int',
    reason: 'text!',
    description: 'text',
    pics_json: 'text',
    amount_cents: 'int!',
    refund_cents: 'int',
    refuse_reason: 'text',
    return_address: 'text',
    return_carrier: 'text',
    return_sn: 'text',
    arbitration_reason: 'text',
    created_at: 'int!',
    moved_at: 'int!',
    refused_at: 'int?',
    returned_at: 'int?',
    done_at: 'int?',
  })
  await createIndex(db, 'aftersales', ['user_id', 'created_at'])
  await createIndex(db, 'aftersales', ['company_id', 'status'])
  await createIndex(db, 'aftersales', ['order_id'])
  await createIndex(db, 'aftersales', ['status', 'moved_at'])

  await createTable(db, 'aftersale_lines', {
    id: 'pk',
    aftersale_id: 'int!',
    order_line_id: 'int!',
    goods_num: 'int!',
    /** 1 while the request is open; the unique index below counts only these. */
    open: 'int',
  })
  await createIndex(db, 'aftersale_lines', ['aftersale_id'])
  await sql`create unique index aftersale_lines_open_idx on aftersale_lines (order_line_id) where open = 1`.execute(db)

  await createTable(db, 'aftersale_events', {
    id: 'pk',
    aftersale_id: 'int!',
    actor: 'text!',
    title: 'text!',
    note: 'text',
    amount_cents: 'int?',
    created_at: 'int!',
  })
  await createIndex(db, 'aftersale_events', ['aftersale_id'])

  for (const [table, column, kind] of [
    ['refunds', 'aftersale_id', 'int'],
    ['refunds', 'refund_no', 'text'],
    ['refunds', 'sent_at', 'int?'],
    ['order_lines', 'refunded_num', 'int'],
    ['companies', 'return_address', 'text'],
  ] as const) {
    await db.schema
      .alterTable(table)
      .addColumn(column, kind === 'text' ? 'text' : 'bigint', (c) =>
        kind === 'text' ? c.notNull().defaultTo('') : kind === 'int' ? c.notNull().defaultTo(0) : c,
      )
      .execute()
  }
  await createIndex(db, 'refunds', ['refund_no'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refunds_refund_no_idx').ifExists().execute()
  for (const [table, column] of [
    ['refunds', 'aftersale_id'],
    ['refunds', 'refund_no'],
    ['refunds', 'sent_at'],
    ['order_lines', 'refunded_num'],
    ['companies', 'return_address'],
  ] as const) {
    await db.schema.alterTable(table).dropColumn(column).execute()
  }
  await dropTables(db, ['aftersale_events', 'aftersale_lines', 'aftersales'])
}
