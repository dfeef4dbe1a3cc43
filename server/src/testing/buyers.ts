// Buyers for the order tests: a new account with a balance and one default
// address, and the checkout's pay request as the app sends it.
import type { Session, TestServer } from '.'
import { setBalance, userIdOf } from './commerce-fixtures'

export interface Buyer extends Session {
  addressId: number
  userId: number
}

export type Cart = Record<string, { goods_id: number; service_id: number; number: number }>

let mobiles = 13300000000

export async function makeBuyer(server: TestServer, balanceCents = 1000000): Promise<Buyer> {
  const session = await server.register(String(++mobiles))
  await setBalance(server.app.db, session.openid, balanceCents)
  const saved = await server.post<{ id: number }>(
    'address',
    { openid: session.openid, consignee: '赵六', tel: '13800138000', city: '浙江省杭州市西湖区', address: '文三路8号', is_default: true },
    session,
  )
  return { ...session, addressId: saved.data.data.id, userId: await userIdOf(server.app.db, session.openid) }
}

export function payCart(server: TestServer, buyer: Buyer, cart: Cart, fields: Record<string, unknown> = {}) {
  return server.post<Record<string, string>>(
    '/order/pay',
    { openid: buyer.openid, cart, address_id: buyer.addressId, card_id: 0, pay_type: 'money', remark: '', ...fields },
    buyer,
  )
}
