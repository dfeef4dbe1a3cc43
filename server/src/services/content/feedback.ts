// Feedback from the app: the text, an optional picture stored by
// upload/feedback, and an optional way to reach the user back.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { isOwnUpload } from '../../uploads/own'
import { hasHiddenCharacters, hasHiddenNameCharacters } from '../shown-text'
import { isMobile } from '../accounts/users'

export const FEEDBACK_MAX_CHARS = 500
export const CONTACT_MAX_CHARS = 30

const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/

export interface FeedbackInput {
  content: string
  pic: string
  contact: string
}

/**
 * Only the content is required. An empty contact or picture skips its format check and is stored
 * as an empty string. All three are trimmed first, so the checks see exactly what is stored.
 */
export async function addFeedback(db: Db, userId: number, input: FeedbackInput, now: number): Promise<number> {
  const content = input.content.trim()
  const contact = input.contact.trim()
  const pic = input.pic.trim()
  if (!content) throw new Refusal(400, '请填写反馈内容！')
  if ([...content].length > FEEDBACK_MAX_CHARS) throw new Refusal(400, `反馈内容不能超过${FEEDBACK_MAX_CHARS}个字`)
  if (hasHiddenCharacters(content) || hasHiddenNameCharacters(contact)) throw new Refusal(400, '反馈内容含有不能显示的字符')
  if (contact && !isMobile(contact) && !EMAIL.test(contact)) throw new Refusal(400, '请填写正确的手机号或邮箱！')
  // Comes last because it is the one check that is handed the database, and it runs only when a
  // picture was sent.
  if (pic && !(await isOwnUpload(db, pic, 'feedback'))) throw new Refusal(400, '图片地址不正确，请重新上传')
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, content, contact, pic, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
