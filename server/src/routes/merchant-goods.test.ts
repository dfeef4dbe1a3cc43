/*
 * Runs the merchant goods routes against a real test server: who may call them, what the goods
 * form refuses, how items are listed, reviewed, shelved and deleted. Each test gets a new server
 * and a logged-in merchant, so a list starts empty and exact comparisons are possible. A typical
 * test saves an item through the form, lets the operator approve or refuse it with review(), acts
 * on it, and then compares the merchant's own view with what buyers see. Some tests also read or
 * change tables directly, where no route used here gives the needed value or state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import { makeOrder } from '../testing/commerce-fixtures'
import {
  addGoods,
  buyerDetail,
  formChoices,
  makeForm,
  myRows,
  otherMerchant,
  review,
  save,
  searchNames,
} from '../testing/merchant-goods-fixtures'

let server: TestServer
let merchant: Session
// A server per test, not per file: many checks expect an exact list of the merchant's items, and
// leftovers from another test would break them.
beforeEach(async () => {
  server = await makeServer()
  merchant = await otherMerchant(server)
})
afterEach(() => server.close())

/**
 * The request names no wanted state. Each call flips the shelf, so calling it twice restores the
 * first state.
 */
const shelf = (id: number, session = merchant) =>
  server.post<{ is_on_sale: number }>('goods/my/status', { openid: session.openid, goods_id: id }, session)
const remove = (id: number, session = merchant) => server.delete('goods/my', { openid: session.openid, goods_id: id }, session)

/**
 * A saved item waits for review and buyers cannot find it yet; approval puts it on sale. The
 * returned id therefore belongs to an item that is live and on the shelf.
 */
async function sellingGoods(name: string): Promise<number> {
  const id = await addGoods(server, merchant, { goods_name: name })
  await review(server, id, 'approve')
  return id
}

describe('who may use the merchant goods routes', () => {
  it.each([
    ['GET', 'goods/my/lists'],
    ['GET', 'goods/my/cat'],
    ['GET', 'goods/my/detail'],
    ['POST', 'goods/my/status'],
    ['POST', '/goods/my/add'],
    ['DELETE', 'goods/my'],
  ])('%s %s: a buyer is no merchant, a visitor must log in', async (method, path) => {
    const buyer = await server.loginBuyer()
    // The fields stay the same for both calls and only the session differs, so the two answers
    // show the effect of the login alone.
    const call = (session?: Session) => {
      const fields = { openid: buyer.openid, goods_id: 1 }
      if (method === 'GET') return server.get(path, fields, session)
      return method === 'POST' ? server.post(path, fields, session) : server.delete(path, fields, session)
    }
    // The message is checked as well as the code, because a request refused for its fields would
    // also answer 400.
    expect((await call(buyer)).data).toMatchObject({ code: 400, message: '对不起，只有商家才能进行该操作' })
    // The openid is still sent here, which shows that knowing one does not replace a session.
    expect((await call()).data.code).toBe(401)
  })

  it("another shop's goods are neither listed nor read, changed, shelved or deleted", async () => {
    const id = await sellingGoods('别家不能动的面霜')
    const rival = await server.loginMerchant()
    // The search word narrows the list, so any items the rival shop has of its own do not matter.
    expect((await myRows(server, rival, 0, '别家不能动')).map((r) => r.id)).toEqual([])
    // The same answer is expected from each route, so the rival cannot tell an item of another
    // shop from one that does not exist.
    const gone = { code: 404, message: '商品不存在或已删除' }
    expect((await server.get('goods/my/detail', { openid: rival.openid, goods_id: id }, rival)).data).toMatchObject(gone)
    expect((await shelf(id, rival)).data).toMatchObject(gone)
    expect((await remove(id, rival)).data).toMatchObject(gone)
    // The form is made with the rival's own session, so the goods id is what has to cause the
    // refusal.
    expect(await save(server, rival, await makeForm(server, rival, { goods_id: id, goods_name: '被改掉了' }))).toMatchObject(gone)
    // a preview by another merchant is the buyer's view
    expect((await buyerDetail(server, id, { preview: 1, openid: rival.openid }, rival)).data.detail.goods_name).toBe('别家不能动的面霜')
    // Refusal messages alone would not prove that nothing happened. The owner's list shows the
    // name unchanged and the item still on sale, so neither the form nor the shelf call took
    // effect.
    expect((await myRows(server, merchant, 1)).map((r) => [r.id, r.goods_name, r.is_on_sale])).toEqual([[id, '别家不能动的面霜', 1]])
  })

  it("a form may not use another shop's template", async () => {
    // This template exists, but in the other shop. The save must answer just as it does when no
    // template is chosen.
    const rivalTemplate = (await formChoices(server, await server.loginMerchant())).shipping[0]!.id
    expect(await save(server, merchant, await makeForm(server, merchant, { shipping_id: rivalTemplate }))).toMatchObject({
      code: 400,
      message: '出错了，请选择运费模板',
    })
  })
})

describe('the goods form as the service checks it', () => {
  const FOREIGN = 'https://elsewhere.example/picture.png'
  // Each case spoils one part of an otherwise valid form, so the message can be traced to that
  // part. Since the whole answer is compared, a check that fires earlier with another message
  // fails the case.
  it.each([
    ['no sub-category', { goods_cat_id: 0 }, '出错了，请选择类目'],
    ['a sub-category of another top category', { goods_cat_pid: 999999 }, '出错了，请选择类目'],
    ['a price of 0', { price: '0' }, '出错了，商品价格不能小于0'],
    ['a price with three decimals', { price: '12.345' }, '出错了，商品价格最多两位小数'],
    ['a price that is no amount', { price: '12元' }, '出错了，商品价格填写不正确'],
    ['a crossed-out price of 0', { original_price: '0.00' }, '出错了，划级价格不能小于0'],
    ['no main picture', { banner: [] }, '出错了，请上传商品主图'],
    ['a main picture from elsewhere', { banner: [FOREIGN] }, '图片已失效，请重新上传'],
    ['no detail picture', { content: [] }, '出错了，请上传商品详情页'],
    [
      'a detail picture that names a stored file of another folder',
      { content: ['/uploads/help/202506/0123456789abcdef0123456789abcdef.png'] },
      '图片已失效，请重新上传',
    ],
    ['a blank name', { goods_name: '   ' }, '出错了，商品名称不能为空'],
    ['a name with a zero-width character', { goods_name: '面\u200b膜' }, '内容含有不支持的字符'],
    ['no template', { shipping_id: 0 }, '出错了，请选择运费模板'],
    ['no option', { service: [] }, '出错了，请添加商品规格'],
    ['an option without a name', { service: [{ service_name: ' ', price: '9' }] }, '出错了，规格名称不能为空'],
    [
      'two options of one name',
      {
        service: [
          { service_name: '大瓶', price: '9' },
          { service_name: '大瓶', price: '19' },
        ],
      },
      '出错了，规格“大瓶”重复了',
    ],
    ['an option without a price', { service: [{ service_name: '大瓶', price: '' }] }, '出错了，规格“大瓶”的价格须大于0'],
    ['a stock that is no whole number', { sku: '1.5' }, '出错了，库存必须是不小于0的整数'],
  ])('%s → %s', async (_case, overrides, message) => {
    const form = await makeForm(server, merchant, overrides)
    expect(await save(server, merchant, form)).toEqual({ code: 400, message, data: null })
    // A refused form must leave nothing behind, not even an item waiting for review.
    expect(await myRows(server, merchant)).toEqual([])
  })

  it('keeps prices in cents: an empty price shows the cheapest option, an empty stock is none', async () => {
    // Price, crossed-out price and stock are left empty together. One option price is a string and
    // the other a number, so both input kinds are covered.
    const id = await addGoods(server, merchant, {
      goods_name: '按规格定价的香水',
      price: '',
      original_price: '',
      sku: '',
      service: [
        { service_name: '50ml', price: '299.5' },
        { service_name: '30ml', price: 199.9 },
      ],
    })
    const own = (await server.get<Record<string, unknown>>('goods/my/detail', { openid: merchant.openid, goods_id: id }, merchant)).data
      .data
    // The options cost 299.50 and 199.90, so the empty price becomes 199.90. The options keep the
    // order of the form, with the dearer first, so the price is the lowest and not simply the
    // first. An empty crossed-out price stays empty, while an empty stock becomes 0.
    expect(own).toMatchObject({
      price: '199.90',
      original_price: '',
      sku: 0,
      service: [
        { service_name: '50ml', price: '299.50' },
        { service_name: '30ml', price: '199.90' },
      ],
    })
    const stored = await server.app.db
      .selectFrom('goods_services')
      .select('price_cents')
      .where('goods_id', '=', id)
      .orderBy('sort')
      .execute()
    // 299.5 yuan is stored as 29950 and 199.9 as 19990, in the order given by sort.
    expect(stored.map((s) => s.price_cents)).toEqual([29950, 19990])
  })

  it("answers the stored item in the form's own fields", async () => {
    const form = await makeForm(server, merchant, { goods_name: '回读的身体乳', is_new: false, is_proxy: true })
    await save(server, merchant, form)
    // Saving answers no id, so it is taken from the list, which holds just this one item.
    const [row] = await myRows(server, merchant)
    const own = (await server.get('goods/my/detail', { openid: merchant.openid, goods_id: row!.id }, merchant)).data.data
    // The form sends booleans and full picture addresses, while the answer has 0 or 1 and { src }
    // objects holding only the path. A status of -1 is expected because nobody has reviewed the
    // item yet.
    expect(own).toMatchObject({
      goods_name: '回读的身体乳',
      price: '59.90',
      original_price: '99.00',
      sku: 120,
      share_point: '一片补水一整天',
      service_tel: '02088886666',
      banner: (form.banner as string[]).map((src) => ({ src: new URL(src).pathname })),
      is_new: 0,
      is_proxy: 1,
      goods_cat_pid: form.goods_cat_pid,
      goods_cat_id: form.goods_cat_id,
      shipping_id: form.shipping_id,
      status: -1,
    })
  })
})

describe("the merchant's list", () => {
  it('files each item under its tab and finds names within the tab', async () => {
    const selling = await sellingGoods('出售中的口红')
    const shelved = await sellingGoods('下架的口红')
    // The item was on sale after approval, so this one flip takes it off.
    await shelf(shelved)
    const waiting = await addGoods(server, merchant, { goods_name: '审核中的口红' })
    const refused = await addGoods(server, merchant, { goods_name: '被拒的口红' })
    await review(server, refused, 'refuse', '资质不全')
    // Tab 0 holds everything, then come selling, waiting, off the shelf and refused.
    const tabs = await Promise.all([0, 1, 2, 3, 4].map(async (cid) => (await myRows(server, merchant, cid)).map((r) => r.id)))
    // Tab 0 lists the newest first: the items were added as selling, shelved, waiting, refused and
    // come back in reverse. In the other tabs each item appears exactly once.
    expect(tabs).toEqual([[refused, waiting, shelved, selling], [selling], [waiting], [shelved], [refused]])
    expect((await myRows(server, merchant, 0, '下架')).map((r) => r.id)).toEqual([shelved])
    // The word matches an item that is off the shelf, so the selling tab must stay empty: a search
    // does not reach beyond its tab.
    expect((await myRows(server, merchant, 1, '下架')).map((r) => r.id)).toEqual([])
    // the search words are a literal text
    expect(await myRows(server, merchant, 0, '%')).toEqual([])
    const [row] = await myRows(server, merchant, 1)
    // The expected category name is the first sub-category offered by the form, not a fixed text,
    // so the test does not depend on how categories are named.
    const sub = (await formChoices(server, merchant)).cat[0]!.son[0]!.name
    expect(row).toMatchObject({ cat_name: sub, price: '59.90', thumb_pic: expect.stringMatching(/^\/uploads\/goods\//) })
  })
})

describe("a refused item's reason", () => {
  it('is on the refused row and in its stored form, and gone once the merchant sends it to review again', async () => {
    const refused = await addGoods(server, merchant, { goods_name: '被拒的面膜' })
    const waiting = await addGoods(server, merchant, { goods_name: '待审的面膜' })
    await review(server, refused, 'refuse', '缺少检验报告')
    // Keyed by id, so each reason is tied to its item and one shown on the wrong row would be
    // noticed.
    const reasons = async () => new Map((await myRows(server, merchant)).map((r) => [r.id, r.reason]))
    const stored = async () =>
      (await server.get<{ reason: string }>('goods/my/detail', { openid: merchant.openid, goods_id: refused }, merchant)).data.data.reason
    // The waiting item has '' as its reason, so the field is present on every row and not only on
    // refused ones.
    expect(await reasons()).toEqual(
      new Map([
        [refused, '缺少检验报告'],
        [waiting, ''],
      ]),
    )
    expect(await stored()).toBe('缺少检验报告')

    // Sending the goods_id makes this a new version of the refused item rather than a second item.
    const again = await save(server, merchant, await makeForm(server, merchant, { goods_id: refused, goods_name: '被拒的面膜' }))
    expect(again.code).toBe(200)
    // Both the list and the stored form are checked again, since each answers the reason by its
    // own route.
    expect((await reasons()).get(refused)).toBe('')
    expect(await stored()).toBe('')
  })
})

describe('the shelf', () => {
  it('taking an item off removes it from search, lists, the shop page and carts at once; putting it on brings it back', async () => {
    const id = await sellingGoods('快闪唇膏')
    const [option] = (await buyerDetail(server, id)).data.service
    // The cart key joins item and option: item 7 with option 3 would be 7_3.
    const cart = { [`${id}_${option!.id}`]: { goods_id: id, service_id: option!.id, number: 1 } }
    const form = await makeForm(server, merchant)
    // Asks the four buyer views afresh on each call, so the same questions can be compared before
    // and after a flip.
    const seen = async () => {
      // Read from the table, because this value is needed while the item is hidden from buyers as
      // well.
      const shopId = (await server.app.db.selectFrom('goods').select('company_id').where('id', '=', id).executeTakeFirstOrThrow())
        .company_id
      const list = await server.get<{ items: Array<{ id: number }> }>('goods/lists', { cid: Number(form.goods_cat_id), page: 0 })
      const shop = await server.get<Array<{ id: number }>>('company/lists', { company_id: shopId, page: 0 })
      // The cart itself is sent unchanged every time. An item that cannot be bought is left out of
      // the answer, and an answer without data counts as 0.
      const priced = await server.post<Record<string, unknown>>('cart/lists', { cart })
      return {
        search: (await searchNames(server, '快闪唇膏')).length,
        list: list.data.data.items.some((g) => g.id === id),
        shop: shop.data.data.some((g) => g.id === id),
        cart: Object.keys(priced.data.data ?? {}).length,
      }
    }
    // This first look matters: it fills anything the server keeps for these requests, so the next
    // one would reveal an old answer still being served.
    expect(await seen()).toEqual({ search: 1, list: true, shop: true, cart: 1 })
    expect((await shelf(id)).data).toMatchObject({ code: 200, data: { is_on_sale: 0 } })
    expect(await seen()).toEqual({ search: 0, list: false, shop: false, cart: 0 })
    // The identical request now switches the item on, because the route flips the current state.
    expect((await shelf(id)).data).toMatchObject({ code: 200, data: { is_on_sale: 1 } })
    expect((await seen()).search).toBe(1)
  })

  it('works while a change waits: the live item is filed by its shelf state with the change beside it, and the change still waits', async () => {
    const id = await sellingGoods('标错价的面霜')
    // Saving over an approved item does not replace it. The new name and price wait as a change
    // while buyers go on seeing the old ones.
    expect(
      await save(server, merchant, await makeForm(server, merchant, { goods_id: id, goods_name: '改对价的面霜', price: '79' })),
    ).toMatchObject({
      code: 200,
    })
    const waiting = { goods_name: '改对价的面霜', price: '79.00' }
    const filed = async () => Promise.all([1, 2, 3].map(async (cid) => (await myRows(server, merchant, cid)).map((r) => r.id)))
    // The row carries both versions: 59.90 is the live price and 79.00 is the one waiting in
    // change.
    expect(await myRows(server, merchant, 1)).toEqual([
      expect.objectContaining({ id, status: 1, is_on_sale: 1, goods_name: '标错价的面霜', price: '59.90', change: waiting }),
    ])
    // One item can be in two tabs: it is selling in tab 1 and has a change waiting in tab 2.
    expect(await filed()).toEqual([[id], [id], []])

    expect((await shelf(id)).data).toMatchObject({ code: 200, data: { is_on_sale: 0 } })
    expect(await searchNames(server, '标错价的面霜')).toEqual([])
    // Taking it off moves it from tab 1 to tab 3. Tab 2 keeps it, because the shelf state does not
    // settle the change.
    expect(await filed()).toEqual([[], [id], [id]])
    expect((await myRows(server, merchant, 3))[0]).toMatchObject({ is_on_sale: 0, change: waiting })
    // the change is found by its own name too, and the operator still decides it
    expect((await myRows(server, merchant, 0, '改对价')).map((r) => r.id)).toEqual([id])
    // true means the operator found something to decide, so the flip did not drop the change.
    expect(await review(server, id, 'approve')).toBe(true)
    // Approval moves the waiting values into the item and leaves change null.
    expect((await myRows(server, merchant, 0))[0]).toMatchObject({ goods_name: '改对价的面霜', price: '79.00', change: null })
  })

  it('only approved goods have a shelf', async () => {
    // Added but not reviewed, so the flip must be refused.
    const id = await addGoods(server, merchant)
    expect((await shelf(id)).data).toMatchObject({ code: 400, message: '对不起，该商品还未审核通过！' })
  })
})

describe('deleting', () => {
  it('is refused while a buyer has an unpaid order of it, and done once the order is cancelled', async () => {
    const id = await sellingGoods('有人下单的粉底')
    const shop = await server.app.db.selectFrom('goods').select('company_id').where('id', '=', id).executeTakeFirstOrThrow()
    const buyerId = (await server.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()).id
    const option = await server.app.db.selectFrom('goods_services').select('id').where('goods_id', '=', id).executeTakeFirstOrThrow()
    // The order is put directly into the tables for the item's real shop and option, which gives
    // an unpaid order without going through checkout.
    const order = await makeOrder(
      server.app.db,
      { companyId: shop.company_id, ownerId: 0, ownerOpenid: '', templateId: 0 },
      { goodsId: id, serviceId: option.id },
      buyerId,
    )
    expect((await remove(id)).data).toMatchObject({ code: 400, message: '该商品还有未付款的订单，请等订单付款或取消后再删除' })
    // The refused deletion must leave the item on sale, not half removed.
    expect(await searchNames(server, '有人下单的粉底')).toEqual(['有人下单的粉底'])

    // The row is set to its cancelled status directly. The order and its lines stay in the tables,
    // which the last check relies on.
    await server.app.db.updateTable('orders').set({ status: 10 }).where('id', '=', order.orderId).execute()
    expect((await remove(id)).data).toMatchObject({ code: 200, message: '删除成功' })
    // The item is gone from the merchant's list, the search and the buyer's page, the last of
    // which answers 404.
    expect([await myRows(server, merchant), await searchNames(server, '有人下单的粉底'), (await buyerDetail(server, id)).code]).toEqual([
      [],
      [],
      404,
    ])
    // A second deletion is not a silent success: it answers like an unknown item.
    expect((await remove(id)).data).toMatchObject({ code: 404, message: '商品不存在或已删除' })
    // the order still reads its line
    const lines = await server.app.db.selectFrom('order_lines').select('goods_id').where('order_id', '=', order.orderId).execute()
    expect(lines).toEqual([{ goods_id: id }])
  })

  it('takes a waiting change with the item, so the operator has nothing left to decide', async () => {
    // The item is approved first, so the save below creates a change beside it instead of a new
    // item.
    const id = await sellingGoods('改了又删的精油')
    await save(server, merchant, await makeForm(server, merchant, { goods_id: id, goods_name: '改过的精油' }))
    expect((await remove(id)).data.code).toBe(200)
    // false means there was nothing to decide: the deletion removed the waiting change along with
    // its item.
    expect(await review(server, id, 'approve')).toBe(false)
  })
})
