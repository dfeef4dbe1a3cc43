// A system notice sent by an operator (console or command), logged like every action.
import type { Db } from '../db'
import { Refusal } from '../errors'
import { addNotice, NOTICE_SYSTEM, type Audience } from '../services/content/notices'
import { recordAction, type Actor } from './audit'

export async function sendNotice(
  db: Db,
  actor: Actor,
  /** `audience` narrows a notice to everybody (no mobile) to one side. */
  notice: { title: string; content: string; mobile: string; audience?: Audience },
  now: number,
): Promise<number> {
  const title = notice.title.trim()
  const content = notice.content.trim()
  if (!title || !content) throw new Refusal(400, '请填写标题和内容')
  let userId = 0
  if (notice.mobile) {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', notice.mobile).executeTakeFirst()
    if (!user) throw new Refusal(404, `没有手机号为 ${notice.mobile} 的用户`)
    userId = user.id
  }
  const audience = notice.mobile ? undefined : notice.audience
  const id = await addNotice(db, { userId, type: NOTICE_SYSTEM, title, content, ...(audience ? { audience } : {}), now })
  await recordAction(
    db,
    actor,
    { action: 'notice.send', target: notice.mobile ? `mobile:${notice.mobile}` : (audience ?? 'everybody'), after: { title, content } },
    now,
  )
  return id
}
