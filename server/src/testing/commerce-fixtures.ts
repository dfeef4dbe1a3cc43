// Small catalogue fixtures for the catalogue and checkout tests: a shop of
// its own with a known shipping template, goods with known figures, and
// users with a known balance, inserted straight into the test database.
import type { Db } from '../db'
import type { Insertable } from 'kysely'
import type { GoodsTable, OrdersTable } from '../db/tables'

let serial = 0
const next = () => ++serial

export interface ShopFixture {
  companyId: number
  ownerId: number
  ownerOpenid: string
  templateId: number
}

/** An approved shop whose default template charges 10.00 for the first unit and 2.00 for each further one. */
export async function makeShop(
  db: Db,
  overrides: { status?: number; shop_name?: string; money_cents?: number; inc_money_cents?: number } = {},
): Promise<ShopFixture> {
  const n = next()
  const ownerOpenid = `fixture-owner-${n}`
  const { id: ownerId } = await db
    .insertInto('users')
    .values({
      openid: ownerOpenid,
      mobile: `1770000${String(n).padStart(4, '0')}`,
      nickname: `测试店主${n}`,
      password_hash: '',
      sharecode: `F${n}`,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: companyId } = await db
    .insertInto('companies')
    .values({
      user_id: ownerId,
      status: overrides.status ?? 1,
      shop_name: overrides.shop_name ?? `测试店铺${n}`,
      company_name: `测试公司${n}`,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: templateId } = await db
    .insertInto('shipping_templates')
    .values({
      company_id: companyId,
      title: '快递',
      money_cents: overrides.money_cents ?? 1000,
      inc_money_cents: overrides.inc_money_cents ?? 200,
      is_default: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { companyId, ownerId, ownerOpenid, templateId }
}

export interface GoodsFixture {
  goodsId: number
  serviceId: number
}

/** A visible goods item of the shop with one option at its price. */
export async function makeGoods(
  db: Db,
  shop: ShopFixture,
  overrides: Partial<Insertable<GoodsTable>> & { option_cents?: number } = {},
): Promise<GoodsFixture> {
  const { option_cents: optionCents, ...goods } = overrides
  const n = next()
  const price = goods.price_cents ?? 1000
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({
      company_id: shop.companyId,
      cat_pid: 0,
      cat_id: 0,
      goods_name: `测试商品${n}`,
      price_cents: price,
      sku: 100,
      shipping_id: shop.templateId,
      status: 1,
      is_on_sale: 1,
      created_at: n,
      updated_at: n,
      ...goods,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: serviceId } = await db
    .insertInto('goods_services')
    .values({ goods_id: goodsId, service_name: `规格${n}`, price_cents: optionCents ?? price, is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodsId, serviceId }
}

/** A category pair of its own, so a list holds only the test's goods. */
export async function makeCategory(db: Db): Promise<{ pid: number; cid: number }> {
  const n = next()
  const pid = 9000 + n * 10
  await db
    .insertInto('categories')
    .values({ id: pid, pid: 0, name: `测试大类${n}`, banner_pic: `/b/${pid}.svg`, banner_url: `/pages/goods/lists/lists?pid=${pid}` })
    .execute()
  await db
    .insertInto('categories')
    .values({ id: pid + 1, pid, name: `测试小类${n}` })
    .execute()
  return { pid, cid: pid + 1 }
}

export async function setBalance(db: Db, openid: string, cents: number): Promise<void> {
  await db.updateTable('users').set({ balance_cents: cents }).where('openid', '=', openid).execute()
}

export async function balanceOf(db: Db, openid: string): Promise<number> {
  return (await db.selectFrom('users').select('balance_cents').where('openid', '=', openid).executeTakeFirstOrThrow()).balance_cents
}

export interface OrderFixture {
  orderId: number
  orderSn: string
}

let orderSerial = 0

/**
 * An order of the buyer (a user id) in the shop, straight in the database:
 * one line of the goods, its status and times as given. 10.00 goods plus
 * 10.00 shipping unless told otherwise; paid orders have had their stock taken.
 */
export async function makeOrder(
  db: Db,
  shop: ShopFixture,
  goods: GoodsFixture,
  buyerId: number,
  overrides: Partial<Insertable<OrdersTable>> & { goods_num?: number } = {},
): Promise<OrderFixture> {
  const { goods_num: units = 1, ...order } = overrides
  const orderSn = `F${String(++orderSerial).padStart(8, '0')}`
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: buyerId,
      company_id: shop.companyId,
      status: 0,
      goods_cents: 1000 * units,
      shipping_cents: 1000,
      total_cents: 1000 * units + 1000,
      pay_type: 'money',
      consignee: '张三',
      tel: '13800138000',
      city: '广州市',
      address: '体育西路1号',
      created_at: 0,
      ...order,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      goods_id: goods.goodsId,
      service_id: goods.serviceId,
      company_id: shop.companyId,
      title: '测试商品',
      service_name: '规格',
      thumb_pic: '/t.png',
      price_cents: 1000,
      goods_num: units,
      shipping_cents: 1000,
    })
    .execute()
  return { orderId, orderSn }
}

export async function userIdOf(db: Db, openid: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirstOrThrow()).id
}

export async function stockOf(db: Db, goods: GoodsFixture): Promise<{ sku: number; sold: number }> {
  const row = await db.selectFrom('goods').select(['sku', 'custom_buy_num']).where('id', '=', goods.goodsId).executeTakeFirstOrThrow()
  return { sku: row.sku, sold: row.custom_buy_num }
}
