import { sql, type Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

// One payment may cover the orders of several shops: a checkout groups them
// under one number (pay_sn) and remembers the request that made it, so the
// same request tapped twice finds it again. request_key is NULL once the
// request may be placed anew; NULLs never collide in the unique index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'checkouts', {
    id: 'pk',
    pay_sn: 'text!',
    user_id: 'int!',
    pay_type: 'text!',
    total_cents: 'int!',
    coupon_id: 'int',
    created_at: 'int!',
  })
  await db.schema.alterTable('checkouts').addColumn('request_key', 'text').execute()
  await createIndex(db, 'checkouts', ['pay_sn'], true)
  await createIndex(db, 'checkouts', ['user_id', 'request_key'], true)

  await db.schema
    .alterTable('orders')
    .addColumn('checkout_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('orders').addColumn('refunded_at', 'integer').execute()
  await createIndex(db, 'orders', ['checkout_id'])
  await createIndex(db, 'orders', ['status', 'created_at'])

  // A payment covers either one order (order_id) or every order of a checkout.
  // trade_no is what the payment provider knows it by; it is new for every payment.
  await db.schema
    .alterTable('payments')
    .addColumn('checkout_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('payments')
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('payments')
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`update payments set trade_no = prepay_id where trade_no = ''`.execute(db)
  await createIndex(db, 'payments', ['trade_no'])

  await createTable(db, 'refunds', {
    id: 'pk',
    order_id: 'int!',
    payment_id: 'int',
    amount_cents: 'int!',
    /** 'balance' or 'weixin'. */
    channel: 'text!',
    /** 0 waiting for the payment provider, 1 returned. */
    status: 'int',
    created_at: 'int!',
    done_at: 'int?',
  })
  await createIndex(db, 'refunds', ['order_id'])

  // Reviews belong to one order line; the goods keep their count.
  await db.schema
    .alterTable('reviews')
    .addColumn('order_line_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('goods')
    .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update goods set review_count = (select count(*) from reviews where reviews.goods_id = goods.id)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['refunds', 'checkouts'])
  for (const index of ['orders_checkout_id_idx', 'orders_status_created_at_idx', 'payments_trade_no_idx']) {
    await db.schema.dropIndex(index).ifExists().execute()
  }
  for (const [table, column] of [
    ['orders', 'checkout_id'],
    ['orders', 'refunded_at'],
    ['payments', 'checkout_id'],
    ['payments', 'trade_no'],
    ['payments', 'transaction_id'],
    ['reviews', 'order_line_id'],
    ['goods', 'review_count'],
  ] as const) {
    await db.schema.alterTable(table).dropColumn(column).execute()
  }
}
