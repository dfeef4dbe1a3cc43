// Favourites of goods and follows of shops share one table; a call toggles
// the state and answers it as the app shows it (1 = favourited / followed).
import type { Db } from '../../db'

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

/**
 * Two single statements, each conditional on the unique key: add the
 * favourite unless it is there, else take it away. Taps arriving together
 * never meet the key's unique violation; each is answered by what its own
 * statement changed.
 */
export async function toggleFavorite(db: Db, userId: number, type: FavType, targetId: number, now: number): Promise<0 | 1> {
  const added = await db
    .insertInto('favorites')
    .values({ user_id: userId, fav_type: type, target_id: targetId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'fav_type', 'target_id']).doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return 1
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('fav_type', '=', type).where('target_id', '=', targetId).execute()
  return 0
}
