// What follows a review: the shop's one answer (商家回复), which tells the
// buyer, and the buyer's one follow-up (追评) within 90 days of the review.
// Each is a conditional write on an empty column, so two at once leave one.
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { Refusal } from '../../errors'
import { addNotice, NOTICE_TRADE } from './notices'
import { fetchPage, type PageRows } from '../paging'
import { timeText } from '../records'
import { ANONYMOUS_NAME, storedPics } from './review-lists'
import { APPEND_WITHIN, checkedReviewText, type ReviewPic } from './reviews'

/**
 * Both writers follow one path: check the text, look the review up under the caller's own id, then
 * update it only while its answer or follow-up is still missing, reading the updated row count to
 * learn whether this call won. A review of another shop or buyer gets the same 404 as one that
 * does not exist. The reply also sends a notice and so runs in a transaction; the follow-up is a
 * single update without one. The merchant list reads both texts back.
 */
export const NO_REVIEW = '评论不存在'
export const ALREADY_REPLIED = '该评论已回复过了'
export const ALREADY_APPENDED = '该评论已追评过了'
export const APPEND_TOO_LATE = '评论超过90天，不能再追评'

export async function replyToReview(db: Db, shopId: number, reviewId: number, content: string, now: number): Promise<void> {
  // Refuses blank text before any query. This matters for the write below, where an empty reply
  // column means "not answered yet".
  const text = checkedReviewText(content, '回复内容')
  const review = await db
    .selectFrom('reviews')
    .innerJoin('goods', 'goods.id', 'reviews.goods_id')
    .select(['reviews.id', 'reviews.user_id', 'reviews.goods_id', 'reviews.reply', 'goods.goods_name', 'goods.thumb_pic'])
    .where('reviews.id', '=', reviewId)
    .where('reviews.company_id', '=', shopId)
    .executeTakeFirst()
  if (!review) throw new Refusal(404, NO_REVIEW)
  // The reply and its notice stand or fall together: an error from the notice rolls the reply
  // back, so the shop can send it again.
  await db.transaction().execute(async (trx) => {
    const written = await trx
      .updateTable('reviews')
      .set({ reply: text, replied_at: now })
      .where('id', '=', review.id)
      .where('reply', '=', '')
      .executeTakeFirst()
    // The driver's count is a bigint, and 1n !== 1 holds in JavaScript, hence the conversion.
    if (Number(written.numUpdatedRows) !== 1) throw new Refusal(400, ALREADY_REPLIED)
    // The preview is cut by code points, not UTF-16 units, so an emoji at position 50 stays whole.
    await addNotice(trx, {
      userId: review.user_id,
      type: NOTICE_TRADE,
      title: '商家回复了您的评论',
      content: `${review.goods_name}：${[...text].slice(0, 50).join('')}`,
      thumb: review.thumb_pic,
      url: `/pages/goods/comments/comments?id=${review.goods_id}`,
      now,
    })
  })
}

export async function appendToReview(db: Db, userId: number, reviewId: number, content: string, now: number): Promise<void> {
  const text = checkedReviewText(content, '追评内容')
  const review = await db
    .selectFrom('reviews')
    .select(['id', 'created_at', 'appended_at'])
    .where('id', '=', reviewId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!review) throw new Refusal(404, NO_REVIEW)
  // Both times are in milliseconds. Exactly 90 days still passes and one millisecond more is
  // refused, the same edge as can_append in myReviews.
  if (now - review.created_at > APPEND_WITHIN) throw new Refusal(400, APPEND_TOO_LATE)
  // The time, not the text, marks a follow-up as written, so both columns are set in one
  // statement.
  const written = await db
    .updateTable('reviews')
    .set({ append_content: text, appended_at: now })
    .where('id', '=', review.id)
    .where('appended_at', 'is', null)
    .executeTakeFirst()
  if (Number(written.numUpdatedRows) !== 1) throw new Refusal(400, ALREADY_APPENDED)
}

export interface ShopReviewRecord {
  id: number
  goods_id: number
  goods_name: string
  thumb_pic: string
  nickName: string
  score: number
  content: string
  pics: ReviewPic[]
  create_time: string
  reply: string
  append_content: string
}

/** The reviews of the shop's goods, newest first, for the merchant centre. */
export async function shopReviews(db: Db, shopId: number, page: Page): Promise<PageRows<ShopReviewRecord>> {
  // The id breaks ties between reviews of the same millisecond, which keeps the page borders
  // steady.
  const { rows, over, message } = await fetchPage(
    db
      .selectFrom('reviews')
      .innerJoin('goods', 'goods.id', 'reviews.goods_id')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select([
        'reviews.id',
        'reviews.goods_id',
        'reviews.score',
        'reviews.content',
        'reviews.pics_json',
        'reviews.created_at',
        'reviews.reply',
        'reviews.append_content',
        'reviews.is_anonymous',
        'goods.goods_name',
        'goods.thumb_pic',
        'users.nickname',
      ])
      .where('reviews.company_id', '=', shopId)
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc'),
    page,
  )
  // The merchant sees no real name on an anonymous review either, and the record carries no user
  // id.
  return {
    rows: rows.map((row) => ({
      id: row.id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      thumb_pic: row.thumb_pic,
      nickName: row.is_anonymous === 1 ? ANONYMOUS_NAME : row.nickname,
      score: row.score,
      content: row.content,
      pics: storedPics(row.pics_json),
      create_time: timeText(row.created_at),
      reply: row.reply,
      append_content: row.append_content,
    })),
    over,
    message,
  }
}
