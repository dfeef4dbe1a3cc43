// Grows a seeded demo marketplace to the size it has after years of trade:
// a hundred goods for each goods of the demo catalogue, spread over every
// shop and category, 2,000 orders and 500 reviews for the demo buyer, and
// 100,000 likes on the board. Used to see which reads slow down as the data
// grows; the rows are generated, never kept in the repository.
import { sql, type Insertable } from 'kysely'
import type { Db } from '..'
import type { Database } from '../tables'
import { DEMO_BUYER } from './accounts'
import { seededRandom } from './random'

export const GROWTH = { goodsFactor: 100, orders: 2000, reviews: 500, likes: 100_000 } as const

/** Rows per insert statement: well under both databases' limits on parameters. */
const BATCH = 200

/** Far above any user id the demo has, so the likes' users never collide with real ones. */
const LIKER_IDS_FROM = 10_000_000

async function insertInBatches<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let at = 0; at < rows.length; at += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + BATCH) as never)
      .execute()
  }
}

export interface GrowthCounts {
  goods: number
  orders: number
  reviews: number
  likes: number
}

/** Adds the grown data to a database holding the demo marketplace; answers what it added. */
export async function growMarketplace(db: Db, now: number, factor: number = GROWTH.goodsFactor): Promise<GrowthCounts> {
  const random = seededRandom(19700101)
  const buyer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_BUYER.mobile).executeTakeFirstOrThrow()
  const templates = await db.selectFrom('goods').selectAll().orderBy('id').execute()
  const services = await db.selectFrom('goods_services').selectAll().where('is_default', '=', 1).execute()
  const shops = await db.selectFrom('companies').select(['id', 'tel']).where('status', '=', 1).execute()
  const leaves = await db.selectFrom('categories').select(['id', 'pid']).where('pid', '>', 0).execute()
  const posts = await db.selectFrom('help_posts').select('id').execute()
  if (!templates.length || !shops.length || !leaves.length) throw new Error('the database holds no demo marketplace to grow')
  const serviceOf = new Map(services.map((s) => [s.goods_id, s]))

  const added = (factor - 1) * templates.length
  await db.transaction().execute(async (trx) => {
    const goods: Insertable<Database['goods']>[] = []
    for (let i = 0; i < added; i++) {
      const { id: _id, ...template } = templates[i % templates.length]!
      const leaf = random.pick(leaves)
      goods.push({
        ...template,
        company_id: random.pick(shops).id,
        cat_pid: leaf.pid,
        cat_id: leaf.id,
        goods_name: `${template.goods_name} ${i + 1}`,
        price_cents: random.int(500, 99_900),
        visit_count: random.int(0, 50_000),
        custom_buy_num: random.int(0, 5_000),
        is_new: random.chance(0.2) ? 1 : 0,
        is_proxy: random.chance(0.2) ? 1 : 0,
        is_featured: random.chance(0.1) ? 1 : 0,
        created_at: now - random.int(0, 365 * 86_400_000),
      })
    }
    await insertInBatches(trx, 'goods', goods)
    const newGoods = await trx
      .selectFrom('goods')
      .select('id')
      .where('id', '>', templates[templates.length - 1]!.id)
      .orderBy('id')
      .execute()
    const goodsServices: Insertable<Database['goods_services']>[] = newGoods.flatMap((row, i) => {
      const template = serviceOf.get(templates[i % templates.length]!.id)
      if (!template) return []
      const { id: _id, ...service } = template
      return [{ ...service, goods_id: row.id }]
    })
    await insertInBatches(trx, 'goods_services', goodsServices)

    const orders: Insertable<Database['orders']>[] = []
    for (let i = 0; i < GROWTH.orders; i++) {
      const shop = random.pick(shops)
      const cents = random.int(1_000, 200_000)
      orders.push({
        order_sn: `G${String(now).slice(-8)}${String(i).padStart(6, '0')}`,
        user_id: buyer.id,
        company_id: shop.id,
        status: random.pick([0, 1, 2, 3, 3, 3, 10]),
        goods_cents: cents,
        shipping_cents: 0,
        total_cents: cents,
        pay_type: 'balance',
        consignee: DEMO_BUYER.nickname,
        tel: DEMO_BUYER.mobile,
        city: '上海市',
        address: '浦东新区世纪大道 100 号',
        created_at: now - (GROWTH.orders - i) * 3_600_000,
      })
    }
    await insertInBatches(trx, 'orders', orders)
    const orderIds = await trx
      .selectFrom('orders')
      .select('id')
      .where('order_sn', 'like', `G${String(now).slice(-8)}%`)
      .orderBy('id')
      .execute()
    const lines: Insertable<Database['order_lines']>[] = orderIds.map((order, i) => {
      const template = templates[i % templates.length]!
      return {
        order_id: order.id,
        goods_id: template.id,
        service_id: serviceOf.get(template.id)?.id ?? 0,
        company_id: template.company_id,
        title: template.goods_name,
        service_name: serviceOf.get(template.id)?.service_name ?? '',
        thumb_pic: template.thumb_pic,
        price_cents: template.price_cents,
        goods_num: 1,
        shipping_cents: 0,
      }
    })
    await insertInBatches(trx, 'order_lines', lines)

    const reviews: Insertable<Database['reviews']>[] = []
    for (let i = 0; i < GROWTH.reviews; i++) {
      reviews.push({
        goods_id: random.pick(templates).id,
        user_id: buyer.id,
        order_id: orderIds[i]?.id ?? 0,
        content: '质地细腻，颜色和图片一致，回购。',
        score: random.int(3, 5),
        created_at: now - (GROWTH.reviews - i) * 7_200_000,
      })
    }
    await insertInBatches(trx, 'reviews', reviews)

    const likes: Insertable<Database['help_likes']>[] = []
    if (posts.length) {
      const perPost = Math.ceil(GROWTH.likes / posts.length)
      for (let i = 0; i < GROWTH.likes; i++) {
        const post = posts[i % posts.length]!
        likes.push({ post_id: post.id, user_id: LIKER_IDS_FROM + Math.floor(i / posts.length), created_at: now - (i % perPost) * 1000 })
      }
    }
    await insertInBatches(trx, 'help_likes', likes)
  })
  // a database that grew over years has its planner statistics; one grown at once has them now
  await sql`analyze`.execute(db)
  return { goods: added, orders: GROWTH.orders, reviews: GROWTH.reviews, likes: posts.length ? GROWTH.likes : 0 }
}
