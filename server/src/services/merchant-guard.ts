// Merchant requests act for the caller's own shop only: the shop is found
// from the caller's token, never from a field of the request.
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import type { User } from '../db/tables'
import { Refusal } from '../errors'
import { approvedCompanyId } from './users'

export const NOT_A_MERCHANT = '对不起，只有商家才能进行该操作'

export async function requireMerchant(request: FastifyRequest, openid: string | undefined): Promise<{ user: User; shopId: number }> {
  const user = await requireUser(request, openid)
  const shopId = await approvedCompanyId(request.server.db, user.id)
  if (shopId < 1) throw new Refusal(400, NOT_A_MERCHANT)
  return { user, shopId }
}
