// Footprints: what a signed-in user opened lately, one row per goods item or
// board post (a new visit moves it to the top), newest first, at most
// FOOTPRINT_CAP rows per user: older ones are forgotten as new ones come.
import type { Db } from '../../db'
import type { Page } from '../../envelope'
import { priceText } from '../../money'
import { chinaTimeText } from '../china-time'
import { jsonList } from '../records'

export const FOOTPRINT_CAP = 100

export const FOOTPRINT_TYPE = { goods: 0, post: 1 } as const
export type FootprintType = (typeof FOOTPRINT_TYPE)[keyof typeof FOOTPRINT_TYPE]

export async function recordFootprint(db: Db, userId: number, type: FootprintType, sid: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('footprints')
      .values({ user_id: userId, type, sid, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'sid']).doUpdateSet({ created_at: now }))
      .execute()
    const kept = trx
      .selectFrom('footprints')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FOOTPRINT_CAP)
    await trx.deleteFrom('footprints').where('user_id', '=', userId).where('id', 'not in', kept).execute()
  })
}

export interface FootprintRow {
  type: number
  sid: number
  thumb: string
  title: string
  price: string
  created_at: string
}

const TITLE_CHARS = 40

/** A post has no title: its opening words stand for it. */
function postTitle(content: string): string {
  const flat = content.replace(/\s+/g, ' ').trim()
  const chars = [...flat]
  return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS).join('')}…` : flat
}

function firstThumb(picsJson: string): string {
  const first = jsonList<{ thumb?: unknown; src?: unknown }>(picsJson).find((p) => typeof p === 'object' && p !== null)
  const thumb = first?.thumb ?? first?.src
  return typeof thumb === 'string' ? thumb : ''
}

/** One page of the user's footprints; goods or posts that are gone are left out. */
export async function footprintPage(db: Db, userId: number, page: Page) {
  const rows = await db
    .selectFrom('footprints as f')
    .leftJoin('goods as g', (join) => join.onRef('g.id', '=', 'f.sid').on('f.type', '=', FOOTPRINT_TYPE.goods))
    .leftJoin('help_posts as p', (join) => join.onRef('p.id', '=', 'f.sid').on('f.type', '!=', FOOTPRINT_TYPE.goods))
    .select(['f.id', 'f.type', 'f.sid', 'f.created_at', 'g.goods_name', 'g.thumb_pic', 'g.price_cents', 'p.content', 'p.pics_json'])
    .where('f.user_id', '=', userId)
    .where((eb) => eb.or([eb('g.id', 'is not', null), eb('p.id', 'is not', null)]))
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const { rows: shown, message } = page.take(rows)
  const list: FootprintRow[] = shown.map((row) =>
    row.type === FOOTPRINT_TYPE.goods
      ? {
          type: row.type,
          sid: row.sid,
          thumb: row.thumb_pic ?? '',
          title: row.goods_name ?? '',
          price: priceText(row.price_cents ?? 0),
          created_at: chinaTimeText(row.created_at),
        }
      : {
          type: row.type,
          sid: row.sid,
          thumb: firstThumb(row.pics_json ?? ''),
          title: postTitle(row.content ?? ''),
          price: '',
          created_at: chinaTimeText(row.created_at),
        },
  )
  return { list, message }
}
