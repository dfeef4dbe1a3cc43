// Placing and paying an order. Everything the buyer pays is worked out here
// from the catalogue: the phone sends only what it orders (goods, option,
// quantity), where to, with which coupon and how it pays.
import type { ServerConfig } from '../context'
import type { Db } from '../db'
import type { User } from '../db/tables'
import { Refusal } from '../errors'
import { findAddress } from './addresses'
import { priceCart, readCartEntry, type CartEntry, type CartLine } from './cart-pricing'
import { chosenCoupon, releaseCoupon } from './coupons'
import { markOrderPaid, newOrderSn, ORDER_STATUS } from './orders'
import { startWeixinPayment, type WeixinPayParams } from './payments'
import { lineShipping, orderTotals, type OrderTotals } from './pricing'

/**
 * The tuple is the single list behind both the PayType union and the run-time check in placeOrder,
 * so a new way to pay is added here and then needs its own branch there.
 */
export const PAY_TYPES = ['weixin', 'money'] as const
export type PayType = (typeof PAY_TYPES)[number]

export const BALANCE_SHORT = '余额不足'

/**
 * Input as it arrives: pay_type is plain text until placeOrder checks it, and card_id is the
 * coupon's id.
 */
export interface CheckoutInput {
  cart: Record<string, unknown>
  address_id: number
  card_id: number
  pay_type: string
  remark: string
}

/**
 * `pay` is filled only for a weixin order; one paid from the balance returns without it.
 */
export interface PlacedOrder {
  order_sn: string
  totals: OrderTotals
  pay?: WeixinPayParams
}

/** Every entry must be a well-formed goods, option and quantity, or the order is refused. */
function readEntries(cart: Record<string, unknown>): Array<[string, CartEntry]> {
  const entries: Array<[string, CartEntry]> = []
  for (const [key, value] of Object.entries(cart)) {
    const entry = readCartEntry(value)
    if (!entry) throw new Refusal(400, '购物车商品有误，请重新选择')
    entries.push([key, entry])
  }
  // An empty cart has to stop here, because placeOrder later takes the shop from lines[0] without
  // checking that it exists.
  if (entries.length === 0) throw new Refusal(400, '请选择要购买的商品')
  return entries
}

/**
 * Prices the entries and refuses the whole order when one of them cannot be sold as asked, so the
 * caller gets exactly one line per entry, all from one shop.
 */
async function orderLines(db: Db, entries: Array<[string, CartEntry]>): Promise<CartLine[]> {
  const lines = await priceCart(db, entries)
  // A shorter result means some entry found no line; comparing lengths keeps the buyer from paying
  // for only part of the cart.
  if (lines.length !== entries.length) throw new Refusal(400, '部分商品已下架或规格不存在，请返回购物车重新选择')
  // A line asking for 3 with a stock of 2 is refused, while asking for exactly 2 passes.
  const short = lines.find((line) => line.sku < line.number)
  if (short) throw new Refusal(400, `${short.goods_name} 库存不足`)
  // An order belongs to one shop: that shop ships it, and its buyer asks that shop about it.
  if (new Set(lines.map((line) => line.company_id)).size > 1) throw new Refusal(400, '不同店铺的商品请分开结算')
  return lines
}

export async function placeOrder(db: Db, config: ServerConfig, user: User, input: CheckoutInput, now: number): Promise<PlacedOrder> {
  if (!PAY_TYPES.includes(input.pay_type as PayType)) throw new Refusal(400, '请选择支付方式')
  const payType = input.pay_type as PayType
  const lines = await orderLines(db, readEntries(input.cart))
  // An id of 0 or less skips the lookup and meets the same refusal as an address that is not found
  // for this user.
  const address = input.address_id > 0 ? await findAddress(db, user.id, input.address_id) : undefined
  if (!address) throw new Refusal(400, '请先选择收货地址')
  // Goods only, without shipping: two at 1250 cents and one at 300 give 2800, the amount the
  // coupon is chosen against.
  const goodsCents = lines.reduce((sum, line) => sum + line.price_cents * line.number, 0)
  const coupon = await chosenCoupon(db, user.id, input.card_id, goodsCents, now)
  const totals = orderTotals(lines, coupon)
  const orderSn = newOrderSn(now)

  // All writes in this block go through `trx`, so a Refusal thrown at the coupon or the balance
  // step also removes the order and its lines.
  const orderId = await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        user_id: user.id,
        company_id: (lines[0] as CartLine).company_id,
        status: ORDER_STATUS.unpaid,
        ...totals,
        coupon_id: coupon?.id ?? 0,
        pay_type: payType,
        consignee: address.consignee,
        tel: address.tel,
        city: address.city,
        address: address.address,
        remark: input.remark,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Title, price and picture are copied into the line, so the order keeps what was bought at the
    // price paid.
    await trx
      .insertInto('order_lines')
      .values(
        lines.map((line) => ({
          order_id: id,
          goods_id: line.goods_id,
          service_id: line.service_id,
          company_id: line.company_id,
          title: line.goods_name,
          service_name: line.service_name,
          thumb_pic: line.thumb_pic,
          price_cents: line.price_cents,
          goods_num: line.number,
          shipping_cents: lineShipping(line),
        })),
      )
      .execute()
    if (coupon) {
      await releaseCoupon(trx, user.id, coupon.id, now)
      const used = await trx
        .insertInto('coupon_uses')
        .values({ coupon_id: coupon.id, user_id: user.id, order_id: id, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      // A conflicting insert does nothing and reports 0 rows, which is how a coupon already used
      // shows up here.
      if (Number(used.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(400, '该优惠券已使用')
    }
    if (payType === 'money') {
      // Charged only when the balance covers the whole amount; a refusal undoes the order too.
      const charged = await trx
        .updateTable('users')
        .set((eb) => ({ balance_cents: eb('balance_cents', '-', totals.total_cents) }))
        .where('id', '=', user.id)
        .where('balance_cents', '>=', totals.total_cents)
        .executeTakeFirst()
      // With a balance of 5000 and a total of 5200 the update matches no row, so the count is 0
      // and nothing is taken.
      if (Number(charged.numUpdatedRows) !== 1) throw new Refusal(400, BALANCE_SHORT)
      await trx
        .insertInto('wallet_entries')
        .values({ user_id: user.id, amount_cents: -totals.total_cents, title: `订单支付 ${orderSn}`, created_at: now })
        .execute()
    }
    return id
  })

  // From here the order is committed. A balance order is marked paid at once; a weixin order stays
  // unpaid in this function and returns the parameters for paying.
  if (payType === 'money') {
    await markOrderPaid(db, orderId, now)
    return { order_sn: orderSn, totals }
  }
  const pay = await startWeixinPayment(db, config, { id: orderId, total_cents: totals.total_cents }, now)
  return { order_sn: orderSn, totals, pay }
}
