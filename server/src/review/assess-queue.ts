// Assessments waiting for the marketplace's review. Approval shows the
// assessment in the lists; a refusal keeps the reason, which the author reads
// in the own list. Either way the author gets a notice.
import { inTransaction } from '../db/transaction'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables'
import { ARTICLE_APPROVED, ARTICLE_REFUSED, ARTICLE_WAITING, ASSESSMENT_CID } from '../db/tables-content'
import { addNotice, NOTICE_SYSTEM } from '../services/content/notices'
import { jsonList } from '../services/records'
import { registerReviewQueue, type ReviewDecision, type ReviewQueue } from './queue'

const OWN_ASSESSMENTS = '/pages/my/assess/assess'

/**
 * Status and notice are written in one transaction, so an author is not told of a decision that
 * failed to be stored. The conditions on cid and status make the update itself the check that the
 * assessment is still waiting.
 */
async function decide(db: Kysely<Database>, decision: ReviewDecision, approve: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('articles')
      .set({
        status: approve ? ARTICLE_APPROVED : ARTICLE_REFUSED,
        review_reason: approve ? '' : decision.reason,
        decided_at: decision.now,
      })
      .where('id', '=', decision.id)
      .where('cid', '=', ASSESSMENT_CID)
      .where('status', '=', ARTICLE_WAITING)
      .executeTakeFirst()
    // No row matched: the id is unknown, belongs to another kind of article or was decided before.
    // The caller gets false and no second notice goes out.
    if (Number(changed.numUpdatedRows) === 0) return false
    const article = await trx.selectFrom('articles').select(['user_id', 'title']).where('id', '=', decision.id).executeTakeFirstOrThrow()
    await addNotice(trx, {
      userId: article.user_id,
      type: NOTICE_SYSTEM,
      title: approve ? '测评审核通过' : '测评审核未通过',
      content: approve
        ? `您的测评“${article.title}”已通过审核，现已公开显示。`
        : `您的测评“${article.title}”未通过审核：${decision.reason}。`,
      url: OWN_ASSESSMENTS,
      now: decision.now,
    })
    return true
  })
}

export const assessQueue: ReviewQueue = {
  kind: 'assess',
  async waiting(db) {
    // Oldest first, with the id settling equal times. The inner join leaves out an article whose
    // author has no users row.
    const rows = await db
      .selectFrom('articles')
      .innerJoin('users', 'users.id', 'articles.user_id')
      .select(['articles.id', 'articles.title', 'articles.media_json', 'articles.created_at', 'users.nickname', 'users.mobile'])
      .where('articles.cid', '=', ASSESSMENT_CID)
      .where('articles.status', '=', ARTICLE_WAITING)
      .orderBy('articles.created_at')
      .orderBy('articles.id')
      .execute()
    return rows.map((row) => {
      const blocks = jsonList<{ type?: unknown }>(row.media_json)
      // Whatever is not marked as text counts, even a block without a type: one text, one image
      // and one untyped block give 2.
      const pictures = blocks.filter((block) => block.type !== 'text').length
      return {
        id: row.id,
        summary: `${row.nickname || row.mobile}（${row.mobile}）发布测评：${row.title}（图片和视频${pictures}个）`,
        created_at: row.created_at,
      }
    })
  },
  approve: (db, decision) => decide(db, decision, true),
  refuse: (db, decision) => decide(db, decision, false),
}

// Runs on import, which is how loadReviewQueues makes the queue known without naming it.
registerReviewQueue(assessQueue)
