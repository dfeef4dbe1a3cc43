// The read side of the notices addNotice writes: the message centre's two rows
// (latest notice and unread count per type) and the list of one type, which
// marks that type read. A user sees their own notices and those to everybody
// (user_id 0); own notices carry their read flag, notices to everybody are read
// up to the highest id the user opened (notice_reads).
import type { Db } from '../../db'
import { NOTICE_SYSTEM, NOTICE_TRADE, storedAudience, type NoticeType } from './notices'
import { timeText } from '../records'
import { approvedCompanyId } from '../accounts/users'

export const NOTICE_TYPES: readonly NoticeType[] = [NOTICE_SYSTEM, NOTICE_TRADE]
/** The newest notices of a type that the list shows. */
export const NOTICE_LIST_LIMIT = 100

export interface NoticeSummary {
  type: number
  content: string
  create_time: string
  read: number
}

export interface NoticeCard {
  title: string
  create_time: string
  thumb: string
  content: string
  url: string
}

async function seenBroadcast(db: Db, userId: number, type: number): Promise<number> {
  const row = await db
    .selectFrom('notice_reads')
    .select('seen_id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst()
  return row?.seen_id ?? 0
}

/** A reader: who they are, and whether notices for merchants reach them. */
interface Reader {
  userId: number
  isMerchant: boolean
}

async function readerOf(db: Db, userId: number): Promise<Reader> {
  return { userId, isMerchant: (await approvedCompanyId(db, userId)) > 0 }
}

function visibleTo(reader: Reader, type: number) {
  const audiences = reader.isMerchant ? [storedAudience('everybody'), storedAudience('merchants')] : [storedAudience('everybody')]
  return (db: Db) =>
    db
      .selectFrom('notices')
      .where('type', '=', type)
      .where((eb) => eb.or([eb('user_id', '=', reader.userId), eb.and([eb('user_id', '=', 0), eb('audience', 'in', audiences)])]))
}

/** One summary per type that has notices: the latest one and how many are unread. */
export async function noticeSummaries(db: Db, userId: number): Promise<NoticeSummary[]> {
  const summaries: NoticeSummary[] = []
  const reader = await readerOf(db, userId)
  for (const type of NOTICE_TYPES) {
    const latest = await visibleTo(reader, type)(db).select(['content', 'created_at']).orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!latest) continue
    const seen = await seenBroadcast(db, userId, type)
    const unread = await visibleTo(
      reader,
      type,
    )(db)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) =>
        eb.or([eb.and([eb('user_id', '=', userId), eb('is_read', '=', 0)]), eb.and([eb('user_id', '=', 0), eb('id', '>', seen)])]),
      )
      .executeTakeFirstOrThrow()
    summaries.push({ type, content: latest.content, create_time: timeText(latest.created_at), read: Number(unread.n) })
  }
  return summaries
}

/** The newest notices of one type, newest first; opening them marks the type read. */
export async function openNotices(db: Db, userId: number, type: number): Promise<NoticeCard[]> {
  const rows = await visibleTo(
    await readerOf(db, userId),
    type,
  )(db)
    .select(['id', 'user_id', 'title', 'content', 'thumb', 'url', 'created_at'])
    .orderBy('id', 'desc')
    .limit(NOTICE_LIST_LIMIT)
    .execute()
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('is_read', '=', 0)
      .execute()
    const newestBroadcast = rows.find((row) => row.user_id === 0)?.id
    if (newestBroadcast === undefined) return
    await trx
      .insertInto('notice_reads')
      .values({ user_id: userId, type, seen_id: newestBroadcast })
      // the larger of the two, written as a case so both databases read it (a two-argument max is SQLite's own)
      .onConflict((oc) =>
        oc.columns(['user_id', 'type']).doUpdateSet((eb) => ({
          seen_id: eb
            .case()
            .when('notice_reads.seen_id', '>', newestBroadcast)
            .then(eb.ref('notice_reads.seen_id'))
            .else(newestBroadcast)
            .end(),
        })),
      )
      .execute()
  })
  return rows.map((row) => ({
    title: row.title,
    create_time: timeText(row.created_at),
    thumb: row.thumb,
    content: row.content,
    url: row.url,
  }))
}
