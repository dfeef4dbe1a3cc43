// A merchant's change to an approved goods item waits here for the
// marketplace's review, so buyers keep seeing the approved version (in
// `goods`) until the change is approved. New goods need no draft: they are
// not sold before their first approval anyway. One draft per goods item.
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'goods_drafts', {
    id: 'pk',
    goods_id: 'int!',
    company_id: 'int!',
    goods_name: 'text!',
    cat_pid: 'int',
    cat_id: 'int',
    price_cents: 'int!',
    original_price_cents: 'int',
    thumb_pic: 'text',
    banner_json: 'text',
    content_json: 'text',
    share_point: 'text',
    service_tel: 'text',
    shipping_id: 'int',
    set_on_sale: 'int',
    is_new: 'int',
    is_proxy: 'int',
    services_json: 'text',
    submitted_at: 'int!',
  })
  await createIndex(db, 'goods_drafts', ['goods_id'], true)
  await createIndex(db, 'goods_drafts', ['submitted_at'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['goods_drafts'])
}
