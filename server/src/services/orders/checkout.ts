// Placing and paying an order. Everything the buyer pays is worked out here
// from the catalogue: the phone sends only what it orders (goods, option,
// quantity), where to, with which coupon and how it pays. A cart may hold the
// goods of several shops: each shop gets its own order (its lines, shipping
// and remark), a marketplace coupon is shared over them in proportion to
// their goods, and one payment — one number, one charge — covers them all.
import { createHash } from 'node:crypto'
import type { ServerConfig } from '../../context'
import type { Db } from '../../db'
import type { User } from '../../db/tables'
import { inTransaction, lockMoneyRows } from '../../db/transaction'
import { Refusal } from '../../errors'
import { parseYuan } from '../../money'
import { findAddress, type AddressRecord } from '../accounts/addresses'
import { askedInvoice } from '../invoices/order-invoices'
import { priceCart, readCartEntry, type CartEntry, type CartLine } from './cart-pricing'
import { chosenCoupon, releaseCoupon } from './coupons'
import { chargeBalance } from '../order-life/money'
import { payOrderInTrx } from '../order-life/moves'
import { ORDER_STATUS } from '../order-life/status'
import { unitsPerGoods } from '../order-life/stock'
import { newOrderSn } from './orders'
import type { PayGateway } from './pay-gateway'
import { keyedCheckout, type KeyedCheckout } from './pay-key'
import { newTradeNo, recordPayment, waitingPaymentParams, type Prepaid } from './payments'
import { refuseSecondSample, SAMPLE_ONCE, sampleCheckoutLine } from './samples'
import { belowMoq, couponDiscount, goodsTotal, lineShipping, moqRefusal, shopTotals, type OrderTotals } from './pricing'

export const PAY_TYPES = ['weixin', 'money'] as const
export type PayType = (typeof PAY_TYPES)[number]

export const BALANCE_SHORT = '余额不足'
export const PRICE_CHANGED = '商品价格已变动，请确认后再支付'
export const REMARK_LIMIT = 200
/** A repeat of the same request within this time is the same order (a double tap), not a second one. */
export const REPEAT_WINDOW = 30 * 1000

export interface CheckoutInput {
  cart: Record<string, unknown>
  address_id: number
  card_id: number
  pay_type: string
  remark: string
  /** The checkout screen's key ('' when none was sent): a repeat of it is the order it placed. */
  pay_key: string
  /** The amount the buyer was shown; when given, any other amount is refused. */
  amount?: string | number
  /** The invoice profile asked for on every order of the payment; 0 for 不开发票. */
  invoice_id?: number
  /** The checkout orders the option's one sample: one piece at the sample price and shipping. */
  sample?: boolean
}

/** The payment's number (the order's own number when one shop is involved), and what is still to pay. */
export type PlacedOrder = KeyedCheckout

/**
 * Every entry must be a well-formed goods, option and quantity, or the order
 * is refused. One option under two keys is one line of their summed quantity,
 * so it pays first-unit shipping once.
 */
function readEntries(cart: Record<string, unknown>): Array<[string, CartEntry]> {
  const merged = new Map<string, [string, CartEntry]>()
  for (const [key, value] of Object.entries(cart)) {
    const entry = readCartEntry(value)
    if (!entry) throw new Refusal(400, '购物车商品有误，请重新选择')
    const option = `${entry.goods_id}_${entry.service_id}`
    const same = merged.get(option)
    if (same) same[1] = { ...same[1], number: same[1].number + entry.number }
    else merged.set(option, [key, entry])
  }
  if (merged.size === 0) throw new Refusal(400, '请选择要购买的商品')
  return [...merged.values()]
}

async function orderLines(db: Db, entries: Array<[string, CartEntry]>, sample: boolean): Promise<CartLine[]> {
  const priced = await priceCart(db, entries)
  if (priced.length !== entries.length) throw new Refusal(400, '部分商品已下架或规格不存在，请返回购物车重新选择')
  // a sample is one piece whatever the option's least quantity
  const lines = sample ? [sampleCheckoutLine(priced)] : priced
  const under = sample ? undefined : lines.find((line) => belowMoq(line.terms, line.number))
  if (under) throw new Refusal(400, moqRefusal(under.terms.moq))
  // The goods' stock is shared by its options: their quantities count together.
  const stock = new Map(lines.map((line) => [line.goods_id, line.sku]))
  const short = unitsPerGoods(lines.map((line) => ({ goods_id: line.goods_id, goods_num: line.number, title: line.goods_name }))).find(
    (need) => (stock.get(need.goods_id) ?? 0) < need.units,
  )
  if (short) throw new Refusal(400, `${short.title} 库存不足`)
  return lines
}

/** The shops of the cart in the order their goods first appear. */
function byShop(lines: CartLine[]): CartLine[][] {
  const shops = new Map<number, CartLine[]>()
  for (const line of lines) shops.set(line.company_id, [...(shops.get(line.company_id) ?? []), line])
  return [...shops.values()]
}

/** What identifies a request for the double-tap check: lines, address, coupon and pay type. */
function requestKey(lines: CartLine[], input: CheckoutInput): string {
  const what = lines.map((l) => `${l.goods_id}_${l.service_id}x${l.number}`).sort()
  return createHash('sha256')
    .update(JSON.stringify([what, input.address_id, input.card_id, input.pay_type, input.sample === true]))
    .digest('hex')
}

interface ShopOrder extends OrderTotals {
  lines: CartLine[]
}

function shopOrders(lines: CartLine[], discount: number): ShopOrder[] {
  const shops = byShop(lines)
  const totals = shopTotals(shops, discount)
  return shops.map((shopLines, i) => ({ lines: shopLines, ...(totals[i] as OrderTotals) }))
}

/** A checkout the same buyer placed with the same request moments ago, if it is still standing. */
async function repeatedCheckout(db: Db, config: ServerConfig, userId: number, key: string, now: number): Promise<PlacedOrder | null> {
  const checkout = await db
    .selectFrom('checkouts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('request_key', '=', key)
    .where('created_at', '>', now - REPEAT_WINDOW)
    .executeTakeFirst()
  if (!checkout) return null
  if (checkout.pay_type !== 'weixin') return { order_sn: checkout.pay_sn, total_cents: checkout.total_cents }
  const pay = await waitingPaymentParams(db, config, checkout.id)
  if (pay) return { order_sn: checkout.pay_sn, total_cents: checkout.total_cents, pay }
  // Its payment no longer waits (an order of it was paid or cancelled on its own): the request may be placed anew.
  await db.updateTable('checkouts').set({ request_key: null }).where('id', '=', checkout.id).execute()
  return null
}

function isUniqueViolation(err: unknown): boolean {
  return /UNIQUE|duplicate key/i.test(String(err))
}

export async function placeOrder(
  db: Db,
  config: ServerConfig,
  gateway: PayGateway,
  user: User,
  input: CheckoutInput,
  now: number,
): Promise<PlacedOrder> {
  if (!PAY_TYPES.includes(input.pay_type as PayType)) throw new Refusal(400, '请选择支付方式')
  if ([...input.remark].length > REMARK_LIMIT) throw new Refusal(400, `留言最多${REMARK_LIMIT}个字`)
  const sample = input.sample === true
  const lines = await orderLines(db, readEntries(input.cart), sample)
  const address = input.address_id > 0 ? await findAddress(db, user.id, input.address_id) : undefined
  if (!address) throw new Refusal(400, '请先选择收货地址')
  const keyed = await keyedCheckout(db, config, user.id, input.pay_key, input.pay_type)
  if (keyed) return keyed
  if (sample) await refuseSecondSample(db, user.id, (lines[0] as CartLine).goods_id)
  const key = requestKey(lines, input)
  const repeated = await repeatedCheckout(db, config, user.id, key, now)
  if (repeated) return repeated
  const invoice = await askedInvoice(db, user.id, input.invoice_id ?? 0)
  // a sample takes no coupon
  const coupon = sample ? undefined : await chosenCoupon(db, user.id, input.card_id, goodsTotal(lines), now)
  const orders = shopOrders(lines, coupon ? couponDiscount(coupon) : 0)
  checkShownAmount(input.amount, orders)
  // The provider is asked before any row is written, so no transaction waits on it.
  const tradeNo = newTradeNo(now)
  const prepaid =
    input.pay_type === 'weixin'
      ? {
          tradeNo,
          prepayId: await gateway.prepay({
            tradeNo,
            amountCents: orders.reduce((sum, o) => sum + o.total_cents, 0),
            description: payDescription(lines),
          }),
        }
      : null
  try {
    return await createCheckout(db, config, { user, input, address, key, coupon: coupon?.id ?? 0, orders, prepaid, invoice }, now)
  } catch (err) {
    // The same request racing itself: the one that got in first is the answer.
    if (!isUniqueViolation(err)) throw err
    const winner =
      (await keyedCheckout(db, config, user.id, input.pay_key, input.pay_type)) ?? (await repeatedCheckout(db, config, user.id, key, now))
    if (winner) return winner
    // another sample order of the goods got in first
    if (sample) throw new Refusal(400, SAMPLE_ONCE)
    throw err
  }
}

interface NewCheckout {
  user: User
  input: CheckoutInput
  address: AddressRecord
  key: string
  coupon: number
  orders: ShopOrder[]
  /** The payment the provider opened, for WeChat Pay. */
  prepaid: Prepaid | null
  /** The invoice profile asked for, as copied onto each order ('' for none). */
  invoice: string
}

/**
 * What the buyer agreed to: the amount the checkout showed must be what this
 * order charges now (a price, shipping or coupon changed since it was priced
 * would charge something else). Older callers send no amount.
 */
function checkShownAmount(amount: string | number | undefined, orders: ShopOrder[]): void {
  if (amount === undefined) return
  const total = orders.reduce((sum, o) => sum + o.total_cents, 0)
  if (parseYuan(amount) !== total) throw new Refusal(409, PRICE_CHANGED)
}

/** "Tavoria-<first goods>等N件", what the buyer's payment receipt names. */
function payDescription(lines: CartLine[]): string {
  const first = lines[0]?.goods_name ?? ''
  return lines.length > 1 ? `Tavoria-${first}等${lines.length}件` : `Tavoria-${first}`
}

async function createCheckout(db: Db, config: ServerConfig, plan: NewCheckout, now: number): Promise<PlacedOrder> {
  const { user, input, address, orders } = plan
  const payType = input.pay_type as PayType
  const orderSns = orders.map(() => newOrderSn(now))
  // One shop: the payment goes by that order's number, as it always has.
  const paySn = orders.length === 1 ? (orderSns[0] as string) : newOrderSn(now)
  const total = orders.reduce((sum, order) => sum + order.total_cents, 0)

  return inTransaction(db, async (trx) => {
    // paid from the balance at once: new orders hold no lock yet, so the balance, then the stock, come first
    if (!plan.prepaid)
      await lockMoneyRows(trx, { users: [user.id], goods: orders.flatMap((order) => order.lines.map((line) => line.goods_id)) })
    // A request older than the repeat window may be placed anew.
    await trx
      .updateTable('checkouts')
      .set({ request_key: null })
      .where('user_id', '=', user.id)
      .where('request_key', '=', plan.key)
      .where('created_at', '<=', now - REPEAT_WINDOW)
      .execute()
    const { id: checkoutId } = await trx
      .insertInto('checkouts')
      .values({
        pay_sn: paySn,
        user_id: user.id,
        pay_type: payType,
        total_cents: total,
        coupon_id: plan.coupon,
        request_key: plan.key,
        pay_key: input.pay_key === '' ? null : input.pay_key,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (plan.coupon) await releaseCoupon(trx, user.id, plan.coupon, now)

    const placed = []
    for (const [i, order] of orders.entries()) {
      const row = await trx
        .insertInto('orders')
        .values({
          order_sn: orderSns[i] as string,
          checkout_id: checkoutId,
          user_id: user.id,
          company_id: (order.lines[0] as CartLine).company_id,
          status: ORDER_STATUS.unpaid,
          goods_cents: order.goods_cents,
          shipping_cents: order.shipping_cents,
          discount_cents: order.discount_cents,
          total_cents: order.total_cents,
          coupon_id: plan.coupon,
          pay_type: payType,
          consignee: address.consignee,
          tel: address.tel,
          city: address.city,
          address: address.address,
          remark: input.remark,
          invoice_json: plan.invoice,
          sample_goods_id: input.sample === true ? (order.lines[0] as CartLine).goods_id : null,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('order_lines')
        .values(
          order.lines.map((line) => ({
            order_id: row.id,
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
      placed.push(row)
    }

    if (plan.coupon) {
      const used = await trx
        .insertInto('coupon_uses')
        .values({ coupon_id: plan.coupon, user_id: user.id, order_id: (placed[0] as { id: number }).id, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(used.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(400, '该优惠券已使用')
    }

    if (plan.prepaid) {
      const pay = await recordPayment(trx, config, plan.prepaid, { orderId: 0, checkoutId, amountCents: total }, now)
      return { order_sn: paySn, total_cents: total, pay }
    }
    // From the balance: charged once for every shop's order, only when it covers the whole amount;
    // any refusal below undoes the orders too.
    if (!(await chargeBalance(trx, user.id, total, `订单支付 ${paySn}`, now))) throw new Refusal(400, BALANCE_SHORT)
    for (const order of placed) {
      const outcome = await payOrderInTrx(trx, order, now)
      if (!outcome.paid) throw new Refusal(400, outcome.short ? `${outcome.short.title} 库存不足` : '订单状态已变化，请重新下单')
    }
    return { order_sn: paySn, total_cents: total }
  })
}
