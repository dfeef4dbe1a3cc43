// What a reader does to a post: like it, keep it among the favourites, block
// its poster, report it. A like counts once per user and a second one changes
// nothing; a favourite counts once and a second tap takes it back. Each
// outcome is read from the rows the write changed, so two taps arriving
// together cannot count twice.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { approvedPost } from './board-posts'
import { FAV_TYPE, toggleFavorite } from '../catalog/favorites'
import { hasHiddenCharacters } from '../shown-text'

export const MAX_REPORT = 200

/**
 * Likes the post for the user and answers its count. The like's key (post and
 * user) decides: only the insert that adds the row raises the count, so
 * liking again, or twice at once on separate connections, counts once.
 */
export async function likePost(db: Db, userId: number, postId: number, now: number): Promise<number> {
  const post = await approvedPost(db, postId)
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('help_likes')
      .values({ post_id: post.id, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) > 0) {
      await trx
        .updateTable('help_posts')
        .set((eb) => ({ love_count: eb('love_count', '+', 1) }))
        .where('id', '=', post.id)
        .execute()
    }
    const row = await trx.selectFrom('help_posts').select('love_count').where('id', '=', post.id).executeTakeFirstOrThrow()
    return row.love_count
  })
}

export async function toggleFavoritePost(db: Db, userId: number, postId: number, now: number): Promise<0 | 1> {
  const post = await approvedPost(db, postId)
  return toggleFavorite(db, userId, FAV_TYPE.post, post.id, now)
}

export async function blockPoster(db: Db, userId: number, posterOpenid: string, now: number): Promise<void> {
  const poster = await db.selectFrom('users').select('id').where('openid', '=', posterOpenid).executeTakeFirst()
  if (!poster) throw new Refusal(404, '该用户不存在')
  if (poster.id === userId) throw new Refusal(400, '不能自己拉黑自己！')
  await db
    .insertInto('help_blocks')
    .values({ user_id: userId, blocked_user_id: poster.id, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Stores a report for the operator; the reported poster is the post's own, whatever the app named. */
export async function reportPost(db: Db, userId: number, postId: number, reason: string, now: number): Promise<void> {
  const post = await approvedPost(db, postId)
  if (post.user_id === userId) throw new Refusal(400, '不能自己举报自己！')
  const content = reason.trim()
  if (!content) throw new Refusal(400, '请填写举报理由')
  if ([...content].length > MAX_REPORT) throw new Refusal(400, `举报理由不能超过${MAX_REPORT}字`)
  if (hasHiddenCharacters(content)) throw new Refusal(400, '举报理由含有不能显示的字符')
  await db
    .insertInto('help_reports')
    .values({ post_id: post.id, user_id: userId, whistleblower: post.openid, content, created_at: now })
    .execute()
}
