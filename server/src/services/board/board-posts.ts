// Board posts as the board, the detail screen and the owner's list read
// them. Only approved posts are public; a reader who blocked a poster no
// longer sees that poster's posts in the list.
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { Refusal } from '../../errors'
import { storedMedia, listMedia, sharePicture } from './board-media'
import { FAV_TYPE, isFavorite } from '../catalog/favorites'
import { FOOTPRINT_TYPE, recordFootprint } from '../catalog/footprints'
import { timeText } from '../records'

/**
 * Values of help_posts.status. boardPage and approvedPost let only POST_APPROVED through, while
 * readablePost and ownPage also give owners their posts in the other states.
 */
export const POST_WAITING = 0
export const POST_APPROVED = 1
export const POST_REFUSED = 2

/** The board's footprint type (goods are 0). */
export const FOOTPRINT_POST = FOOTPRINT_TYPE.post

/**
 * The same refusal answers an id that does not exist and a post that is not approved, so a reader
 * cannot tell the two apart.
 */
const NO_POST = '该信息不存在或尚未通过审核'
const LIST_TEXT_LENGTH = 120

/**
 * Cuts by code points, since spreading the string keeps surrogate pairs whole where a plain slice
 * could split an emoji. 120 characters come back unchanged; 121 become the first 120 and an
 * ellipsis.
 */
function listText(content: string): string {
  const chars = [...content]
  return chars.length > LIST_TEXT_LENGTH ? `${chars.slice(0, LIST_TEXT_LENGTH).join('')}…` : content
}

/**
 * Shared base of the list and the single-post reads. It filters nothing by status, so each caller
 * has to apply its own visibility rule. The inner join drops a post whose user row is gone.
 */
function posterColumns(db: Db) {
  return db
    .selectFrom('help_posts')
    .innerJoin('users', 'users.id', 'help_posts.user_id')
    .select([
      'help_posts.id',
      'help_posts.user_id',
      'help_posts.content',
      'help_posts.pics_json',
      'help_posts.is_top',
      'help_posts.love_count',
      'help_posts.status',
      'help_posts.created_at',
      'help_posts.truename',
      'users.openid',
      'users.nickname',
      'users.avatar',
    ])
}

/**
 * Uses || rather than ??, so an empty nickname also falls through to the name given with the post,
 * and then to the fixed label.
 */
const posterName = (row: { nickname: string; truename: string }) => row.nickname || row.truename || '供需用户'

export interface BoardQuery {
  viewerId: number | undefined
  helpType: number
  /** Parent category; 0 = every category. */
  pid: number
}

/**
 * Builds one query step by step, then reads the likes for the rows it keeps. A post without a
 * matching category still appears, with cat_name ''; a poster without an approved company gets
 * company_id 0.
 */
export async function boardPage(db: Db, query: BoardQuery, page: Page) {
  let select = posterColumns(db)
    .leftJoin('help_categories', 'help_categories.id', 'help_posts.cat_id')
    .select('help_categories.name as cat_name')
    .select((eb) =>
      eb
        .selectFrom('companies')
        .select('companies.id')
        .whereRef('companies.user_id', '=', 'help_posts.user_id')
        .where('companies.status', '=', 1)
        .limit(1)
        .as('company_id'),
    )
    .where('help_posts.status', '=', POST_APPROVED)
    .where('help_posts.help_type', '=', query.helpType)
  if (query.pid > 0) select = select.where('help_posts.cat_pid', '=', query.pid)
  // Visitors skip the block filter. The local constant keeps the type narrowed to number inside
  // the callback below, where the property would again be number | undefined.
  if (query.viewerId) {
    const viewerId = query.viewerId
    select = select.where('help_posts.user_id', 'not in', (eb) =>
      eb.selectFrom('help_blocks').select('blocked_user_id').where('help_blocks.user_id', '=', viewerId),
    )
  }
  // Pinned posts come first, then the newest. The id settles equal times, so offset paging works
  // over one fixed order.
  const rows = await select
    .orderBy('help_posts.is_top', 'desc')
    .orderBy('help_posts.created_at', 'desc')
    .orderBy('help_posts.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const taken = page.take(rows)
  // One query covers the whole page, instead of one per row.
  const liked = await likedAmong(
    db,
    query.viewerId,
    taken.rows.map((row) => row.id),
  )
  // rows must follow the spread, or the raw database rows would replace the mapped ones.
  return {
    ...taken,
    rows: taken.rows.map((row) => {
      // For a post holding video, image, video, listMedia answers thumb_type 'video' with two
      // entries, while pic below still carries all three.
      const media = storedMedia(row.pics_json)
      return {
        id: row.id,
        openid: row.openid,
        company_id: row.company_id ?? 0,
        user: { name: posterName(row), logo: row.avatar },
        cat_name: row.cat_name ?? '',
        created_at: timeText(row.created_at),
        is_top: row.is_top,
        desc: listText(row.content),
        ...listMedia(media),
        pic: media.map((m) => ({ type: m.type, src: m.src })),
        love_count: row.love_count,
        is_love: liked.has(row.id) ? 1 : 0,
      }
    }),
  }
}

/** Which of the posts the viewer has liked; none for a visitor. */
async function likedAmong(db: Db, viewerId: number | undefined, postIds: number[]): Promise<Set<number>> {
  // The empty list returns early, so no query is built with an empty IN list.
  if (!viewerId || postIds.length === 0) return new Set()
  const rows = await db.selectFrom('help_likes').select('post_id').where('user_id', '=', viewerId).where('post_id', 'in', postIds).execute()
  return new Set(rows.map((row) => row.post_id))
}

/** An approved post, or the viewer's own post in any state; else the refusal. */
export async function readablePost(db: Db, id: number, viewerId: number | undefined) {
  const row = id > 0 ? await posterColumns(db).where('help_posts.id', '=', id).executeTakeFirst() : undefined
  // An undefined viewerId equals no user_id, so visitors pass only on an approved status.
  if (!row || (row.status !== POST_APPROVED && row.user_id !== viewerId)) throw new Refusal(404, NO_POST)
  return row
}

/** An approved post another user may act on (like, favourite, report). */
export async function approvedPost(db: Db, id: number) {
  const row = id > 0 ? await posterColumns(db).where('help_posts.id', '=', id).executeTakeFirst() : undefined
  // Unlike readablePost there is no exception for the owner, who gets the same 404 on a post still
  // waiting.
  if (!row || row.status !== POST_APPROVED) throw new Refusal(404, NO_POST)
  return row
}

/**
 * The visibility check comes first, so a refused read neither raises the view count nor leaves a
 * footprint.
 */
export async function postDetail(db: Db, id: number, viewerId: number | undefined, origin: string, now: number) {
  const row = await readablePost(db, id, viewerId)
  // The database does the addition, so views arriving together are each counted; writing back a
  // number read earlier could lose some.
  await db
    .updateTable('help_posts')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', row.id)
    .execute()
  if (viewerId) await recordFootprint(db, viewerId, FOOTPRINT_TYPE.post, row.id, now)
  // A block does not close the detail screen; it only sets is_blocking.
  const blocked = viewerId
    ? await db
        .selectFrom('help_blocks')
        .select('user_id')
        .where('user_id', '=', viewerId)
        .where('blocked_user_id', '=', row.user_id)
        .executeTakeFirst()
    : undefined
  const media = storedMedia(row.pics_json)
  return {
    id: row.id,
    openid: row.openid,
    user: { name: posterName(row), logo: row.avatar },
    created_at: timeText(row.created_at),
    content: row.content,
    pic: media.map((m) => ({ type: m.type, src: m.src })),
    is_favorite: await isFavorite(db, viewerId, FAV_TYPE.post, row.id),
    is_blocking: blocked ? 1 : 0,
    share_url: `${origin}/#/pages/help/detail/detail?id=${row.id}`,
    thumb_pic: sharePicture(media),
    love_count: row.love_count,
  }
}

/**
 * Lists the user's posts in every state. The refusal reason is sent only while the status is
 * POST_REFUSED, and media without a small picture, such as a video with no poster, is left out.
 */
export async function ownPage(db: Db, userId: number, helpType: number, page: Page) {
  const rows = await db
    .selectFrom('help_posts')
    .select(['id', 'content', 'status', 'reason', 'pics_json', 'created_at'])
    .where('user_id', '=', userId)
    .where('help_type', '=', helpType)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const taken = page.take(rows)
  return {
    ...taken,
    rows: taken.rows.map((row) => ({
      id: row.id,
      desc: listText(row.content),
      status: row.status,
      reason: row.status === POST_REFUSED ? row.reason : '',
      pic: storedMedia(row.pics_json)
        .filter((m) => m.thumb !== '')
        .map((m) => ({ thumb: m.thumb })),
      created_at: timeText(row.created_at),
    })),
  }
}

/** Removes the owner's post and everything that points at it; false when it is not theirs. */
export async function deletePost(db: Db, userId: number, id: number): Promise<boolean> {
  // One transaction, so a failure in a later delete also brings the post back.
  return db.transaction().execute(async (trx) => {
    // The owner condition makes this delete the permission check as well. It has to run first,
    // because the deletes below go by post id alone and remove other users' rows too.
    const removed = await trx.deleteFrom('help_posts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    // Kysely reports the count as a bigint, and 0n === 0 is false, hence the conversion.
    if (Number(removed.numDeletedRows) === 0) return false
    await trx.deleteFrom('help_likes').where('post_id', '=', id).execute()
    // target_id is shared by goods, posts and shops, so without the kind a goods item with the
    // same number would lose its favourites.
    await trx.deleteFrom('favorites').where('fav_type', '=', FAV_TYPE.post).where('target_id', '=', id).execute()
    await trx.deleteFrom('footprints').where('type', '=', FOOTPRINT_POST).where('sid', '=', id).execute()
    return true
  })
}
