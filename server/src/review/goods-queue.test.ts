/*
 * Takes goods through the review from end to end: a merchant saves an item, the review approves or
 * refuses it, and the same item is then looked at as buyer, merchant and operator. The first suite
 * covers items that were not approved before, the second changes to an item already on sale, where
 * the approved version and the waiting one exist side by side. Each test starts with a new server
 * and a new merchant, so lists can be compared whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import {
  addGoods,
  buyerDetail,
  makeForm,
  myRows,
  otherMerchant,
  review,
  save,
  searchNames,
  uploadPicture,
} from '../testing/merchant-goods-fixtures'
import { runOperator } from '../operator/commands'

/**
 * Reassigned by the automatic review test as well as by beforeEach; afterEach closes whichever
 * server is held here at the end.
 */
let server: TestServer
let merchant: Session
beforeEach(async () => {
  server = await makeServer()
  // a shop of its own, so its lists hold only what the test adds
  merchant = await otherMerchant(server)
})
afterEach(() => server.close())

/**
 * Notices hang on the user id while a session carries the openid, hence the lookup. Ordering by id
 * puts the newest last, which a test below relies on with at(-1).
 */
async function noticesOf(session: Session): Promise<Array<{ title: string; content: string }>> {
  const user = await server.app.db.selectFrom('users').select('id').where('openid', '=', session.openid).executeTakeFirstOrThrow()
  return server.app.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', user.id).orderBy('id').execute()
}

describe('the review gate', () => {
  it('a new item waits unseen by buyers until approved, then sells with its two options', async () => {
    const id = await addGoods(server, merchant, { goods_name: '雪域积雪草精华露' })
    // The last argument picks the merchant's list. As used in these tests, 1 holds items on sale,
    // 2 those waiting, 3 those off the shelf and 4 those refused.
    expect(await myRows(server, merchant, 2)).toEqual([
      expect.objectContaining({ id, status: -1, is_on_sale: 0, goods_name: '雪域积雪草精华露', price: '59.90' }),
    ])
    expect(await searchNames(server, '雪域积雪草')).toEqual([])
    // A waiting item answers a buyer just like one taken off sale, so the reply does not give away
    // that a review is pending.
    expect(await buyerDetail(server, id)).toMatchObject({ code: 404, message: '该商品已下架！' })

    expect(await review(server, id, 'approve')).toBe(true)
    expect(await searchNames(server, '雪域积雪草')).toEqual(['雪域积雪草精华露'])
    const shown = await buyerDetail(server, id)
    expect(shown.data.service.map((s) => [s.service_name, s.price])).toEqual([
      ['5片装', '59.90'],
      ['10片装', '109.00'],
    ])
    expect(shown.data.detail).toMatchObject({ price: '59.90', sku: 120 })
    expect((await myRows(server, merchant, 1)).map((r) => r.id)).toContain(id)
    expect(await noticesOf(merchant)).toContainEqual({
      title: '商品审核通过',
      content: '您的商品“雪域积雪草精华露”已通过审核，已上架出售。',
    })
    // decided once
    expect(await review(server, id, 'approve')).toBe(false)
  })

  it('an item not to be put on sale at once is approved off the shelf', async () => {
    const id = await addGoods(server, merchant, { goods_name: '备货中的眼霜', set_on_sale: false })
    await review(server, id, 'approve')
    // Approval and sale are separate: the item has passed, yet buyers cannot find it and it sits
    // in the off-shelf list until the merchant puts it up.
    expect([await searchNames(server, '备货中的眼霜'), (await myRows(server, merchant, 3)).map((r) => r.id)]).toEqual([[], [id]])
  })

  it('a refused item keeps the reason, and edited it waits again', async () => {
    const id = await addGoods(server, merchant, { goods_name: '美白祛斑霜' })
    expect(await review(server, id, 'refuse', '宣传用语违规')).toBe(true)
    expect(await myRows(server, merchant, 4)).toEqual([expect.objectContaining({ id, status: 0 })])
    expect(await noticesOf(merchant)).toContainEqual({
      title: '商品审核未通过',
      content: '您的商品“美白祛斑霜”未通过审核：宣传用语违规。请修改后重新提交。',
    })

    // Saving under the same goods_id sends the refused row back to waiting instead of adding
    // another; the single-row comparison below would fail on a duplicate.
    const form = await makeForm(server, merchant, { goods_id: id, goods_name: '亮肤精华霜' })
    expect(await save(server, merchant, form)).toMatchObject({ code: 200, message: '提交成功' })
    expect(await myRows(server, merchant, 2)).toEqual([expect.objectContaining({ id, status: -1, goods_name: '亮肤精华霜' })])
    // The tab after the id matters: without it, goods 1 would also be found in a line for goods
    // 12.
    expect((await runOperator(server.app.db, { name: 'list', kind: 'goods' }, server.clock.now)).lines.join('\n')).toContain(
      `goods ${id}\t`,
    )
  })

  it('with automatic review a saved item is on sale at once', async () => {
    // beforeEach has already started a server without automatic review. It must be closed before
    // the variable is overwritten, or afterEach could no longer reach it, and the new server needs
    // a merchant of its own.
    await server.close()
    server = await makeServer({ autoReview: true })
    merchant = await otherMerchant(server)
    const id = await addGoods(server, merchant, { goods_name: '自动审核的唇釉' })
    expect([await searchNames(server, '自动审核的唇釉'), (await myRows(server, merchant, 1)).map((r) => r.id)]).toEqual([
      ['自动审核的唇釉'],
      [id],
    ])
  })
})

describe('an edit of a selling item', () => {
  // The buyer's view is captured after approval and before any edit, as the reference for what
  // must stay visible while a change waits.
  async function sellingItem() {
    const id = await addGoods(server, merchant, { goods_name: '氨基酸洁面乳' })
    await review(server, id, 'approve')
    const before = await buyerDetail(server, id)
    return { id, before: before.data }
  }

  // Covers three fates of an option in one save: the one sent with its id is renamed and repriced,
  // the one without an id is new, and the item's other original option is left out and so dropped
  // on approval. The picture's URL is returned for comparison with the banner.
  async function editIt(id: number, keptOption: { id: number }) {
    const picture = await uploadPicture(server)
    const form = await makeForm(server, merchant, {
      goods_id: id,
      goods_name: '氨基酸洁面乳 升级版',
      price: '69',
      sku: '300',
      banner: [picture],
      service: [
        { id: keptOption.id, service_name: '单支装', price: '69' },
        { service_name: '家庭装', price: '199' },
      ],
    })
    expect(await save(server, merchant, form)).toMatchObject({ code: 200 })
    return picture
  }

  it('keeps the approved version on sale until the change is approved; only the stock changes at once', async () => {
    const { id, before } = await sellingItem()
    const [first] = before.service
    const picture = await editIt(id, first!)

    const during = (await buyerDetail(server, id)).data
    expect([during.detail.goods_name, during.detail.price, during.detail.banner, during.service]).toEqual([
      before.detail.goods_name,
      before.detail.price,
      before.detail.banner,
      before.service,
    ])
    // Taken from the waiting form, which asked for 300, while name, price, banner and options
    // above are still the approved ones.
    expect(during.detail.sku).toBe(300)
    // buyers find the version on sale (and the seed's 洗面奶, a synonym), not the waiting name
    const found = await searchNames(server, '氨基酸洁面乳')
    expect(found).toContain('氨基酸洁面乳')
    expect(found).not.toContain('氨基酸洁面乳 升级版')
    // the merchant sees the change waiting beside the item on sale, in the list, the form and the preview
    expect(await myRows(server, merchant, 2)).toEqual([
      expect.objectContaining({
        id,
        status: 1,
        is_on_sale: 1,
        goods_name: '氨基酸洁面乳',
        change: { goods_name: '氨基酸洁面乳 升级版', price: '69.00' },
      }),
    ])
    // Reads the item as the merchant's edit form does: it gives the waiting content and status -1,
    // although the list above reports the same item as approved, with status 1.
    const own = (
      await server.get<{ goods_name: string; status: number }>('goods/my/detail', { openid: merchant.openid, goods_id: id }, merchant)
    ).data.data
    expect(own).toMatchObject({ goods_name: '氨基酸洁面乳 升级版', status: -1 })
    const preview = await buyerDetail(server, id, { preview: 1, openid: merchant.openid }, merchant)
    expect(preview.data.detail.goods_name).toBe('氨基酸洁面乳 升级版')
    // a buyer asking for the preview gets the buyer's view
    const buyer = await server.loginBuyer()
    expect((await buyerDetail(server, id, { preview: 1, openid: buyer.openid }, buyer)).data.detail.goods_name).toBe('氨基酸洁面乳')
    // a second change cannot overtake the first
    expect(await save(server, merchant, await makeForm(server, merchant, { goods_id: id }))).toMatchObject({
      code: 400,
      message: '对不起，该商品正在审核中！',
    })

    expect(await review(server, id, 'approve')).toBe(true)
    const after = (await buyerDetail(server, id)).data
    // The upload gives a full URL but the detail shows only the path, so the picture is reduced to
    // its pathname before comparing.
    expect([after.detail.goods_name, after.detail.price, after.detail.banner.map((b) => b.src)]).toEqual([
      '氨基酸洁面乳 升级版',
      '69.00',
      [new URL(picture).pathname],
    ])
    // the kept option keeps its id (carts name it), the dropped one is gone
    expect(after.service.map((s) => [s.id === first!.id, s.service_name, s.price])).toEqual([
      [true, '单支装', '69.00'],
      [false, '家庭装', '199.00'],
    ])
    expect(await searchNames(server, '升级版')).toEqual(['氨基酸洁面乳 升级版'])
  })

  it('a refused change is dropped: the approved version stays on sale and the merchant hears why', async () => {
    const { id, before } = await sellingItem()
    await editIt(id, before.service[0]!)
    expect(await review(server, id, 'refuse', '图片模糊')).toBe(true)
    expect((await buyerDetail(server, id)).data.detail.goods_name).toBe('氨基酸洁面乳')
    expect(await myRows(server, merchant, 1)).toEqual([
      expect.objectContaining({ id, status: 1, is_on_sale: 1, goods_name: '氨基酸洁面乳' }),
    ])
    // The approval in sellingItem left a notice too, so only the last one is checked. It names the
    // refused draft's title, not the title buyers still see.
    expect((await noticesOf(merchant)).at(-1)).toEqual({
      title: '商品修改审核未通过',
      content: '您修改的商品“氨基酸洁面乳 升级版”未通过审核：图片模糊。店内仍在出售修改前的内容，请修改后重新提交。',
    })
  })

  it('the operator sees new items and changes apart', async () => {
    const { id, before } = await sellingItem()
    await editIt(id, before.service[0]!)
    const fresh = await addGoods(server, merchant, { goods_name: '新到的卸妆油' })
    const lines = (await runOperator(server.app.db, { name: 'list', kind: 'goods' }, server.clock.now)).lines
    // Only these two ids are kept, so other waiting goods do not matter. The order is checked as
    // well: the queue sorts by time and then by goods id, and the change was sent first and has
    // the lower id.
    expect(lines.filter((line) => [id, fresh].some((n) => line.startsWith(`goods ${n}\t`)))).toEqual([
      expect.stringMatching(new RegExp(`^goods ${id}\\t.*修改商品“氨基酸洁面乳 升级版”`)),
      expect.stringMatching(new RegExp(`^goods ${fresh}\\t.*新商品“新到的卸妆油”`)),
    ])
  })
})
