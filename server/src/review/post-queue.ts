// Board posts waiting for the marketplace's review. Approval puts a post on
// the board; a refusal keeps the operator's reason, which the poster reads
// under their own posts. Either way the poster gets a notice.
import { inTransaction } from '../db/transaction'
import { NOTICE_SYSTEM, addNotice } from '../services/content/notices'
import { POST_APPROVED, POST_REFUSED, POST_WAITING } from '../services/board/board-posts'
import { registerReviewQueue, type ReviewDecision, type ReviewQueue } from './queue'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables'

const KINDS = ['供应', '需求']
const OWN_POSTS = '/pages/my/help/help'

async function decide(db: Kysely<Database>, decision: ReviewDecision, status: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The waiting condition is part of the update itself, so of two decisions on one post only the
    // first matches a row; the second changes nothing and cannot overwrite the stored reason.
    const changed = await trx
      .updateTable('help_posts')
      .set({ status, reason: status === POST_REFUSED ? decision.reason : '' })
      .where('id', '=', decision.id)
      .where('status', '=', POST_WAITING)
      .executeTakeFirst()
    // Zero rows stands for an unknown id as well as for a post already decided. Leaving here keeps
    // the poster from getting a second notice.
    if (Number(changed.numUpdatedRows) === 0) return false
    const post = await trx.selectFrom('help_posts').select(['user_id', 'content']).where('id', '=', decision.id).executeTakeFirstOrThrow()
    // Spreading splits by code point, so the cut at 20 cannot halve an emoji's surrogate pair;
    // shorter content passes whole.
    const excerpt = [...post.content].slice(0, 20).join('')
    await addNotice(trx, {
      userId: post.user_id,
      type: NOTICE_SYSTEM,
      title: status === POST_APPROVED ? '供需信息审核通过' : '供需信息未通过审核',
      content:
        status === POST_APPROVED
          ? `您发布的“${excerpt}”已通过审核，现已在供需频道展示。`
          : `您发布的“${excerpt}”未通过审核：${decision.reason}`,
      url: OWN_POSTS,
      now: decision.now,
    })
    return true
  })
}

export const postQueue: ReviewQueue = {
  kind: 'post',
  async waiting(db) {
    const rows = await db
      .selectFrom('help_posts')
      .innerJoin('users', 'users.id', 'help_posts.user_id')
      .select(['help_posts.id', 'help_posts.help_type', 'help_posts.content', 'help_posts.created_at', 'users.nickname', 'users.mobile'])
      .where('help_posts.status', '=', POST_WAITING)
      .orderBy('help_posts.created_at')
      .orderBy('help_posts.id')
      .execute()
    // Runs of whitespace, line breaks included, shrink to one space before the cut at 40 code
    // points, which keeps the summary on one line. A help_type of 0 reads 供应, 1 reads 需求, and a
    // value outside the list falls back to 供需.
    return rows.map((row) => ({
      id: row.id,
      summary: `${row.nickname || row.mobile} 发布${KINDS[row.help_type] ?? '供需'}：${[...row.content.replace(/\s+/g, ' ')].slice(0, 40).join('')}`,
      created_at: row.created_at,
    }))
  },
  approve: (db, decision) => decide(db, decision, POST_APPROVED),
  refuse: (db, decision) => decide(db, decision, POST_REFUSED),
}

registerReviewQueue(postQueue)
