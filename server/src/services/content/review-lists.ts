// Reviews as buyers read them on a goods item: stars, photos, the shop's
// answer and the follow-up, newest first, under the filters 全部 / 有图 /
// 好评 (4 or 5 stars) / 差评 (1 or 2 stars), each with its count. An
// anonymous review shows neither the buyer's name nor their picture.
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import type { Page } from '../../envelope'
import { jsonList, timeText } from '../records'
import type { ReviewPic } from './reviews'

export const REVIEW_FILTERS = ['all', 'pics', 'good', 'bad'] as const
export type ReviewFilter = (typeof REVIEW_FILTERS)[number]

export const ANONYMOUS_NAME = '匿名用户'

export interface ReviewRecord {
  id: number
  avatarUrl: string
  nickName: string
  create_time: string
  content: string
  score: number
  pics: ReviewPic[]
  /** The shop's answer, "" while it has given none. */
  reply: string
  /** The buyer's follow-up and its time, "" while there is none. */
  append_content: string
  append_time: string
}

type ReviewQuery<O> = SelectQueryBuilder<Database, 'reviews', O>

function filtered<O>(query: ReviewQuery<O>, filter: ReviewFilter): ReviewQuery<O> {
  if (filter === 'pics') return query.where('reviews.has_pics', '=', 1)
  if (filter === 'good') return query.where('reviews.score', '>=', 4)
  if (filter === 'bad') return query.where('reviews.score', '<=', 2)
  return query
}

/** Photos kept as { src, thumb }; anything else in the column is dropped. */
export function storedPics(json: string): ReviewPic[] {
  return jsonList<{ src?: unknown; thumb?: unknown }>(json)
    .filter((p) => typeof p.src === 'string' && typeof p.thumb === 'string')
    .map((p) => ({ src: p.src as string, thumb: p.thumb as string }))
}

export async function reviews(db: Db, goodsId: number, limit: number, offset = 0, filter: ReviewFilter = 'all'): Promise<ReviewRecord[]> {
  const query = db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select([
      'reviews.id',
      'reviews.content',
      'reviews.created_at',
      'reviews.score',
      'reviews.pics_json',
      'reviews.is_anonymous',
      'reviews.reply',
      'reviews.append_content',
      'reviews.appended_at',
      'users.avatar',
      'users.nickname',
    ])
    .where('reviews.goods_id', '=', goodsId)
  const rows = await filtered(query, filter)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    avatarUrl: row.is_anonymous === 1 ? '' : row.avatar,
    nickName: row.is_anonymous === 1 ? ANONYMOUS_NAME : row.nickname,
    create_time: timeText(row.created_at),
    content: row.content,
    score: row.score,
    pics: storedPics(row.pics_json),
    reply: row.reply,
    append_content: row.append_content,
    append_time: row.appended_at === null ? '' : timeText(row.appended_at),
  }))
}

export async function reviewPage(db: Db, goodsId: number, page: Page, filter: ReviewFilter = 'all') {
  return page.take(await reviews(db, goodsId, page.limit, page.offset, filter))
}

/** How many reviews each filter holds. */
export async function reviewCounts(db: Db, goodsId: number): Promise<Record<ReviewFilter, number>> {
  const counts = await Promise.all(
    REVIEW_FILTERS.map(async (filter) => {
      const row = await filtered(
        db.selectFrom('reviews').select((eb) => eb.fn.countAll<number>().as('n')),
        filter,
      )
        .where('reviews.goods_id', '=', goodsId)
        .executeTakeFirstOrThrow()
      return [filter, Number(row.n)] as const
    }),
  )
  return Object.fromEntries(counts) as Record<ReviewFilter, number>
}
