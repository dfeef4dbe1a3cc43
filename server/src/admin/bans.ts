// Banning a user: their sessions end (and with them their relay connections),
// they cannot sign in, and their shop (so its goods), board posts and
// assessments leave the public lists — each moved to a hidden state of its own,
// so lifting the ban brings back exactly what the ban hid.
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { Database } from '../db/tables'
import { Refusal } from '../errors'
import { APPROVED } from '../services/catalog/catalog'
import { POST_APPROVED } from '../services/board/board-posts'
import { ARTICLE_APPROVED } from '../db/tables-content'
import { recordAction, type Actor } from './audit'

/** A status no list shows, used only while the owner is banned. */
export const HIDDEN_BY_BAN = 9

const SHOWN: ReadonlyArray<readonly ['companies' | 'help_posts' | 'articles', number]> = [
  ['companies', APPROVED],
  ['help_posts', POST_APPROVED],
  ['articles', ARTICLE_APPROVED],
]

/** Hides what the user shows (hide) or shows again exactly what the ban hid. */
async function moveShown(trx: Transaction<Database>, userId: number, hide: boolean): Promise<void> {
  for (const [table, shown] of SHOWN) {
    await trx
      .updateTable(table)
      .set({ status: hide ? HIDDEN_BY_BAN : shown })
      .where('user_id', '=', userId)
      .where('status', '=', hide ? shown : HIDDEN_BY_BAN)
      .execute()
  }
}

export async function banUser(db: Db, actor: Actor, userId: number, reason: string, now: number): Promise<{ openid: string }> {
  if (!reason.trim()) throw new Refusal(400, '请填写封禁原因')
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('users')
      .set({ banned_at: now, ban_reason: reason.trim() })
      .where('id', '=', userId)
      .where('banned_at', 'is', null)
      .returning(['openid', 'mobile', 'nickname'])
      .executeTakeFirst()
    if (!changed) throw new Refusal(409, '该用户不存在或已被封禁')
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await moveShown(trx, userId, true)
    await recordAction(
      trx,
      actor,
      {
        action: 'user.ban',
        target: `user:${userId}`,
        before: { banned: false },
        after: { banned: true, mobile: changed.mobile },
        reason: reason.trim(),
      },
      now,
    )
    return { openid: changed.openid }
  })
}

export async function unbanUser(db: Db, actor: Actor, userId: number, reason: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('users')
      .set({ banned_at: null, ban_reason: '' })
      .where('id', '=', userId)
      .where('banned_at', 'is not', null)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) throw new Refusal(409, '该用户未被封禁')
    await moveShown(trx, userId, false)
    await recordAction(
      trx,
      actor,
      { action: 'user.unban', target: `user:${userId}`, before: { banned: true }, after: { banned: false }, reason },
      now,
    )
  })
}
