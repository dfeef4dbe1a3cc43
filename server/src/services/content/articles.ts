// Articles and assessments. Lists and the detail show approved articles only;
// the author of an assessment also reads it, and lists it, while it waits.
// Bodies are content blocks; an editorial HTML body is read into blocks
// through the sanitiser, so no reply ever carries markup.
import type { Db } from '../../db'
import { ARTICLE_APPROVED, ARTICLE_WAITING, ASSESSMENT_CID } from '../../db/tables-content'
import { OFFICIAL_OPENID } from '../../db/seed/accounts'
import { paging } from '../../envelope'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { isOwnUpload } from '../../uploads/own'
import { blocksOfHtml, type ContentBlock } from './article-body'
import { jsonList, timeText } from '../records'
import { hasHiddenCharacters, hasHiddenNameCharacters } from '../shown-text'

/**
 * Both limits count code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
 * as one.
 */
export const TITLE_MAX = 20
export const TEXT_MAX = 5000
const DESC_MAX = 60
const HIDDEN_TEXT = '内容含有不能显示的字符，请修改后再发布'

export interface ArticleRow {
  id: number
  title: string
  thumb: string
  desc: string
  openid: string
  cat: { name: string }
  view_count: number
}

export interface SuggestedGoods {
  id: number
  thumb_pic: string
  goods_name: string
  price: string
  original_price: string
  visit_count: number
}

export interface ArticleDetail {
  details: { title: string; cat_name: string; created_at: string; content: ContentBlock[] }
  goods: SuggestedGoods[]
}

export interface OwnAssessment {
  id: number
  thumb: string
  title: string
  view_count: number
  created_at: string
  status: number
  reason: string
}

const CATEGORY_NAMES: Record<number, string> = { 1: '开箱测评', 2: '直播', 5: '会议培训' }
const categoryName = (cid: number) => CATEGORY_NAMES[cid] ?? '文章'

/**
 * Guards values parsed from stored JSON, where an element can have any shape. Those that fail are
 * left out by the caller, so one bad element doesn't spoil the article.
 */
function isBlock(value: unknown): value is ContentBlock {
  if (typeof value !== 'object' || value === null) return false
  const { type, src } = value as Record<string, unknown>
  return (type === 'text' || type === 'image' || type === 'video') && typeof src === 'string'
}

/** The blocks of a stored article: its HTML body when it has one, else its block list. */
export function articleBlocks(article: { body_html: string; media_json: string }): ContentBlock[] {
  // A body of nothing but white space counts as absent and falls through to the block list. A body
  // with markup but no readable content doesn't: it gives an empty list.
  if (article.body_html.trim()) return blocksOfHtml(article.body_html)
  return jsonList(article.media_json).filter(isBlock)
}

/**
 * Takes the first text block only, and gives an empty string when there is none. Spreading into
 * code points keeps the cut from splitting a surrogate pair: 60 characters stay as they are, 61
 * become the first 60 and an ellipsis.
 */
function descOf(blocks: ContentBlock[]): string {
  const text = blocks.find((block) => block.type === 'text')?.src ?? ''
  const chars = [...text]
  return chars.length > DESC_MAX ? `${chars.slice(0, DESC_MAX).join('')}…` : text
}

export async function listArticles(db: Db, cid: number, page: number) {
  const at = paging(page)
  // The left join keeps an article whose user_id matches no user; its openid is then null and is
  // filled in below. Ordering by id after created_at gives articles of the same moment a fixed
  // order, so pages don't repeat or skip them.
  const rows = await db
    .selectFrom('articles')
    .leftJoin('users', 'users.id', 'articles.user_id')
    .select([
      'articles.id',
      'articles.cid',
      'articles.title',
      'articles.thumb',
      'articles.view_count',
      'articles.body_html',
      'articles.media_json',
      'users.openid',
    ])
    .where('articles.cid', '=', cid)
    .where('articles.status', '=', ARTICLE_APPROVED)
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(at.limit)
    .offset(at.offset)
    .execute()
  return at.reply(
    rows.map((row): ArticleRow => ({
      id: row.id,
      title: row.title,
      thumb: row.thumb,
      desc: descOf(articleBlocks(row)),
      // the marketplace's own account answers about editorial articles
      openid: row.openid ?? OFFICIAL_OPENID,
      cat: { name: categoryName(row.cid) },
      view_count: row.view_count,
    })),
  )
}

async function suggestedGoods(db: Db, goodsJson: string): Promise<SuggestedGoods[]> {
  // The ids come from stored JSON, so anything but a positive safe integer is dropped first, and
  // the cap of 20 counts only what is left.
  const ids = jsonList(goodsJson)
    .filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0)
    .slice(0, 20)
  // Returns before the query because an empty IN list is not valid SQL in every database.
  if (ids.length === 0) return []
  // The query promises no order and leaves out goods that are gone or off sale, so the result is
  // rebuilt from the ids. With ids 7, 3, 9 and 3 off sale, the lookup gives 7, undefined, 9, and
  // the filter leaves 7, 9.
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'thumb_pic', 'goods_name', 'price_cents', 'original_price_cents', 'visit_count'])
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .where('is_on_sale', '=', 1)
    .execute()
  // in the order the article names them
  return ids
    .map((id) => rows.find((row) => row.id === id))
    .filter((row) => row !== undefined)
    .map((row) => ({
      id: row.id,
      thumb_pic: row.thumb_pic,
      goods_name: row.goods_name,
      price: priceText(row.price_cents),
      original_price: priceText(row.original_price_cents),
      visit_count: row.visit_count,
    }))
}

/** One article in full; a waiting or refused assessment only for its author. Reading it counts a view. */
export async function articleDetail(db: Db, id: number, readerId: number | null): Promise<ArticleDetail> {
  const article = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  // A null readerId stands for no known reader and must be ruled out before the comparison, or it
  // could match an article whose user_id is null. A missing article and an unreadable one get the
  // same 404, so the reply doesn't tell which ids exist.
  const readable =
    article &&
    (article.status === ARTICLE_APPROVED || (readerId !== null && article.user_id === readerId && article.cid === ASSESSMENT_CID))
  if (!article || !readable) throw new Refusal(404, '找不到该文章！')
  // The addition happens in the database, so two readers at once both count. An author opening a
  // waiting assessment adds nothing.
  if (article.status === ARTICLE_APPROVED) {
    await db
      .updateTable('articles')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }
  return {
    details: {
      title: article.title,
      cat_name: categoryName(article.cid),
      created_at: timeText(article.created_at),
      content: articleBlocks(article),
    },
    goods: await suggestedGoods(db, article.goods_json),
  }
}

export async function ownAssessments(db: Db, userId: number, page: number) {
  const at = paging(page)
  // There is no filter on status, so waiting and refused assessments are listed too, with
  // review_reason to explain the outcome.
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'thumb', 'title', 'view_count', 'created_at', 'status', 'review_reason'])
    .where('user_id', '=', userId)
    .where('cid', '=', ASSESSMENT_CID)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(at.limit)
    .offset(at.offset)
    .execute()
  return at.reply(
    rows.map((row): OwnAssessment => ({
      id: row.id,
      thumb: row.thumb,
      title: row.title,
      view_count: row.view_count,
      created_at: timeText(row.created_at),
      status: row.status,
      reason: row.review_reason,
    })),
  )
}

/** Deletes one of the user's own articles; another user's or a missing one is refused alike. */
export async function deleteOwnArticle(db: Db, userId: number, id: number): Promise<void> {
  // Ownership is part of the delete's own condition, so no separate check can go stale in between.
  // Zero deleted rows covers both a missing article and someone else's.
  const deleted = await db.deleteFrom('articles').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(deleted.numDeletedRows) === 0) throw new Refusal(404, '该信息不存在或已删除')
}

/**
 * The block type is a plain string here because it is unchecked input; publishAssessment narrows
 * it to the three known types or refuses.
 */
export interface NewAssessment {
  title: string
  media: Array<{ type: string; src: string }>
  thumb: string
}

/** Checks what the form sent and stores it waiting for review; answers the new id. */
export async function publishAssessment(db: Db, userId: number, input: NewAssessment, now: number): Promise<number> {
  // The checks on the title run before the first upload lookup, so a bad title costs no query.
  // Nothing is written until every check has passed.
  const title = input.title.trim()
  if (!title) throw new Refusal(400, '对不起，标题不能为空')
  if ([...title].length > TITLE_MAX) throw new Refusal(400, `标题不能超过${TITLE_MAX}个字符`)
  if (hasHiddenNameCharacters(title)) throw new Refusal(400, HIDDEN_TEXT)
  if (!(await isOwnUpload(db, input.thumb, 'assess'))) throw new Refusal(400, '请先上传封面图片')
  const media: ContentBlock[] = []
  // Blocks are rebuilt one by one in the order sent, so only type and src reach storage and extra
  // properties are left behind. Text is stored trimmed, and a blank text block is skipped, not
  // refused.
  for (const block of input.media) {
    if (block.type === 'text') {
      const text = block.src.trim()
      if ([...text].length > TEXT_MAX) throw new Refusal(400, `测评内容不能超过${TEXT_MAX}个字`)
      if (hasHiddenCharacters(text)) throw new Refusal(400, HIDDEN_TEXT)
      if (text) media.push({ type: 'text', src: text })
    } else if (block.type === 'image' || block.type === 'video') {
      // The declared type picks the folder the upload is looked up in, so pictures and videos are
      // each checked against their own kind.
      const folder = block.type === 'image' ? 'assess' : 'video'
      if (!(await isOwnUpload(db, block.src, folder))) throw new Refusal(400, '图片或视频地址无效，请重新上传')
      media.push({ type: block.type, src: block.src })
    } else {
      throw new Refusal(400, '不支持的内容类型')
    }
  }
  if (!media.some((block) => block.type !== 'text')) throw new Refusal(400, '请至少上传2张图片')
  // No body_html is given, so the column's default applies and the content lives in media_json,
  // which articleBlocks reads back. The waiting status keeps the row out of listArticles, and the
  // empty goods list makes suggestedGoods return without a query.
  const saved = await db
    .insertInto('articles')
    .values({
      cid: ASSESSMENT_CID,
      user_id: userId,
      title,
      thumb: input.thumb,
      media_json: JSON.stringify(media),
      goods_json: '[]',
      status: ARTICLE_WAITING,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(saved.id)
}

/** The article's review status now: the review queue may have decided it the moment it was published. */
export async function articleStatus(db: Db, id: number): Promise<number> {
  // Throws when the row is gone, for example if the author deleted it after publishing.
  const row = await db.selectFrom('articles').select('status').where('id', '=', id).executeTakeFirstOrThrow()
  return row.status
}
