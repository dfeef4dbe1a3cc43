/*
 * Creates the catalogue side of the schema: shops, what they sell, how users react to it, and the
 * small lists the app displays. Rows point at each other through plain integer columns such as
 * goods_id, and no foreign key is spelled out in these definitions. Each index is created after
 * its table because it cannot exist without one.
 */
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(
    db,
    'categories',
    {
      id: 'int!',
      pid: 'int',
      name: 'text!',
      pic: 'text',
      banner_pic: 'text',
      banner_url: 'text',
      sort: 'int',
    },
    ['id'],
  )
  await createIndex(db, 'categories', ['pid'])

  await createTable(db, 'company_categories', { id: 'int!', name: 'text!', sort: 'int' }, ['id'])

  // The columns ending in _json are declared as text, so a list is stored as one string: code must
  // serialize it on writing and parse it on reading.
  await createTable(db, 'companies', {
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
    factory_tags_json: 'text',
    brand_tags_json: 'text',
    qualification_json: 'text',
    is_supreme: 'int',
    score: 'int',
    visit_count: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'companies', ['user_id'], true)

  // Prices are whole cents, which keeps sums exact: 12.34 is stored as 1234.
  await createTable(db, 'goods', {
    id: 'pk',
    company_id: 'int!',
    cat_pid: 'int',
    cat_id: 'int',
    goods_name: 'text!',
    price_cents: 'int!',
    original_price_cents: 'int',
    remark: 'text',
    thumb_pic: 'text',
    banner_json: 'text',
    content_json: 'text',
    share_point: 'text',
    service_tel: 'text',
    sku: 'int',
    try_type: 'int',
    shipping_id: 'int',
    status: 'int',
    status_reason: 'text',
    is_on_sale: 'int',
    set_on_sale: 'int',
    is_new: 'int',
    is_proxy: 'int',
    is_featured: 'int',
    visit_count: 'int',
    custom_buy_num: 'int',
    score: 'int',
    created_at: 'int!',
    updated_at: 'int!',
  })
  await createIndex(db, 'goods', ['company_id'])
  // Serves a search by cat_pid alone or by both columns; a search by cat_id alone cannot use the
  // leading column.
  await createIndex(db, 'goods', ['cat_pid', 'cat_id'])

  await createTable(db, 'goods_services', {
    id: 'pk',
    goods_id: 'int!',
    service_name: 'text!',
    price_cents: 'int!',
    pic: 'text',
    color: 'text',
    sku: 'int',
    is_default: 'int',
    sort: 'int',
  })
  await createIndex(db, 'goods_services', ['goods_id'])

  await createTable(db, 'reviews', {
    id: 'pk',
    goods_id: 'int!',
    user_id: 'int!',
    order_id: 'int',
    content: 'text!',
    score: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'reviews', ['goods_id', 'created_at'])
  // The index above starts with goods_id, so finding the reviews of one user needs this one.
  await createIndex(db, 'reviews', ['user_id'])

  await createTable(db, 'favorites', {
    id: 'pk',
    user_id: 'int!',
    fav_type: 'int!',
    target_id: 'int!',
    created_at: 'int!',
  })
  await createIndex(db, 'favorites', ['user_id', 'fav_type', 'target_id'], true)
  // The index above answers what one user has saved, or whether user 5 saved target 7 of type 1.
  // This one starts from the target, so its favourites can be found without knowing the user.
  await createIndex(db, 'favorites', ['fav_type', 'target_id'])

  await createTable(db, 'footprints', {
    id: 'pk',
    user_id: 'int!',
    type: 'int!',
    sid: 'int!',
    created_at: 'int!',
  })
  await createIndex(db, 'footprints', ['user_id', 'type', 'sid'], true)

  await createTable(db, 'banners', { id: 'pk', position: 'text!', pic: 'text!', url: 'text', sort: 'int' })
  await createTable(db, 'hot_keys', { id: 'pk', word: 'text!', sort: 'int' })
  await createTable(db, 'app_versions', {
    id: 'pk',
    version_code: 'int!',
    version_name: 'text!',
    content: 'text!',
    created_at: 'int!',
  })
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the creation order, so tables that refer to others go before the ones
  // they refer to. A table added to `up` needs its name here too.
  await dropTables(db, [
    'app_versions',
    'hot_keys',
    'banners',
    'footprints',
    'favorites',
    'reviews',
    'goods_services',
    'goods',
    'companies',
    'company_categories',
    'categories',
  ])
}
