// Publishing on the board: the category tree of the form and a new post,
// which waits for the marketplace's review before anyone else sees it.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { submitted } from '../../review/queue'
import { checkedMedia, type MediaType } from './board-media'
import { POST_WAITING } from './board-posts'
import { hasHiddenCharacters } from '../shown-text'

/**
 * Both limits count code points of the trimmed text, so an emoji made of one surrogate pair counts
 * as one.
 */
export const MAX_CONTENT = 2000
export const MAX_NAME = 30

/**
 * One query feeds both levels, and filtering keeps its sort order. Only two levels come out: a row
 * whose parent is not itself top-level appears nowhere.
 */
export async function categoryTree(db: Db) {
  const rows = await db.selectFrom('help_categories').select(['id', 'pid', 'name']).orderBy('sort').orderBy('id').execute()
  return rows
    .filter((row) => row.pid === 0)
    .map((parent) => ({
      id: parent.id,
      name: parent.name,
      son: rows.filter((row) => row.pid === parent.id).map((son) => ({ id: son.id, name: son.name })),
    }))
}

export async function topCategories(db: Db) {
  return db.selectFrom('help_categories').select(['id', 'name']).where('pid', '=', 0).orderBy('sort').orderBy('id').execute()
}

export interface NewPost {
  helpType: number
  catPid: number
  catId: number
  content: string
  truename: string
  mobile: string
  pic: Array<{ type: MediaType; src: string }>
}

/** The first reason the post cannot be published, in the order the form checks. */
async function refusalOf(db: Db, post: NewPost): Promise<string | null> {
  const child = await db.selectFrom('help_categories').select('pid').where('id', '=', post.catId).executeTakeFirst()
  // With category 7 under parent 2, only catPid 2 passes. The test for 0 is needed because a top
  // category has pid 0 and would otherwise match as its own child.
  if (!child || post.catPid === 0 || child.pid !== post.catPid) return '请选择类目'
  const content = post.content.trim()
  if (!content) return '请填写内容'
  if ([...content].length > MAX_CONTENT) return `内容不能超过${MAX_CONTENT}字`
  const name = post.truename.trim()
  if (!name) return '请填写姓名'
  if ([...name].length > MAX_NAME) return `姓名不能超过${MAX_NAME}字`
  if (!/^[0-9.]{11}$/.test(post.mobile)) return '请填写正确的手机号码'
  if (hasHiddenCharacters(content) || hasHiddenCharacters(name)) return '内容含有不能显示的字符，请修改后再发布'
  return null
}

/** Stores the post as waiting for review and answers its id. */
export async function publishPost(db: Db, userId: number, post: NewPost, now: number, autoReview: boolean): Promise<number> {
  // The text checks run before the media lookup, so a post with both faults is refused for its
  // text.
  const refusal = await refusalOf(db, post)
  if (refusal) throw new Refusal(400, refusal)
  const media = await checkedMedia(db, post.pic)
  // checkedMedia answers a string for a refusal and an array, possibly empty, for accepted media.
  if (typeof media === 'string') throw new Refusal(400, media)
  // The texts are trimmed again because refusalOf returns only a reason, not the trimmed values.
  // cat_pid is stored beside cat_id so boardPage can filter by parent category directly.
  const row = await db
    .insertInto('help_posts')
    .values({
      user_id: userId,
      help_type: post.helpType,
      cat_pid: post.catPid,
      cat_id: post.catId,
      truename: post.truename.trim(),
      mobile: post.mobile,
      content: post.content.trim(),
      pics_json: JSON.stringify(media),
      status: POST_WAITING,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Follows the insert because it needs the new post's id.
  await submitted(db, 'post', row.id, now, autoReview)
  return row.id
}
