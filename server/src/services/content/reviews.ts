// Reviews of bought goods: one per order line, only on the buyer's completed
// orders, with 1 to 5 stars, up to six of the buyer's own uploaded photos and
// an anonymous mark. A review names the goods alone, so it goes to the
// buyer's oldest completed line of those goods not yet reviewed. The goods
// keep their review count and rating (ten times the average stars) in step,
// also when reviews are deleted. The buyer's own list has one row per review, under the
// review's id (what deleting names) with the goods' id beside it (what opens
// the goods): a buyer who reviewed the same goods twice sees and deletes each
// review apart.
import type { Kysely } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { addNotice, NOTICE_TRADE } from './notices'
import { ORDER_STATUS } from '../order-life/status'
import { timeText } from '../records'
import { hasHiddenCharacters } from '../shown-text'
import { isOwnUpload } from '../../uploads/own'

export const REVIEW_LIMIT = 500
export const REVIEW_PICS_MAX = 6
export const REVIEW_FOLDER = 'comment'
/** A follow-up may be written this long after the review. */
export const APPEND_WITHIN = 90 * 24 * 60 * 60 * 1000

export interface ReviewPic {
  src: string
  thumb: string
}

export interface NewReview {
  goodsId: number
  content: string
  /** 1 to 5; the route's schema keeps it there. */
  score: number
  pics: ReviewPic[]
  isAnonymous: boolean
}

/** The text of a review or of an answer to one, trimmed, or a refusal naming what is wrong. */
export function checkedReviewText(content: string, what = '评论内容'): string {
  const text = content.trim()
  if (!text) throw new Refusal(400, `请填写${what}`)
  if ([...text].length > REVIEW_LIMIT) throw new Refusal(400, `${what}最多${REVIEW_LIMIT}个字`)
  if (hasHiddenCharacters(text)) throw new Refusal(400, `${what}含有不支持的字符`)
  return text
}

async function checkedPics(db: Db, pics: ReviewPic[]): Promise<ReviewPic[]> {
  if (pics.length > REVIEW_PICS_MAX) throw new Refusal(400, `最多上传${REVIEW_PICS_MAX}张图片`)
  for (const pic of pics) {
    const own = (await isOwnUpload(db, pic.src, REVIEW_FOLDER)) && (await isOwnUpload(db, pic.thumb, REVIEW_FOLDER))
    if (!own) throw new Refusal(400, '图片地址不正确，请重新上传')
  }
  return pics.map(({ src, thumb }) => ({ src, thumb }))
}

async function refreshRating(trx: Kysely<Database>, goodsIds: number[]): Promise<void> {
  for (const goodsId of new Set(goodsIds)) {
    const row = await trx
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('score').as('stars')])
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    const count = Number(row.n)
    await trx
      .updateTable('goods')
      .set({ review_count: count, score: count > 0 ? Math.round(Number(row.stars) * 10) : 0 })
      .where('id', '=', goodsId)
      .execute()
  }
}

export async function writeReview(db: Db, userId: number, review: NewReview, now: number): Promise<void> {
  const { goodsId } = review
  const text = checkedReviewText(review.content)
  const pics = await checkedPics(db, review.pics)
  await db.transaction().execute(async (trx) => {
    const candidates = await trx
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select(['order_lines.id', 'order_lines.order_id', 'order_lines.title', 'order_lines.thumb_pic', 'orders.company_id'])
      .where('orders.user_id', '=', userId)
      .where('orders.status', '=', ORDER_STATUS.completed)
      .where('order_lines.goods_id', '=', goodsId)
      .where('order_lines.is_reviewed', '=', 0)
      .orderBy('orders.finished_at')
      .orderBy('order_lines.id')
      .execute()
    const nothingLeft = new Refusal(400, '只能评论已完成订单中未评论过的商品')
    if (!candidates.length) throw nothingLeft
    // Claimed by a conditional write, oldest line first: reviews sent at once
    // take one line each (on a database that runs them side by side, a line
    // taken meanwhile passes the turn to the next); with every line taken the
    // answer is the same as when none was left.
    let line: (typeof candidates)[number] | undefined
    for (const candidate of candidates) {
      const claimed = await trx
        .updateTable('order_lines')
        .set({ is_reviewed: 1 })
        .where('id', '=', candidate.id)
        .where('is_reviewed', '=', 0)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 1) {
        line = candidate
        break
      }
    }
    if (!line) throw nothingLeft
    await trx
      .insertInto('reviews')
      .values({
        goods_id: goodsId,
        user_id: userId,
        order_id: line.order_id,
        order_line_id: line.id,
        company_id: line.company_id,
        content: text,
        score: review.score,
        pics_json: JSON.stringify(pics),
        has_pics: pics.length > 0 ? 1 : 0,
        is_anonymous: review.isAnonymous ? 1 : 0,
        created_at: now,
      })
      .execute()
    await refreshRating(trx, [goodsId])
    const shop = await trx.selectFrom('companies').select('user_id').where('id', '=', line.company_id).executeTakeFirst()
    if (shop) {
      await addNotice(trx, {
        userId: shop.user_id,
        type: NOTICE_TRADE,
        title: '商品收到新评论',
        content: `${line.title}：${[...text].slice(0, 50).join('')}`,
        thumb: line.thumb_pic,
        url: `/pages/goods/detail/detail?id=${goodsId}`,
        now,
      })
    }
  })
}

export interface MyReview {
  id: number
  goods_id: number
  content: string
  thumb_pic: string
  goods_name: string
  price: string
  create_time: string
  score: number
  reply: string
  append_content: string
  /** 1 while a follow-up may still be written (none yet, within 90 days). */
  can_append: number
}

export async function myReviews(db: Db, userId: number, now: number): Promise<MyReview[]> {
  const rows = await db
    .selectFrom('reviews')
    .innerJoin('goods', 'goods.id', 'reviews.goods_id')
    .select([
      'reviews.id',
      'reviews.goods_id',
      'reviews.content',
      'reviews.created_at',
      'reviews.score',
      'reviews.reply',
      'reviews.append_content',
      'reviews.appended_at',
      'goods.thumb_pic',
      'goods.goods_name',
      'goods.price_cents',
    ])
    .where('reviews.user_id', '=', userId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    goods_id: row.goods_id,
    content: row.content,
    thumb_pic: row.thumb_pic,
    goods_name: row.goods_name,
    price: priceText(row.price_cents),
    create_time: timeText(row.created_at),
    score: row.score,
    reply: row.reply,
    append_content: row.append_content,
    can_append: row.appended_at === null && now - row.created_at <= APPEND_WITHIN ? 1 : 0,
  }))
}

/** Deletes those of the given reviews that are the buyer's own; their lines may be reviewed again. */
export async function deleteReviews(db: Db, userId: number, reviewIds: number[]): Promise<number> {
  if (reviewIds.length === 0) return 0
  return db.transaction().execute(async (trx) => {
    const doomed = await trx
      .selectFrom('reviews')
      .select(['id', 'goods_id', 'order_line_id'])
      .where('user_id', '=', userId)
      .where('id', 'in', reviewIds)
      .execute()
    if (doomed.length === 0) return 0
    await trx
      .deleteFrom('reviews')
      .where(
        'id',
        'in',
        doomed.map((r) => r.id),
      )
      .execute()
    const lineIds = doomed.map((r) => r.order_line_id).filter((id) => id > 0)
    if (lineIds.length) await trx.updateTable('order_lines').set({ is_reviewed: 0 }).where('id', 'in', lineIds).execute()
    await refreshRating(
      trx,
      doomed.map((r) => r.goods_id),
    )
    return doomed.length
  })
}
