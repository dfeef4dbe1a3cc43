/*
 * Creates what a purchase needs from address and coupon through payment to shipment. The order is
 * the centre: lines, payments, coupon uses and shipment events each carry its id, so they are
 * found from the order instead of being listed in it.
 */
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'addresses', {
    id: 'pk',
    user_id: 'int!',
    consignee: 'text!',
    tel: 'text!',
    city: 'text!',
    address: 'text!',
    is_default: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'addresses', ['user_id'])

  await createTable(db, 'coupons', {
    id: 'pk',
    company_id: 'int',
    title: 'text!',
    buy_money_cents: 'int!',
    money_cents: 'int!',
    starts_at: 'int!',
    ends_at: 'int!',
  })
  await createTable(db, 'coupon_uses', {
    id: 'pk',
    coupon_id: 'int!',
    user_id: 'int!',
    order_id: 'int!',
    created_at: 'int!',
  })
  // Starts with the user, so it finds all coupons a user has used, or one particular coupon.
  await createIndex(db, 'coupon_uses', ['user_id', 'coupon_id'], true)

  await createTable(db, 'shipping_templates', {
    id: 'pk',
    company_id: 'int!',
    title: 'text!',
    money_cents: 'int!',
    inc_money_cents: 'int!',
    is_default: 'int',
  })
  await createIndex(db, 'shipping_templates', ['company_id'])

  // Consignee, tel, city and address are columns of the order itself, with no address id, so
  // editing or deleting a row in addresses leaves existing orders as they were.
  await createTable(db, 'orders', {
    id: 'pk',
    order_sn: 'text!',
    user_id: 'int!',
    company_id: 'int!',
    status: 'int',
    goods_cents: 'int!',
    shipping_cents: 'int!',
    discount_cents: 'int',
    total_cents: 'int!',
    coupon_id: 'int',
    pay_type: 'text!',
    consignee: 'text!',
    tel: 'text!',
    city: 'text!',
    address: 'text!',
    remark: 'text',
    shipping_code: 'text',
    shipping_name: 'text',
    shipping_sn: 'text',
    created_at: 'int!',
    paid_at: 'int?',
    shipped_at: 'int?',
    finished_at: 'int?',
    cancelled_at: 'int?',
  })
  await createIndex(db, 'orders', ['order_sn'], true)
  await createIndex(db, 'orders', ['user_id', 'status'])
  // Buyer and seller reach the same orders from different sides, so each side has an index, usable
  // with or without a status.
  await createIndex(db, 'orders', ['company_id', 'status'])

  // Title, service name, picture and price are held per line, so a line can be shown without
  // reading the goods row, whose price may have changed since.
  await createTable(db, 'order_lines', {
    id: 'pk',
    order_id: 'int!',
    goods_id: 'int!',
    service_id: 'int!',
    company_id: 'int!',
    title: 'text!',
    service_name: 'text!',
    thumb_pic: 'text!',
    price_cents: 'int!',
    goods_num: 'int!',
    shipping_cents: 'int',
    is_reviewed: 'int',
  })
  await createIndex(db, 'order_lines', ['order_id'])

  await createTable(db, 'payments', {
    id: 'pk',
    order_id: 'int!',
    prepay_id: 'text!',
    nonce: 'text!',
    amount_cents: 'int!',
    status: 'int',
    created_at: 'int!',
    settled_at: 'int?',
  })
  await createIndex(db, 'payments', ['prepay_id'], true)
  // A payment can be looked up by its prepay_id or from its order, and neither index can stand in
  // for the other.
  await createIndex(db, 'payments', ['order_id'])

  await createTable(db, 'carriers', { id: 'pk', code: 'text!', name: 'text!', sort: 'int' })
  // accept_time is text while created_at is an integer, so the two cannot be compared directly.
  await createTable(db, 'shipment_events', {
    id: 'pk',
    order_id: 'int!',
    state: 'int!',
    accept_time: 'text!',
    accept_station: 'text!',
    created_at: 'int!',
  })
  await createIndex(db, 'shipment_events', ['order_id'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Undoes `up` from the last table to the first.
  await dropTables(db, [
    'shipment_events',
    'carriers',
    'payments',
    'order_lines',
    'orders',
    'shipping_templates',
    'coupon_uses',
    'coupons',
    'addresses',
  ])
}
