/*
 * Drives cart pricing, order options, addresses and payment through a test server, then checks the
 * replies against the rows and balances left in the database. One server, two shops and their
 * goods are built once and shared, while cases that need a buyer register new ones, so balances
 * and used coupons do not carry over. A payment case usually places an order with `pay`, reads the
 * stored row through `orderOf` and compares the balance. The database holds money in whole cents,
 * and replies carry it as text with two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPEAT_WINDOW } from '../services/orders/checkout'
import { signParams } from '../services/orders/payments'
import { makeServer, type Session, type TestServer } from '../testing'
import { balanceOf, makeGoods, makeShop, setBalance, type GoodsFixture, type ShopFixture } from '../testing/commerce-fixtures'

/**
 * Filled in by `beforeAll`, so these are still undefined while the `describe` bodies run. Tables
 * for `it.each` must not read them directly.
 */
let server: TestServer
let shop: ShopFixture
let tenYuan: GoodsFixture
let otherShopGoods: GoodsFixture
/**
 * Raised before each use, so the first buyer gets 13600000001 and no two `makeBuyer` calls
 * register the same number.
 */
let mobiles = 13600000000

/**
 * Being a `Session` as well, a buyer can be passed straight to `server.get` and `server.post` as
 * the caller.
 */
interface Buyer extends Session {
  addressId: number
}

/**
 * The key is the phone's own name for a line. The pricing reply comes back under the same keys.
 */
type Cart = Record<string, { goods_id: number; service_id: number; number: number }>

/**
 * Builds a cart of one line keyed by goods id and service id. Several can be spread into one cart,
 * but two for the same goods and service share a key, and the later one replaces the earlier.
 */
const entry = (goods: GoodsFixture, number = 1) => ({
  [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number },
})

/** A new buyer with the balance and one default address. */
async function makeBuyer(balanceCents = 100000): Promise<Buyer> {
  const session = await server.register(String(++mobiles))
  // The balance is written straight to the database in cents: the default 100000 is 1000.00.
  await setBalance(server.app.db, session.openid, balanceCents)
  // The address goes through the real endpoint, so its id belongs to this session's user and the
  // order cases can send it as `address_id`.
  const saved = await server.post<{ id: number }>(
    'address',
    { openid: session.openid, consignee: '张三', tel: '13800138000', city: '广东省广州市天河区', address: '体育西路1号', is_default: true },
    session,
  )
  return { ...session, addressId: saved.data.data.id }
}

/**
 * Sends a valid balance payment unless told otherwise. `fields` is spread last, so a case can
 * replace any part of it, even the cart, and the rest stays valid.
 */
function pay(buyer: Buyer, cart: Cart, fields: Record<string, unknown> = {}) {
  return server.post<Record<string, string>>(
    '/order/pay',
    { openid: buyer.openid, cart, address_id: buyer.addressId, card_id: 0, pay_type: 'money', remark: '', ...fields },
    buyer,
  )
}

/**
 * Throws when no such order exists, so a missing row fails the test here and not at a later
 * comparison.
 */
async function orderOf(orderSn: string) {
  return server.app.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
}

beforeAll(async () => {
  server = await makeServer()
  const { db } = server.app
  // The amounts in the cases below follow from this template and the 10.00 goods: n units cost n ×
  // 1000 + 1000 + (n − 1) × 200 cents. One unit is 2000, two are 3200, three are 4400.
  shop = await makeShop(db, { money_cents: 1000, inc_money_cents: 200 })
  tenYuan = await makeGoods(db, shop, { price_cents: 1000, goods_name: '十元商品' })
  // Goods of a second shop, needed for a service id that exists but does not belong to `tenYuan`.
  otherShopGoods = await makeGoods(db, await makeShop(db))
})
afterAll(() => server.close())

describe('cart/lists', () => {
  it('prices known entries under their keys and leaves everything else out', async () => {
    const { db } = server.app
    const offSale = await makeGoods(db, shop, { is_on_sale: 0 })
    // One good line among five bad ones: unknown goods, a service of other goods, a quantity of 0,
    // a value that is no entry, and goods off sale. The bad ones must vanish without failing the
    // request.
    const cart = {
      ...entry(tenYuan, 3),
      '999999_1': { goods_id: 999999, service_id: 1, number: 1 },
      mismatch: { goods_id: tenYuan.goodsId, service_id: otherShopGoods.serviceId, number: 1 },
      zero: { goods_id: tenYuan.goodsId, service_id: tenYuan.serviceId, number: 0 },
      junk: 'not an entry',
      ...entry(offSale),
    }
    const { data } = await server.post<Record<string, unknown>>('cart/lists', { openid: '', cart })
    expect(data.code).toBe(200)
    // `toEqual` compares the whole map, so a bad entry that slipped through would fail as an extra
    // key. `price` is for one unit although three are in the cart, and the two shipping figures
    // are the template's rates, not the charge for three.
    expect(data.data).toEqual({
      [`${tenYuan.goodsId}_${tenYuan.serviceId}`]: {
        goods_id: tenYuan.goodsId,
        service_id: tenYuan.serviceId,
        goods_name: '十元商品',
        thumb_pic: '',
        service_name: expect.any(String),
        price: '10.00',
        goods_number: 3,
        selected: true,
        shipping_price: '10.00',
        inc_price: '2.00',
        service_price: '10.00',
        moq: 1,
        tiers: [],
        company_id: shop.companyId,
        shop_name: expect.any(String),
      },
    })
  })

  // Each case is a shop of its own: its default template charges 10.00 + 2.00 a further unit.
  it.each([
    ['its own template of its shop', 'own', ['7.00', '1.00']],
    ['the shop’s default when its template is another shop’s', 'foreign', ['10.00', '2.00']],
    ['the shop’s default when its template is gone', 'gone', ['10.00', '2.00']],
    ['the lowest default of a shop with two', 'two defaults', ['10.00', '2.00']],
    ['free shipping for a shop without a usable template', 'none', ['0.00', '0.00']],
  ] as const)('a line ships by %s', async (_name, template, [first, further]) => {
    const { db } = server.app
    const owner = await makeShop(db)
    // Adds a further template to the case's own shop and returns its id. A second default can be
    // made this way because the row is inserted directly.
    const addTemplate = (fields: { money_cents: number; inc_money_cents: number; is_default: number }) =>
      db
        .insertInto('shipping_templates')
        .values({ company_id: owner.companyId, title: '另一个', ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()
    // Starts from the shop's own default template. The branches below change what the goods point
    // at, what the shop has, or both.
    let shippingId = owner.templateId
    if (template === 'own') shippingId = (await addTemplate({ money_cents: 700, inc_money_cents: 100, is_default: 0 })).id
    if (template === 'foreign') shippingId = shop.templateId
    // This case needs an id that no template row has.
    if (template === 'gone') shippingId = 987654
    if (template === 'two defaults') await addTemplate({ money_cents: 500, inc_money_cents: 50, is_default: 1 })
    if (template === 'none') {
      // Takes the default mark off the shop's only template and points the goods at another
      // shop's, so neither source is left. The expected 0.00 also shows that the other shop's
      // 10.00 is not borrowed.
      await db.updateTable('shipping_templates').set({ is_default: 0 }).where('id', '=', owner.templateId).execute()
      shippingId = shop.templateId
    }
    const goods = await makeGoods(db, owner, { shipping_id: shippingId })
    const { data } = await server.post<Record<string, { shipping_price: string; inc_price: string }>>('cart/lists', {
      openid: '',
      cart: entry(goods, 2),
    })
    // The nested list checks two things at once: exactly one line came back, and it carries these
    // rates.
    expect(Object.values(data.data).map((line) => [line.shipping_price, line.inc_price])).toEqual([[first, further]])
  })

  it('answers an empty map for an empty or missing cart', async () => {
    expect((await server.post('cart/lists', { openid: '', cart: {} })).data.data).toEqual({})
    // A missing cart is read as an empty one by the handler, so the screen gets a map in both
    // cases and not an error.
    expect((await server.post('cart/lists', { openid: '' })).data.data).toEqual({})
  })
})

describe('order options and addresses', () => {
  it('need the caller’s token', async () => {
    const buyer = await makeBuyer()
    // The openid is real but no session is passed, so knowing an openid alone must not open the
    // account.
    expect((await server.get('goods/order', { openid: buyer.openid })).data).toMatchObject({ code: 401, message: '请先登录' })
    expect((await server.post('address', { openid: buyer.openid, consignee: 'a', tel: '1', city: 'c', address: 'd' })).data.code).toBe(401)
    // The spread keeps the buyer's openid and address and replaces just the token, so the refusal
    // can come from nothing else.
    expect((await pay({ ...buyer, tokenkey: 'forged' }, entry(tenYuan))).data).toMatchObject({ code: 401, message: '请先登录' })
  })

  it('offer unused running coupons with ids, lowest threshold first, and the buyer’s addresses', async () => {
    const buyer = await makeBuyer()
    const { data } = await server.get<{ card: Array<{ id: number; buy_money: string }>; shippingText: string; address: unknown[] }>(
      'goods/order',
      { openid: buyer.openid },
      buyer,
    )
    // The order must be by amount. Sorted as text, "100.00" and "1000.00" would come before
    // "50.00".
    expect(data.data.card.map((c) => c.buy_money)).toEqual(['50.00', '100.00', '300.00', '1000.00'])
    // Ids must be above 0 because `pay` sends a `card_id` of 0 when no coupon is used.
    expect(data.data.card.every((c) => c.id > 0)).toBe(true)
    expect(data.data.shippingText).not.toBe('')
    // The address was saved with `is_default: true` and is read back as 1, the form in which the
    // mark is stored.
    expect(data.data.address).toEqual([
      { id: buyer.addressId, consignee: '张三', tel: '13800138000', city: '广东省广州市天河区', address: '体育西路1号', is_default: 1 },
    ])
  })

  it('a new default address takes the mark from the old one; another user’s address cannot be changed', async () => {
    const buyer = await makeBuyer()
    // Takes the session separately so that another user can make the same call. With an `id` in
    // `fields` the request is aimed at an existing address, without one it adds a new address.
    const add = (session: Session, fields: Record<string, unknown>) =>
      server.post<{ id: number }>(
        'address',
        { openid: session.openid, consignee: '李四', tel: '13900139000', city: '北京市', address: '长安街', ...fields },
        session,
      )
    expect((await add(buyer, { is_default: false })).data.code).toBe(200)
    const second = await add(buyer, { is_default: 1 })
    const rows = await server.app.db
      .selectFrom('addresses')
      .select(['id', 'is_default'])
      .where('id', 'in', [buyer.addressId, second.data.data.id])
      .execute()
    // Looks at the buyer's first address, which `makeBuyer` marked as default, and the newest one.
    // Just the newest may hold the mark; if the old one kept it, the list would have two ids.
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([second.data.data.id])
    const other = await makeBuyer()
    // Another user's address is answered as one that does not exist, so the reply does not reveal
    // that the id is in use.
    expect((await add(other, { id: buyer.addressId })).data).toMatchObject({ code: 404, message: '地址不存在' })
  })

  it.each([
    [{ consignee: '' }, '请填写收货人姓名'],
    [{ tel: 'abc' }, '请填写正确的手机号码'],
    [{ city: ' ' }, '请选择所在城市区县'],
    [{ address: '' }, '请填写详细地址'],
  ])('refuses an address with %o', async (fields, message) => {
    // Each case spoils one field of an otherwise valid address, so the message must name that
    // field. The city is a single space, which has to count as blank.
    const buyer = await makeBuyer()
    const { data } = await server.post(
      'address',
      { openid: buyer.openid, consignee: '王五', tel: '13700137000', city: '上海市', address: '南京路', ...fields },
      buyer,
    )
    expect(data).toMatchObject({ code: 400, message })
  })
})

describe('/order/pay', () => {
  it.each([
    ['one unit', 1, '10.00', '10.00', 2000],
    ['three units: first unit 10 plus 2 for each further one', 3, '30.00', '14.00', 4400],
  ])('%s', async (_name, number, goods, shipping, charged) => {
    const buyer = await makeBuyer(100000)
    const { data } = await pay(buyer, entry(tenYuan, number))
    expect(data).toMatchObject({ code: 200, data: { order_sn: expect.stringMatching(/^\d{20}$/) } })
    const order = await orderOf(data.data.order_sn as string)
    // The stored cents are turned into text to match the table: for three units 3000 becomes
    // "30.00" and 1000 + 2 × 200 = 1400 becomes "14.00". Together they are the 4400 charged.
    expect([order.goods_cents / 100, order.shipping_cents / 100].map((n) => n.toFixed(2))).toEqual([goods, shipping])
    expect(order).toMatchObject({ total_cents: charged, status: 1, company_id: shop.companyId, consignee: '张三' })
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(100000 - charged)
  })

  it('ignores totals and prices sent by the phone', async () => {
    const buyer = await makeBuyer(100000)
    const key = `${tenYuan.goodsId}_${tenYuan.serviceId}`
    // The `Cart` type has no `price`, hence the cast in the call below. Two units must still cost
    // 2000 for goods and 1000 + 200 for shipping, whatever the phone claims.
    const cart = { [key]: { goods_id: tenYuan.goodsId, service_id: tenYuan.serviceId, number: 2, price: '0.01' } }
    const { data } = await pay(buyer, cart as unknown as Cart, { total: '0.01', allTotal: 0, money: '0.01', discount: 500 })
    expect((await orderOf(data.data.order_sn as string)).total_cents).toBe(2000 + 1200)
  })

  it('takes the coupon the phone chooses by its rule (the last applicable) and refuses one that does not apply', async () => {
    const buyer = await makeBuyer(100000)
    const cart = entry(tenYuan, 12) // goods 120.00, shipping 10 + 11 × 2 = 32.00
    const options = await server.get<{ card: Array<{ id: number; buy_money: string; money: string }> }>(
      'goods/order',
      { openid: buyer.openid },
      buyer,
    )
    // Repeats the phone's choice: with goods of 120.00 the thresholds 50 and 100 apply. `parseInt`
    // reads "100.00" as 100.
    const applicable = options.data.data.card.filter((c) => 120 >= parseInt(c.buy_money, 10))
    // Taking the last one picks the highest threshold, but just because the coupons arrive in
    // ascending order. If that order changed, the amounts below would no longer hold.
    const chosen = applicable[applicable.length - 1]!
    const tooHigh = options.data.data.card.find((c) => parseInt(c.buy_money, 10) > 120)!
    expect(chosen.money).toBe('10.00')

    const refused = await pay(buyer, cart, { card_id: tooHigh.id })
    expect(refused.data).toMatchObject({ code: 400, message: '该优惠券不可用' })
    // The refused order must not have touched the balance, which the payment below then draws on.
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(100000)

    // The id is sent as text here and as a number above, and both forms must be read alike. The
    // total is 12000 + 3200 − 1000 = 14200.
    const paid = await pay(buyer, cart, { card_id: String(chosen.id) })
    const order = await orderOf(paid.data.data.order_sn as string)
    expect(order).toMatchObject({
      goods_cents: 12000,
      shipping_cents: 3200,
      discount_cents: 1000,
      total_cents: 14200,
      coupon_id: chosen.id,
    })

    // past the double-tap window, the same request is a new order, and the coupon is spent
    server.clock.advance(REPEAT_WINDOW)
    // After the first payment 85800 cents remain, enough for another such order, so the refusal
    // comes from the used coupon and not from the balance.
    expect((await pay(buyer, cart, { card_id: chosen.id })).data.message).toBe('该优惠券不可用')
    const after = await server.get<{ card: Array<{ id: number }> }>('goods/order', { openid: buyer.openid }, buyer)
    expect(after.data.data.card.map((c) => c.id)).not.toContain(chosen.id)
  })

  it('lets a buyer who cancelled a WeChat payment pay again with the same coupon, once', async () => {
    const buyer = await makeBuyer(100000)
    const cart = entry(tenYuan, 6) // goods 60.00: 满50减5 applies
    const options = await server.get<{ card: Array<{ id: number; buy_money: string }> }>('goods/order', { openid: buyer.openid }, buyer)
    const coupon = options.data.data.card.find((c) => c.buy_money === '50.00')!
    // A WeChat order is placed without being paid. Its `prepayid` is the handle by which the
    // sandbox calls below cancel or confirm it.
    const first = await pay(buyer, cart, { card_id: coupon.id, pay_type: 'weixin' })
    const cancelled = await server.app.inject({ method: 'POST', url: '/dev/pay/cancel', payload: { prepayid: first.data.data.prepayid } })
    expect(cancelled.json()).toEqual({ result: 'cancelled' })

    // the checkout's "立即支付" again: a new order with the coupon the screen still shows
    const again = await pay(buyer, cart, { card_id: coupon.id, pay_type: 'weixin' })
    expect(again.data).toMatchObject({ code: 200 })
    expect(await orderOf(again.data.data.order_sn!)).toMatchObject({ coupon_id: coupon.id, discount_cents: 500 })
    // the abandoned order gives its coupon up for good: it cannot be paid at the discount any more
    expect(await orderOf(first.data.data.order_sn!)).toMatchObject({ status: 10 })
    // A confirmation that arrives after the cancellation is answered "settled", while the one for
    // the live order below is answered "paid".
    const late = await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: first.data.data.prepayid } })
    expect(late.json()).toEqual({ result: 'settled' })

    const confirmed = await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: again.data.data.prepayid } })
    expect(confirmed.json()).toEqual({ result: 'paid' })
    // This attempt pays from the balance, which is untouched at 100000, so the coupon is what gets
    // refused once the second order has been paid.
    expect((await pay(buyer, cart, { card_id: coupon.id })).data.message).toBe('该优惠券不可用')
  })

  it('refuses "余额不足" when the balance is short, creating nothing', async () => {
    // One cent less than the 2000 that a single unit costs with shipping.
    const buyer = await makeBuyer(1999)
    const { data } = await pay(buyer, entry(tenYuan))
    expect(data).toMatchObject({ code: 400, message: '余额不足' })
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(1999)
    const user = await server.app.db.selectFrom('users').select('id').where('openid', '=', buyer.openid).executeTakeFirstOrThrow()
    // Orders carry the user's id and not the openid, hence the lookup before. An empty list shows
    // that the refusal left no half-made order behind.
    expect(await server.app.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()).toEqual([])
    // The exact amount is enough.
    await setBalance(server.app.db, buyer.openid, 2000)
    expect((await pay(buyer, entry(tenYuan))).data.code).toBe(200)
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(0)
  })

  it('answers the seven signed WeChat Pay fields, and a sandbox confirmation marks the order paid', async () => {
    // A balance of 0 shows that a WeChat order does not draw on it.
    const buyer = await makeBuyer(0)
    // Sent by hand through `inject`, with the full path and the header written out, so this exact
    // URL with its double slash has to reach the route.
    const { data } = await server.app
      .inject({
        method: 'POST',
        url: '/api//order/pay',
        headers: { tokenkey: buyer.tokenkey },
        payload: {
          openid: buyer.openid,
          cart: entry(tenYuan, 2),
          address_id: buyer.addressId,
          card_id: '',
          pay_type: 'weixin',
          remark: '尽快发货',
        },
      })
      .then((res) => res.json() as { data: { code: number; data: Record<string, string> } })
    expect(data.code).toBe(200)
    const { order_sn: orderSn, sign, ...fields } = data.data
    // The six fields left after taking out `order_sn` and `sign`; with `sign` they make the seven.
    // Comparing arrays checks the order of the keys too.
    expect(Object.keys(fields)).toEqual(['appid', 'noncestr', 'partnerid', 'package', 'prepayid', 'timestamp'])
    // The signature must cover exactly these six fields. `order_sn` travels in the same reply but
    // is not part of what is signed.
    expect(sign).toBe(signParams(fields as Record<string, string>, server.app.config.payKey))
    expect(await orderOf(orderSn!)).toMatchObject({ status: 0, total_cents: 3200, remark: '尽快发货', pay_type: 'weixin' })

    // A function, because the same question is asked before and after the confirmation: the status
    // must go from 0 to 1 while the amount stays 32.00.
    const notify = () => server.get<{ status: number; money: string }>('goods/notify', { openid: buyer.openid, order_sn: orderSn! }, buyer)
    expect((await notify()).data.data).toMatchObject({ status: 0, money: '32.00' })
    const confirmed = await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepayid: fields.prepayid } })
    expect(confirmed.json()).toEqual({ result: 'paid' })
    expect((await notify()).data.data).toMatchObject({ status: 1, money: '32.00' })
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(0)
  })

  // The changed fields are functions because this table is built before `beforeAll` has run, when
  // `tenYuan` is still undefined. They are called inside the test.
  it.each([
    ['an empty cart', () => ({ cart: {} }), '请选择要购买的商品'],
    [
      'unknown goods',
      () => ({ cart: { '999999_1': { goods_id: 999999, service_id: 1, number: 1 } } }),
      '部分商品已下架或规格不存在，请返回购物车重新选择',
    ],
    [
      'a broken quantity',
      () => ({ cart: { x: { goods_id: tenYuan.goodsId, service_id: tenYuan.serviceId, number: -2 } } }),
      '购物车商品有误，请重新选择',
    ],
    ['more than the stock', () => ({ cart: entry(tenYuan, 101) }), '十元商品 库存不足'],
    ['no address', () => ({ address_id: 0 }), '请先选择收货地址'],
    ['an unknown pay type', () => ({ pay_type: 'alipay' }), '请选择支付方式'],
  ])('refuses %s', async (_name, fields, message) => {
    const buyer = await makeBuyer()
    const { data } = await pay(buyer, entry(tenYuan), fields())
    expect(data).toMatchObject({ code: 400, message })
    // Compares with the default balance of `makeBuyer`: a refusal for whatever reason costs
    // nothing.
    expect(await balanceOf(server.app.db, buyer.openid)).toBe(100000)
  })

  it('refuses another buyer’s address, and shows an order to its buyer only', async () => {
    const buyer = await makeBuyer()
    const other = await makeBuyer()
    // Another buyer's address gets the same message as no address at all, so nothing shows that
    // the id exists.
    expect((await pay(buyer, entry(tenYuan), { address_id: other.addressId })).data.message).toBe('请先选择收货地址')
    const { data } = await pay(buyer, entry(tenYuan, 2))
    const seen = await server.get<Record<string, unknown>>('goods/notify', { openid: buyer.openid, order_sn: data.data.order_sn! }, buyer)
    // The result screen gets the address as one text: city and street joined, then the consignee
    // and phone in brackets.
    expect(seen.data.data).toMatchObject({
      status: 1,
      money: '32.00',
      title: '十元商品',
      address: '广东省广州市天河区体育西路1号 (张三 13800138000)',
      goods_id: tenYuan.goodsId,
      service_id: tenYuan.serviceId,
      items: expect.any(Array),
    })
    // The other buyer is properly logged in and asks with his own openid, so the 404 comes from
    // the order not being his.
    const foreign = await server.get('goods/notify', { openid: other.openid, order_sn: data.data.order_sn! }, other)
    expect(foreign.data.code).toBe(404)
  })
})
