// What a move of a request leaves behind: a line in its timeline (who, what,
// why, how much) and a notice to the other side, both in the move's own
// transaction, so neither describes a move that was rolled back.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import { addNotice, NOTICE_TRADE } from '../content/notices'

type Trx = Kysely<Database>

export type Actor = 'buyer' | 'merchant' | 'platform' | 'system'

export const BUYER_AFTERSALE = '/pages/my/aftersale/detail?id='
export const SHOP_AFTERSALE = '/pages/my/goods/aftersale/detail?id='

export interface AftersaleFacts {
  id: number
  user_id: number
  company_id: number
}

export interface Happening {
  actor: Actor
  title: string
  note?: string
  amountCents?: number
  /** Who is told: the buyer, the shop's owner, or both. */
  tell: 'buyer' | 'shop' | 'both'
  content: string
  now: number
}

async function firstThumb(trx: Trx, aftersaleId: number): Promise<string> {
  const line = await trx
    .selectFrom('aftersale_lines')
    .innerJoin('order_lines', 'order_lines.id', 'aftersale_lines.order_line_id')
    .select('order_lines.thumb_pic')
    .where('aftersale_lines.aftersale_id', '=', aftersaleId)
    .orderBy('aftersale_lines.id')
    .executeTakeFirst()
  return line?.thumb_pic ?? ''
}

export async function recordHappening(trx: Trx, request: AftersaleFacts, happening: Happening): Promise<void> {
  await trx
    .insertInto('aftersale_events')
    .values({
      aftersale_id: request.id,
      actor: happening.actor,
      title: happening.title,
      note: happening.note ?? '',
      amount_cents: happening.amountCents ?? null,
      created_at: happening.now,
    })
    .execute()
  const thumb = await firstThumb(trx, request.id)
  const told: Array<{ userId: number; url: string }> = []
  if (happening.tell !== 'shop') told.push({ userId: request.user_id, url: `${BUYER_AFTERSALE}${request.id}` })
  if (happening.tell !== 'buyer') {
    const shop = await trx.selectFrom('companies').select('user_id').where('id', '=', request.company_id).executeTakeFirst()
    if (shop) told.push({ userId: shop.user_id, url: `${SHOP_AFTERSALE}${request.id}` })
  }
  for (const { userId, url } of told) {
    await addNotice(trx, { userId, type: NOTICE_TRADE, title: happening.title, content: happening.content, thumb, url, now: happening.now })
  }
}
