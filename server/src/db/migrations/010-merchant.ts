// The merchant centre: shop applications (one per user, reviewed by the
// marketplace; approval creates or updates the user's shop) and the record of
// every review decision with its time and reason.
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'shop_applications', {
    id: 'pk',
    user_id: 'int!',
    status: 'int',
    error: 'text',
    shop_name: 'text!',
    company_name: 'text!',
    intro: 'text',
    company_code: 'text',
    company_pic: 'text',
    leader: 'text',
    idcard: 'text',
    idcard_front_pic: 'text',
    idcard_back_pic: 'text',
    logo: 'text',
    city: 'text',
    address: 'text',
    tel: 'text',
    company_cat: 'int',
    latitude: 'real?',
    longitude: 'real?',
    company_id: 'int',
    created_at: 'int!',
    submitted_at: 'int!',
    decided_at: 'int?',
  })
  await createIndex(db, 'shop_applications', ['user_id'], true)
  await createIndex(db, 'shop_applications', ['status', 'submitted_at'])

  await createTable(db, 'review_decisions', {
    id: 'pk',
    kind: 'text!',
    item_id: 'int!',
    verdict: 'text!',
    reason: 'text',
    decided_by: 'text!',
    created_at: 'int!',
  })
  await createIndex(db, 'review_decisions', ['kind', 'item_id'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['review_decisions', 'shop_applications'])
}
