// The favourites screen lists each kind on its own tab. A favourite's `id` is
// the id of the thing kept (goods, post or shop): the app opens the goods
// detail with it and deletes by it, and a user keeps each thing at most once
// per kind, so it names the favourite as well as its record would.
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { priceText } from '../../money'
import { FAV_TYPE, type FavType } from './favorites'
import { jsonList } from '../records'

export interface GoodsFavorite {
  id: number
  count: number
  details: { id: number; thumb_pic: string; goods_name: string; price: string }
}
export interface ShopFavorite {
  id: number
  count: number
  details: { id: number; avatarUrl: string; shop_name: string; score: number }
}
export interface PostFavorite {
  id: number
  count: number
  details: { id: number; content: string; pic: Array<{ src: string; thumb: string }> }
}
export type FavoriteRow = GoodsFavorite | ShopFavorite | PostFavorite

function favoritesOf(db: Db, userId: number, type: FavType, page: Page) {
  return db
    .selectFrom('favorites as f')
    .where('f.user_id', '=', userId)
    .where('f.fav_type', '=', type)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
}

/** How many users keep each of the things, counted within the kind. */
async function keptBy(db: Db, type: FavType, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('favorites')
    .select(['target_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('fav_type', '=', type)
    .where('target_id', 'in', ids)
    .groupBy('target_id')
    .execute()
  return new Map(rows.map((r) => [r.target_id, Number(r.n)]))
}

/** Shop scores are kept in tenths of the five-point scale (42 is 4.2). */
function scoreOf(tenths: number): number {
  return Math.round(tenths) / 10
}

function pictures(picsJson: string): Array<{ src: string; thumb: string }> {
  const list: Array<{ src: string; thumb: string }> = []
  for (const item of jsonList<{ src?: unknown; thumb?: unknown }>(picsJson)) {
    if (typeof item !== 'object' || item === null) continue
    const src = typeof item.src === 'string' ? item.src : ''
    const thumb = typeof item.thumb === 'string' ? item.thumb : src
    if (src || thumb) list.push({ src: src || thumb, thumb })
  }
  return list
}

/** One page of kept things with how many users keep each, drawn by `details`. */
async function countedPage<R extends { id: number }, D>(
  db: Db,
  type: FavType,
  page: Page,
  rows: R[],
  details: (row: R) => D,
): Promise<{ rows: Array<{ id: number; count: number; details: D }>; message: string }> {
  const { rows: shown, message } = page.take(rows)
  const counts = await keptBy(
    db,
    type,
    shown.map((r) => r.id),
  )
  return { message, rows: shown.map((r) => ({ id: r.id, count: counts.get(r.id) ?? 0, details: details(r) })) }
}

export async function favoritePage(db: Db, userId: number, type: FavType, page: Page): Promise<{ rows: FavoriteRow[]; message: string }> {
  if (type === FAV_TYPE.goods) {
    const rows = await favoritesOf(db, userId, type, page)
      .innerJoin('goods as g', 'g.id', 'f.target_id')
      .select(['g.id', 'g.thumb_pic', 'g.goods_name', 'g.price_cents'])
      .execute()
    return countedPage(db, type, page, rows, (r): GoodsFavorite['details'] => ({
      id: r.id,
      thumb_pic: r.thumb_pic,
      goods_name: r.goods_name,
      price: priceText(r.price_cents),
    }))
  }
  if (type === FAV_TYPE.shop) {
    const rows = await favoritesOf(db, userId, type, page)
      .innerJoin('companies as c', 'c.id', 'f.target_id')
      .select(['c.id', 'c.logo', 'c.shop_name', 'c.score'])
      .execute()
    return countedPage(db, type, page, rows, (r): ShopFavorite['details'] => ({
      id: r.id,
      avatarUrl: r.logo,
      shop_name: r.shop_name,
      score: scoreOf(r.score),
    }))
  }
  const rows = await favoritesOf(db, userId, type, page)
    .innerJoin('help_posts as p', 'p.id', 'f.target_id')
    .select(['p.id', 'p.content', 'p.pics_json'])
    .execute()
  return countedPage(db, type, page, rows, (r): PostFavorite['details'] => ({ id: r.id, content: r.content, pic: pictures(r.pics_json) }))
}

/** Removes the user's own favourites of one kind; answers how many went. */
export async function deleteFavorites(db: Db, userId: number, type: FavType, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('fav_type', '=', type)
    .where('target_id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
