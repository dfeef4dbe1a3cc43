// The storefront's fixed pieces: banners, hot keywords, the newest app
// version, the category tree, the featured shops and the video posts of the
// home screen's second tab.
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { fetchPage, type PageRows } from '../paging'
import { approvedShops, shopCards, type ShopCard } from './shop-cards'

/** Articles of this column are the video posts of the home screen's second tab. */
const VIDEO_COLUMN = 2

export async function newestVersion(db: Db) {
  return db.selectFrom('app_versions').selectAll().orderBy('version_code', 'desc').limit(1).executeTakeFirst()
}

export async function banners(db: Db) {
  return db.selectFrom('banners').select(['pic', 'url', 'position']).orderBy('sort').orderBy('id').execute()
}

export async function hotKeywords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('hot_keys').select('word').orderBy('sort').orderBy('id').execute()
  return rows.map((row) => row.word)
}

/** Top categories with their banner and sub-categories. */
export async function categoryTree(db: Db) {
  const rows = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
  return rows
    .filter((row) => row.pid === 0)
    .map((top) => ({
      id: top.id,
      pid: 0,
      name: top.name,
      banner: { url: top.banner_url, pic: top.banner_pic },
      son: rows.filter((row) => row.pid === top.id).map(({ id, pid, name, pic }) => ({ id, pid, name, pic })),
    }))
}

/** The featured shops, best rated first. */
export async function supremeShops(db: Db, page: Page): Promise<PageRows<ShopCard>> {
  const query = approvedShops(db).where('companies.is_supreme', '=', 1).orderBy('companies.score', 'desc').orderBy('companies.id')
  const { rows, over, message } = await fetchPage(query, page)
  return { rows: await shopCards(db, rows), over, message }
}

export interface VideoCard {
  id: number
  thumb: string
  title: string
  avatarUrl: string
  nickName: string
  love_count: number
}

/** Approved video posts, newest first, with their author. */
export async function videoPosts(db: Db, page: Page): Promise<PageRows<VideoCard>> {
  const query = db
    .selectFrom('articles')
    .leftJoin('users', 'users.id', 'articles.user_id')
    .select(['articles.id', 'articles.thumb', 'articles.title', 'articles.love_count', 'users.avatar', 'users.nickname'])
    .where('articles.cid', '=', VIDEO_COLUMN)
    .where('articles.status', '=', 1)
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc')
  const { rows, over, message } = await fetchPage(query, page)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      thumb: row.thumb,
      title: row.title,
      avatarUrl: row.avatar ?? '',
      nickName: row.nickname ?? 'Tavoria',
      love_count: row.love_count,
    })),
    over,
    message,
  }
}
