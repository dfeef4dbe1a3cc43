/*
 * Exercises the merchant side of the API over HTTP: who is let in, shipping templates, the
 * qualification gallery, and listing and shipping the shop's orders. A server and a merchant
 * session are created before each test and shared through module variables, which the helpers read
 * when called, so they must not be used before that hook has run. Tests act through the routes and
 * turn to the database directly to set up rows or to check what a reply can't show. Refusals are
 * asserted on the code and message inside the reply body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeGoods, makeShop, type ShopFixture } from '../testing/commerce-fixtures'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'

interface Template {
  id: number
  title: string
  money: string
  inc_money: string
  is_default: number
}

let server: TestServer
let merchant: Session
beforeEach(async () => {
  server = await makeServer()
  merchant = await server.loginMerchant()
})
afterEach(() => server.close())

/**
 * The first data is the reply body, the second the envelope's payload, so callers get the bare
 * array of templates.
 */
const templates = async (session = merchant) =>
  (await server.get<Template[]>('company/shipping', { openid: session.openid }, session)).data.data
/**
 * Defaults come before the spread, so a test names only the fields it cares about. The id of 0
 * adds a new template; passing an existing id edits that one instead.
 */
const saveTemplate = (fields: Record<string, unknown>, session = merchant) =>
  server.post('company/shipping', { openid: session.openid, id: 0, money: '', inc_money: '', is_default: 0, ...fields }, session)

describe('merchant tools refuse whoever is no merchant', () => {
  it.each([
    ['GET', 'company/shipping'],
    ['POST', 'company/shipping'],
    ['DELETE', 'company/shipping'],
    ['GET', 'company/qualification'],
    ['POST', 'company/qualification'],
    ['GET', 'goods/my/orders'],
  ])('%s %s', async (method, path) => {
    const buyer = await server.loginBuyer()
    // One body serves the POST and DELETE rows alike: id for deleting, title for saving a
    // template, picture for the gallery. The GET rows send the openid alone.
    const fields = { openid: buyer.openid, id: 1, title: 't', picture: [] }
    const reply =
      method === 'GET'
        ? await server.get(path, { openid: buyer.openid }, buyer)
        : method === 'POST'
          ? await server.post(path, fields, buyer)
          : await server.delete(path, fields, buyer)
    // A logged-in buyer is known but has no shop, which answers 400 with this message; the same
    // request without a session gets 401 below. The two codes keep "not logged in" apart from "not
    // a merchant".
    expect(reply.data).toMatchObject({ code: 400, message: '对不起，只有商家才能进行该操作' })
    // Repeats the request with the buyer's openid but no session, showing that naming an openid
    // does not identify the caller.
    const visitor =
      method === 'GET'
        ? await server.get(path, { openid: buyer.openid })
        : method === 'POST'
          ? await server.post(path, fields)
          : await server.delete(path, fields)
    expect(visitor.data.code).toBe(401)
  })
})

describe('shipping templates', () => {
  it("adds, edits and deletes the shop's templates with one default among them", async () => {
    // The merchant may own templates already, so their number is taken first and
    // slice(before.length) later isolates the two added here. This relies on new templates being
    // listed after older ones.
    const before = await templates()
    // These two saves cover the accepted forms of a price: '0' is valid, an empty inc_money is
    // stored as 0.00, and the number 3 is taken like text and comes back as '3.00'.
    await saveTemplate({ title: '江浙沪包邮', money: '0', inc_money: '', is_default: 1 })
    await saveTemplate({ title: '偏远地区', money: '12.5', inc_money: 3, is_default: 0 })
    let list = await templates()
    expect(list.slice(before.length)).toEqual([
      { id: expect.any(Number), title: '江浙沪包邮', money: '0.00', inc_money: '0.00', is_default: 1 },
      { id: expect.any(Number), title: '偏远地区', money: '12.50', inc_money: '3.00', is_default: 0 },
    ])
    // Counted over the whole list, not just the new rows, so a default left behind on an earlier
    // template would show up here.
    expect(list.filter((t) => t.is_default === 1)).toHaveLength(1)

    // Carries an id, so this edits the last template. It also sends is_default as the text '1',
    // which must work like the number.
    const far = list[list.length - 1] as Template
    expect((await saveTemplate({ id: far.id, title: '偏远地区', money: '15', inc_money: '5', is_default: '1' })).data).toMatchObject({
      code: 200,
      message: '操作成功',
    })
    list = await templates()
    // Comparing the complete filtered list proves both halves of the move: the edited template
    // gained the flag and 江浙沪包邮, default until now, lost it.
    expect(list.filter((t) => t.is_default === 1)).toEqual([
      { id: far.id, title: '偏远地区', money: '15.00', inc_money: '5.00', is_default: 1 },
    ])

    expect((await server.delete('company/shipping', { id: far.id, openid: merchant.openid }, merchant)).data).toMatchObject({
      code: 200,
      message: '删除成功',
    })
    expect((await templates()).map((t) => t.id)).not.toContain(far.id)
  })

  it('refuses to delete a template that goods use, naming how many, until they use another', async () => {
    // makeGoods wants a shop fixture with owner and company ids, while the test starts from the
    // session's openid. The two lookups go from openid to user and from user to company.
    const ownerId = (await server.app.db.selectFrom('users').select('id').where('openid', '=', merchant.openid).executeTakeFirstOrThrow())
      .id
    const { id: companyId } = await server.app.db
      .selectFrom('companies')
      .select('id')
      .where('user_id', '=', ownerId)
      .executeTakeFirstOrThrow()
    await saveTemplate({ title: '重货', money: '20' })
    await saveTemplate({ title: '偏远地区', money: '30' })
    // The last two entries are the templates just saved, in the order of saving, so heavy is 重货
    // and far is 偏远地区.
    const [heavy, far] = (await templates()).slice(-2) as [Template, Template]
    // The fixture's templateId is heavy, which the three goods made next take over as their
    // shipping template.
    const shop = { companyId, ownerId, ownerOpenid: merchant.openid, templateId: heavy.id }
    await makeGoods(server.app.db, shop)
    await makeGoods(server.app.db, shop, { is_on_sale: 0 })
    // Three goods now name the heavy template: one on sale, one off sale and one with status -2.
    // The refusal below counts 2, so goods off sale still hold a template and those of status -2
    // don't.
    await makeGoods(server.app.db, shop, { status: -2, is_on_sale: 0 })
    // These goods have template 0 themselves; only the draft inserted next names far. The draft
    // alone must block the deletion, or approving it later would leave the goods with a template
    // that is gone.
    const waitingChange = await makeGoods(server.app.db, { ...shop, templateId: 0 })
    await server.app.db
      .insertInto('goods_drafts')
      .values({
        goods_id: waitingChange.goodsId,
        company_id: companyId,
        goods_name: '改运费的面膜',
        price_cents: 100,
        shipping_id: far.id,
        submitted_at: 1,
      })
      .execute()
    const remove = async (id: number) => (await server.delete('company/shipping', { id, openid: merchant.openid }, merchant)).data

    expect(await remove(heavy.id)).toMatchObject({ code: 400, message: '该运费模板正在被商品使用，请先为这些商品更换模板（2件商品）' })
    expect(await remove(far.id)).toMatchObject({ code: 400, message: '该运费模板正在被商品使用，请先为这些商品更换模板（1件商品）' })
    // A refused deletion must leave both templates in place, not merely answer with an error.
    expect((await templates()).map((t) => t.id)).toEqual(expect.arrayContaining([heavy.id, far.id]))

    // Moves the goods over to far, after which nothing counted refers to heavy and the same
    // request that was refused above succeeds.
    await server.app.db.updateTable('goods').set({ shipping_id: far.id }).where('shipping_id', '=', heavy.id).execute()
    expect(await remove(heavy.id)).toMatchObject({ code: 200, message: '删除成功' })
  })

  // A title of blanks counts as missing. In the inc_money row the first price is valid, so the
  // message must name the second one. '1.234' is a proper number but has three decimals, which
  // earns a message of its own rather than the general one for a wrong price.
  it.each([
    [{ title: '' }, '请填写模板标题'],
    [{ title: '   ' }, '请填写模板标题'],
    [{ title: '快递', money: '-1' }, '对不起，首件价格填写不正确'],
    [{ title: '快递', money: 'abc' }, '对不起，首件价格填写不正确'],
    [{ title: '快递', money: '1', inc_money: '-0.5' }, '对不起，续件价格填写不正确'],
    [{ title: '快递', money: '1.234' }, '对不起，首件价格最多两位小数'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect((await saveTemplate(fields)).data).toMatchObject({ code: 400, message })
  })

  it("never reaches another shop's template", async () => {
    const other = await makeShop(server.app.db)
    // Editing and deleting both answer 404, the same as for an id that doesn't exist, so the reply
    // does not reveal that another shop owns it. The two requests finish before the loop body
    // first runs.
    for (const reply of [
      await saveTemplate({ id: other.templateId, title: '改别人的', money: '1' }),
      await server.delete('company/shipping', { id: other.templateId, openid: merchant.openid }, merchant),
    ]) {
      expect(reply.data).toMatchObject({ code: 404, message: '运费模板不存在' })
    }
    // The merchant's own list can't show a foreign template, so the row is read from the database.
    // It must still hold the title and the 1000 cents makeShop gave it, not 改别人的 and 100.
    const row = await server.app.db
      .selectFrom('shipping_templates')
      .selectAll()
      .where('id', '=', other.templateId)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ title: '快递', money_cents: 1000 })
  })

  it("prices the checkout's shipping by the goods' own template, else the shop's default", async () => {
    // This sets the shop's default template to 8.00 for the first item and 1.00 for a further one;
    // the second template is 20.00 and 5.00. With no figure in common, the expected prices show
    // which template was used.
    const shop = await makeShop(server.app.db, { money_cents: 800, inc_money_cents: 100 })
    const own = await server.app.db
      .insertInto('shipping_templates')
      .values({ company_id: shop.companyId, title: '重货', money_cents: 2000, inc_money_cents: 500 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const heavy = await makeGoods(server.app.db, shop, { shipping_id: own.id })
    // A shipping_id of 0 means the goods name no template, which is the case that falls back to
    // the shop's default.
    const light = await makeGoods(server.app.db, shop, { shipping_id: 0 })
    // Cart entries are keyed by goods id and service id joined with an underscore. No session is
    // passed, so the cart is priced for a visitor.
    const lines = await server.post<Record<string, { goods_id: number; shipping_price: string; inc_price: string }>>('cart/lists', {
      cart: {
        [`${heavy.goodsId}_${heavy.serviceId}`]: { goods_id: heavy.goodsId, service_id: heavy.serviceId, number: 2 },
        [`${light.goodsId}_${light.serviceId}`]: { goods_id: light.goodsId, service_id: light.serviceId, number: 1 },
      },
    })
    // Lines are regrouped by goods_id so that the check doesn't depend on the keys of the reply.
    // The heavy goods are ordered twice yet show 20.00 and 5.00: these are the template's rates,
    // not a sum for the quantity.
    const byGoods = new Map(Object.values(lines.data.data).map((l) => [l.goods_id, [l.shipping_price, l.inc_price]]))
    expect(byGoods.get(heavy.goodsId)).toEqual(['20.00', '5.00'])
    expect(byGoods.get(light.goodsId)).toEqual(['8.00', '1.00'])
  })
})

describe('qualification gallery', () => {
  const gallery = async () =>
    (await server.get<Array<{ src: string; thumb: string }>>('company/qualification', { openid: merchant.openid }, merchant)).data.data

  it('is replaced whole by each save, keeping pictures it already had', async () => {
    const before = await gallery()
    // The picture has to be uploaded first, because saving accepts only addresses the service
    // stored itself, as the next test shows.
    const uploaded = await server.upload('upload/company', SAMPLE_FILES.png, 'q.png', 'image/png')
    const added = { src: uploaded.data?.src as string, thumb: uploaded.data?.thumb as string }
    expect((await server.post('company/qualification', { openid: merchant.openid, picture: [...before, added] }, merchant)).data.code).toBe(
      200,
    )
    expect(await gallery()).toEqual([...before, added])
    // Sending the new picture alone drops the earlier ones: the posted list becomes the gallery,
    // so a client that wants to keep pictures must send them again.
    expect((await server.post('company/qualification', { openid: merchant.openid, picture: [added] }, merchant)).data.code).toBe(200)
    expect(await gallery()).toEqual([added])
  })

  it('refuses a picture the service did not store', async () => {
    const reply = await server.post(
      'company/qualification',
      { openid: merchant.openid, picture: [{ src: 'https://elsewhere.example/x.jpg', thumb: 'https://elsewhere.example/x.jpg' }] },
      merchant,
    )
    expect(reply.data).toMatchObject({ code: 400, message: '资质图片地址不正确，请重新上传' })
  })
})

describe("the shop's orders", () => {
  let mine: number
  let otherShop: ShopFixture
  // Not reset between tests; it only has to keep order numbers distinct, and also serves as the
  // default creation time.
  let serial = 0

  // Inserts an order with one line straight into the database, which allows any status without
  // going through a checkout. For n = 7 the order_sn is SN000007 and created_at is 7, so later
  // orders are newer unless a test sets the time.
  async function makeOrder(companyId: number, overrides: { status?: number; address?: string; created_at?: number } = {}) {
    const n = ++serial
    // The buyer is looked up, not created, so this throws unless the server's starting data holds
    // a user with that number.
    const buyer = await server.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    const order = await server.app.db
      .insertInto('orders')
      .values({
        order_sn: `SN${String(n).padStart(6, '0')}`,
        user_id: buyer.id,
        company_id: companyId,
        status: overrides.status ?? 1,
        goods_cents: 2000,
        shipping_cents: 1000,
        total_cents: 3000,
        pay_type: 'wxpay',
        consignee: '王芳',
        tel: '13800000001',
        city: '广东省广州市',
        address: overrides.address ?? '天河路1号',
        created_at: overrides.created_at ?? n,
      })
      .returning(['id', 'order_sn'])
      .executeTakeFirstOrThrow()
    // The line agrees with the order's sums: 2 × 1000 cents of goods plus 1000 of shipping make
    // the 3000 total.
    await server.app.db
      .insertInto('order_lines')
      .values({
        order_id: order.id,
        goods_id: 5,
        service_id: 6,
        company_id: companyId,
        title: `商品${n}`,
        service_name: '50ml',
        thumb_pic: '/p.jpg',
        price_cents: 1000,
        goods_num: 2,
        shipping_cents: 1000,
      })
      .execute()
    return order.order_sn
  }

  // Runs after the file's own beforeEach, so server and merchant are ready. The shop's existing
  // orders are deleted because the tests below compare complete lists.
  beforeEach(async () => {
    mine = (await server.get<{ company_id: number }>('my', { openid: merchant.openid }, merchant)).data.data.company_id
    otherShop = await makeShop(server.app.db)
    await server.app.db.deleteFrom('orders').where('company_id', '=', mine).execute()
  })

  const page = (cid: number, p = 0) =>
    server.get<Array<{ order_sn: string; status: number }>>('goods/my/orders', { openid: merchant.openid, cid, page: p }, merchant)

  // Three orders separate the conditions: one to ship, one shipped, and one to ship in another
  // shop, which must not appear under the same tab. The 3000 cents come back as '30.00', and the
  // address joins consignee, phone, city and street.
  it("lists only the shop's own orders per tab, newest first, with lines and address", async () => {
    const toShip = await makeOrder(mine, { status: 1, created_at: 100 })
    const shipped = await makeOrder(mine, { status: 2, created_at: 200 })
    await makeOrder(otherShop.companyId, { status: 1 })
    const reply = await server.get<unknown[]>('goods/my/orders', { openid: merchant.openid, cid: 1, page: 0 }, merchant)
    expect(reply.data).toEqual({
      code: 200,
      message: 'over',
      data: [
        {
          order_sn: toShip,
          status: 1,
          money: '30.00',
          address: '王芳 13800000001 广东省广州市天河路1号',
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
          is_sample: 0,
          items: [{ goods_id: 5, thumb_pic: '/p.jpg', title: expect.any(String), service_name: '50ml', goods_num: 2 }],
        },
      ],
    })
    // Tab 11 spans both statuses, with the order created at 200 ahead of the one at 100. Tab 3
    // matches nothing and still answers 'over' with an empty list.
    expect((await page(11)).data.data.map((o) => o.order_sn)).toEqual([shipped, toShip])
    expect((await page(3)).data).toMatchObject({ data: [], message: 'over' })
  })

  it('pages ten orders at a time and says "over" on the last page', async () => {
    // Twelve orders fill one page of ten and leave two for page 1, so both messages are seen: 'ok'
    // while more follow, 'over' at the end.
    for (let i = 0; i < 12; i += 1) await makeOrder(mine, { status: 0, created_at: 1000 + i })
    const first = await page(0)
    expect(first.data.message).toBe('ok')
    expect(first.data.data).toHaveLength(10)
    const second = await page(0, 1)
    expect(second.data).toMatchObject({ message: 'over' })
    expect(second.data.data).toHaveLength(2)
  })

  it('answers an empty address when the order carries none', async () => {
    await makeOrder(mine, { address: '' })
    // City and street are now both empty while consignee and phone remain. The address must still
    // be empty, so name and phone alone don't make one.
    await server.app.db.updateTable('orders').set({ city: '' }).where('company_id', '=', mine).execute()
    expect(
      (await server.get<Array<{ address: string }>>('goods/my/orders', { openid: merchant.openid, cid: 11 }, merchant)).data.data[0]
        ?.address,
    ).toBe('')
  })

  // Defaults to a valid carrier and waybill; tests override just the field they want to be wrong.
  const ship = (order_sn: string, fields: Record<string, string> = {}, session = merchant) =>
    server.post(
      'goods/my/delivery',
      { openid: session.openid, order_sn, shipping_code: 'SF', shipping_sn: 'SF1234567', ...fields },
      session,
    )
  const orderRow = (order_sn: string) =>
    server.app.db.selectFrom('orders').selectAll().where('order_sn', '=', order_sn).executeTakeFirstOrThrow()

  it('ships its own paid order with carrier and waybill, telling the buyer', async () => {
    const sn = await makeOrder(mine, { status: 1 })
    expect((await ship(sn)).data).toMatchObject({ code: 200, message: '发货成功' })
    // The request sends only the carrier's code, so shipping_name is filled in by the service. It
    // is stored on the order beside the code.
    expect(await orderRow(sn)).toMatchObject({
      status: 2,
      shipping_code: 'SF',
      shipping_name: '顺丰速运',
      shipping_sn: 'SF1234567',
      shipped_at: server.clock.now,
    })
    // Takes the newest notice of type 2, as the starting data may hold older ones. Its url must
    // lead to this very order.
    const notice = await server.app.db
      .selectFrom('notices')
      .selectAll()
      .where('type', '=', 2)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(notice).toMatchObject({
      title: '订单已发货',
      content: expect.stringContaining('SF1234567'),
      url: `/pages/my/shipping/shipping?order_sn=${sn}`,
    })
    expect((await page(2)).data.data.map((o) => o.order_sn)).toEqual([sn])
  })

  it("refuses another shop's order_sn and leaves that order alone", async () => {
    // The order has the status that can be shipped, so belonging to another shop is the only
    // reason left for the 404. An order_sn that doesn't exist gets the same code.
    const theirs = await makeOrder(otherShop.companyId, { status: 1 })
    expect((await ship(theirs)).data).toMatchObject({ code: 404, message: '订单不存在' })
    expect(await orderRow(theirs)).toMatchObject({ status: 1, shipping_sn: '' })
    expect((await ship('NO-SUCH-ORDER')).data.code).toBe(404)
  })

  // Status 2 is accepted as well as 1: an order already shipped can be sent again with another
  // carrier or waybill and stays at 2. The other statuses are refused and must keep their value.
  it.each([
    [0, 400, '该订单不能发货'],
    [2, 200, '发货成功'],
    [3, 400, '该订单不能发货'],
    [7, 400, '该订单不能发货'],
    [10, 400, '该订单不能发货'],
  ])('an order of status %i: %i %s', async (status, code, message) => {
    const sn = await makeOrder(mine, { status })
    expect((await ship(sn, { shipping_code: 'ZTO', shipping_sn: 'ZT0000001' })).data).toMatchObject({ code, message })
    expect((await orderRow(sn)).status).toBe(code === 200 ? 2 : status)
  })

  // Each row spoils one field of an otherwise valid request, so the message shows which check
  // refused it. The order must stay at status 1.
  it.each([
    [{ shipping_code: 'NOPE' }, '请选择快递公司'],
    [{ shipping_sn: '1234' }, '请输入正确的快递单号'],
    [{ shipping_sn: 'SF 1234<script>' }, '请输入正确的快递单号'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const sn = await makeOrder(mine, { status: 1 })
    expect((await ship(sn, fields)).data).toMatchObject({ code: 400, message })
    expect((await orderRow(sn)).status).toBe(1)
  })

  it('names the carriers to ship with', async () => {
    // Sent without openid or session: the list of carriers is not tied to a shop.
    const carriers = await server.get<Array<{ shipping_name: string; shipping_code: string }>>('goods/my/shipping/company')
    expect(carriers.data.data).toContainEqual({ shipping_name: '顺丰速运', shipping_code: 'SF' })
  })
})
