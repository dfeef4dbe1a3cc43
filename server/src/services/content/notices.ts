// Notices the service writes for a user (or for everybody) and the message
// centre reads back: type 0 system notices, type 2 trade and logistics.
// Every area that tells a user something (an order paid, shipped, reviewed; an
// application approved; the operator's announcement) goes through addNotice,
// inside the caller's transaction when it has one, so a notice never describes
// a change that was rolled back.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export const NOTICE_SYSTEM = 0
export const NOTICE_TRADE = 2
export type NoticeType = typeof NOTICE_SYSTEM | typeof NOTICE_TRADE

/** Who a notice to everybody reaches: all users, or only users with an approved shop. */
export const AUDIENCES = ['everybody', 'merchants'] as const
export type Audience = (typeof AUDIENCES)[number]
/** The stored form: "" for everybody, so notices written before audiences reach all. */
export const storedAudience = (audience: Audience): string => (audience === 'merchants' ? 'merchants' : '')

export interface NewNotice {
  /** 0 sends it to everybody. */
  userId: number
  type: NoticeType
  title: string
  content: string
  /** A picture shown on the notice card, such as the goods' thumbnail. */
  thumb?: string
  /** A registered screen path ("/pages/my/order/order?cid=2") opened by "查看详情". */
  url?: string
  /** Only for a notice to everybody; everybody unless told. */
  audience?: Audience
  now: number
}

export async function addNotice(db: Kysely<Database>, notice: NewNotice): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({
      user_id: notice.userId,
      type: notice.type,
      title: notice.title,
      content: notice.content,
      thumb: notice.thumb ?? '',
      url: notice.url ?? '',
      is_read: 0,
      audience: storedAudience(notice.audience ?? 'everybody'),
      created_at: notice.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}
