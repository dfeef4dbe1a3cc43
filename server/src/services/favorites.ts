// Favourites of goods and follows of shops share one table; a call toggles
// the state and answers it as the app shows it (1 = favourited / followed).
import type { Db } from '../db'

export const FAV_TYPE = { goods: 0, post: 1, shop: 2 } as const

export type FavType = (typeof FAV_TYPE)[keyof typeof FAV_TYPE]

export async function isFavorite(db: Db, userId: number | undefined, type: FavType, targetId: number): Promise<0 | 1> {
  if (!userId) return 0
  const row = await db
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where('fav_type', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row ? 1 : 0
}

export async function toggleFavorite(db: Db, userId: number, type: FavType, targetId: number, now: number): Promise<0 | 1> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('fav_type', '=', type)
      .where('target_id', '=', targetId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    await trx.insertInto('favorites').values({ user_id: userId, fav_type: type, target_id: targetId, created_at: now }).execute()
    return 1
  })
}
