/*
 * Follows an invoice from the buyer's saved profile, through the payment that asks for it, to the
 * shop marking it sent or attaching a file. The helpers build on each other: a profile is saved,
 * its id goes into the pay request, and the resulting order number is used to read the invoice
 * from either side or to hand it over. Each test gets a fresh server, merchant and buyer, so the
 * first order found for the buyer is the one the test has just paid. Refusals are mostly checked
 * by the reply code and, where something could have changed, by reading the state again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'
import { makeBuyer, payCart, type Buyer } from '../testing/buyers'
import { makeGoods, makeShop, type GoodsFixture } from '../testing/commerce-fixtures'
import { otherMerchant } from '../testing/merchant-goods-fixtures'

let server: TestServer
let merchant: Session
let buyer: Buyer
beforeEach(async () => {
  // The order scheduler is switched off, so orders change only through the calls a test makes.
  server = await makeServer({ orderScheduler: false })
  merchant = await otherMerchant(server)
  buyer = await makeBuyer(server)
})
afterEach(() => server.close())

/**
 * A tiny document with the PDF header and end marker, enough for the upload to take it as a PDF.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1')

/**
 * A complete special invoice profile that passes every check. Tests override the one field they
 * are about, so a refusal can be put down to that field.
 */
function makeProfile(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    kind: 'special',
    title: '杭州美妆供应链有限公司',
    tax_no: '91330106MA2B1C3D4E',
    address: '杭州市西湖区文三路8号',
    tel: '0571-88886666',
    bank: '招商银行杭州分行',
    account: '571900112233445',
    ...overrides,
  }
}

/**
 * With an id among the fields the call changes that profile, otherwise it adds one. The same
 * session supplies both the openid and the token, so the caller always matches.
 */
async function saveProfile(fields: Record<string, string>, who: Session = buyer) {
  return server.post<{ id: number; kind_name: string; address: string }>('invoice/save', { openid: who.openid, ...fields }, who)
}

/**
 * The goods have to belong to the logged-in merchant's own shop, or that merchant could not hand
 * over the invoice later. The shop exists already, so its owner and shipping template are looked
 * up and put together in the shape makeGoods expects; a missing row throws at once.
 */
async function merchantGoods(): Promise<GoodsFixture> {
  const user = await server.app.db.selectFrom('users').select('id').where('openid', '=', merchant.openid).executeTakeFirstOrThrow()
  const shop = await server.app.db.selectFrom('companies').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()
  const template = await server.app.db
    .selectFrom('shipping_templates')
    .select('id')
    .where('company_id', '=', shop.id)
    .executeTakeFirstOrThrow()
  return makeGoods(server.app.db, { companyId: shop.id, ownerId: user.id, ownerOpenid: merchant.openid, templateId: template.id })
}

/** A merchant of a shop of its own, apart from `merchant`. */
async function secondMerchant(): Promise<Session> {
  const session = await server.register('13911114444', '第二家店主')
  const user = await server.app.db.selectFrom('users').select('id').where('openid', '=', session.openid).executeTakeFirstOrThrow()
  // makeShop brings an owner of its own, for whom there is no session here. The shop is therefore
  // reassigned to the user just registered, which turns that session into a merchant's.
  const shop = await makeShop(server.app.db)
  await server.app.db.updateTable('companies').set({ user_id: user.id }).where('id', '=', shop.companyId).execute()
  return session
}

/**
 * Cart lines are keyed by goods id and option id: goods 7 with option 9 becomes '7_9', with a
 * number of 1.
 */
function cartOf(...goods: GoodsFixture[]) {
  return Object.fromEntries(goods.map((g) => [`${g.goodsId}_${g.serviceId}`, { goods_id: g.goodsId, service_id: g.serviceId, number: 1 }]))
}

interface DetailInvoice {
  invoice: { asked: number; kind_name: string; title: string; tax_no: string; bank: string; src: string; sent: number }
}

/**
 * The same order detail serves both parties, and side says whose view is asked for. Reading as the
 * shop needs the merchant's session along with side 'shop'.
 */
async function invoiceOf(orderSn: string, who: Session, side = 'buyer') {
  const reply = await server.get<DetailInvoice>('myorders/detail', { openid: who.openid, order_sn: orderSn, side }, who)
  return reply.data.data.invoice
}

async function orderSnsOf(userId: number): Promise<string[]> {
  // Ordering by id gives the orders in the sequence they were created, so index 0 is the earliest.
  const rows = await server.app.db.selectFrom('orders').select('order_sn').where('user_id', '=', userId).orderBy('id').execute()
  return rows.map((r) => r.order_sn)
}

/** One order of the merchant's goods, paid with an invoice asked on the given profile. */
async function orderWithInvoice(): Promise<string> {
  // The profile has to be saved before paying, as the pay request refers to it by id.
  const profile = await saveProfile(makeProfile())
  await payCart(server, buyer, cartOf(await merchantGoods()), { invoice_id: profile.data.data.id })
  return (await orderSnsOf(buyer.userId))[0]!
}

describe('invoice profiles', () => {
  // An empty third column means the number is accepted; otherwise it is the expected message. The
  // lowercase and hyphen cases are both 18 characters long, so it is their characters that are
  // refused and not their length.
  it.each([
    ['15 characters', '330106123456789', ''],
    ['18 characters', '91330106MA2B1C3D4E', ''],
    ['20 characters', '33010612345678901234', ''],
    ['16 characters', '3301061234567890', '税号应为15、18或20位大写字母或数字'],
    ['21 characters', '330106123456789012345', '税号应为15、18或20位大写字母或数字'],
    ['lowercase letters', '91330106ma2b1c3d4e', '税号应为15、18或20位大写字母或数字'],
    ['a hyphen', '91330106-A2B1C3D4E', '税号应为15、18或20位大写字母或数字'],
  ])('a tax number of %s is %s', async (_case, taxNo, refusal) => {
    const reply = await saveProfile(makeProfile({ kind: 'normal', tax_no: taxNo }))
    expect(reply.data.code).toBe(refusal === '' ? 200 : 400)
    if (refusal !== '') expect(reply.data.message).toBe(refusal)
  })

  it.each([
    ['address', '请填写注册地址'],
    ['tel', '请填写注册电话'],
    ['bank', '请填写开户银行'],
    ['account', '请填写银行账号'],
  ])('the special invoice needs its %s', async (field, message) => {
    // Two blanks are sent instead of leaving the field out, which shows that the value is trimmed
    // before it is checked.
    const reply = await saveProfile(makeProfile({ [field]: '  ' }))
    expect(reply.data).toMatchObject({ code: 400, message })
  })

  it('the normal invoice keeps only the company name and tax number', async () => {
    // The address and the other bank details are sent here too, and the address comes back empty:
    // the normal kind drops them instead of refusing them.
    const reply = await saveProfile(makeProfile({ kind: 'normal' }))
    expect(reply.data.data).toMatchObject({ kind_name: '增值税普通发票', address: '' })
  })

  it("are each buyer's own: another buyer neither lists, changes nor deletes them", async () => {
    const { id } = (await saveProfile(makeProfile())).data.data
    const other = await makeBuyer(server)
    expect((await server.get<unknown[]>('invoice/lists', { openid: other.openid }, other)).data.data).toEqual([])
    // Another buyer's profile is answered as not found for both change and delete. The last line
    // of the test makes sure that the owner still has it.
    expect((await saveProfile({ ...makeProfile(), id: String(id) }, other)).data.code).toBe(404)
    expect((await server.post('invoice/del', { openid: other.openid, id }, other)).data.code).toBe(404)
    expect((await server.get<unknown[]>('invoice/lists', { openid: buyer.openid }, buyer)).data.data).toHaveLength(1)
  })
})

describe('an invoice asked at checkout', () => {
  it('is kept on every order of the payment, as the profile stood', async () => {
    const profile = await saveProfile(makeProfile())
    const otherShop = await makeGoods(server.app.db, await makeShop(server.app.db))
    // Goods of two shops in one cart are split into two orders by a single payment, and both must
    // carry the invoice.
    await payCart(server, buyer, cartOf(await merchantGoods(), otherShop), { invoice_id: profile.data.data.id })
    // The profile is renamed after the payment. The orders are expected to show the old title, so
    // they have to hold a copy and must not read the profile live.
    await saveProfile({ ...makeProfile({ title: '改名后的公司' }), id: String(profile.data.data.id) })
    const sns = await orderSnsOf(buyer.userId)
    expect(sns).toHaveLength(2)
    for (const sn of sns) {
      expect(await invoiceOf(sn, buyer)).toMatchObject({
        asked: 1,
        kind_name: '增值税专用发票',
        title: '杭州美妆供应链有限公司',
        tax_no: '91330106MA2B1C3D4E',
        bank: '招商银行杭州分行',
        sent: 0,
      })
    }
  })

  it('is none when the pay request names no profile, and refused for a profile of another buyer', async () => {
    await payCart(server, buyer, cartOf(await merchantGoods()))
    expect(await invoiceOf((await orderSnsOf(buyer.userId))[0]!, buyer)).toMatchObject({ asked: 0, title: '' })
    const other = await makeBuyer(server)
    const theirs = await saveProfile(makeProfile(), other)
    // The id exists but belongs to another buyer; it is refused in the same terms as a profile
    // that does not exist.
    const refused = await payCart(server, buyer, cartOf(await merchantGoods()), { invoice_id: theirs.data.data.id })
    expect(refused.data).toMatchObject({ code: 400, message: '发票抬头不存在' })
  })
})

describe('the shop hands over the invoice', () => {
  it('uploads a PDF that the buyer then opens from the order', async () => {
    const sn = await orderWithInvoice()
    const uploaded = await server.upload('upload/invoice', PDF, 'invoice.pdf', 'application/pdf')
    // The file is stored under a six-digit folder with a name of 32 hex digits, so the uploaded
    // name 'invoice.pdf' does not survive. server.upload gives the reply body itself, which is why
    // src is one level higher than in the other replies.
    expect(uploaded.data?.src).toMatch(/\/uploads\/invoice\/\d{6}\/[0-9a-f]{32}\.pdf$/)
    const sent = await server.post('goods/my/invoice', { openid: merchant.openid, order_sn: sn, src: uploaded.data!.src }, merchant)
    expect(sent.data).toMatchObject({ code: 200, message: '发票已上传' })
    expect(await invoiceOf(sn, buyer)).toMatchObject({ asked: 1, src: uploaded.data!.src, sent: 1 })
    // The address is absolute, while inject is given a path, so the host is cut off. The content
    // type shows that the file is served as a PDF.
    const file = await server.app.inject({ method: 'GET', url: new URL(uploaded.data!.src).pathname })
    expect(file.headers['content-type']).toBe('application/pdf')
  })

  it('marks it sent without a file', async () => {
    const sn = await orderWithInvoice()
    // Leaving out src is allowed: the order is marked as sent with an empty file address, for an
    // invoice that went another way.
    expect((await server.post('goods/my/invoice', { openid: merchant.openid, order_sn: sn }, merchant)).data.code).toBe(200)
    expect(await invoiceOf(sn, merchant, 'shop')).toMatchObject({ src: '', sent: 1 })
  })

  // The columns name the caller, the file and the expected code. The first row sends a proper
  // invoice upload from the wrong shop, so its 404 concerns the order; the other two send the
  // right shop with a wrong file and get 400.
  it.each([
    ['another shop', 'other', 'own', 404],
    ['a file that is not our invoice upload', 'merchant', 'outside', 400],
    ['a picture from another folder', 'merchant', 'goods', 400],
  ])('is refused from %s', async (_case, who, file, code) => {
    const sn = await orderWithInvoice()
    const caller = who === 'other' ? await secondMerchant() : merchant
    // The outside address has the same path pattern as a real upload and differs in its host, so
    // checking the path alone would let it through.
    const src =
      file === 'outside'
        ? 'https://elsewhere.invalid/uploads/invoice/202506/0123456789abcdef0123456789abcdef.pdf'
        : (await server.upload(file === 'own' ? 'upload/invoice' : 'upload/goods', SAMPLE_FILES.png, 'a.png', 'image/png')).data!.src
    expect((await server.post('goods/my/invoice', { openid: caller.openid, order_sn: sn, src }, caller)).data.code).toBe(code)
    // Read as the buyer to make sure the refused call left neither a file nor the sent mark on the
    // order.
    expect(await invoiceOf(sn, buyer)).toMatchObject({ src: '', sent: 0 })
  })

  it('is refused on an order that asked for none, and a PDF is refused outside the invoice folder', async () => {
    await payCart(server, buyer, cartOf(await merchantGoods()))
    const sn = (await orderSnsOf(buyer.userId))[0]!
    // Both the caller and the order are right here; the refusal comes from the buyer never having
    // asked for an invoice.
    expect((await server.post('goods/my/invoice', { openid: merchant.openid, order_sn: sn }, merchant)).data).toMatchObject({
      code: 400,
      message: '该订单未申请发票',
    })
    // Uploads report failure with code 1, not with the 400 used by the other routes. The same PDF
    // is accepted in the invoice folder above.
    expect(await server.upload('upload/goods', PDF, 'a.pdf', 'application/pdf')).toMatchObject({ code: 1 })
  })
})
