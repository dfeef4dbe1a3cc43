// The goods form as the app sends it, with real uploaded pictures, and short
// ways to play the merchant, the operator and a buyer in the goods tests.
import { decide } from '../review/queue'
import '../review/goods-queue'
import { makeShop } from './commerce-fixtures'
import { SAMPLE_FILES, type Session, type TestServer } from './index'

export interface FormChoices {
  cat: Array<{ id: number; name: string; son: Array<{ id: number; name: string }> }>
  shipping: Array<{ id: number; title: string }>
}

export interface MerchantRow {
  id: number
  status: number
  is_on_sale: number
  goods_name: string
  cat_name: string
  price: string
  thumb_pic: string
  change: { goods_name: string; price: string } | null
  reason: string
}

export async function uploadPicture(server: TestServer): Promise<string> {
  const reply = await server.upload('upload/goods', SAMPLE_FILES.png, 'p.png', 'image/png')
  if (reply.code !== 0 || !reply.data) throw new Error(`upload refused: ${reply.message}`)
  return reply.data.src
}

export async function formChoices(server: TestServer, merchant: Session): Promise<FormChoices> {
  return (await server.get<FormChoices>('goods/my/cat', { openid: merchant.openid }, merchant)).data.data
}

/** A complete form of the shop: the first category pair and template, two pictures, two options. */
export async function makeForm(
  server: TestServer,
  merchant: Session,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const choices = await formChoices(server, merchant)
  const top = choices.cat[0]!
  return {
    openid: merchant.openid,
    goods_name: '玻尿酸补水面膜',
    service_tel: '02088886666',
    set_on_sale: true,
    is_new: true,
    is_proxy: false,
    price: '59.9',
    original_price: '99',
    banner: [await uploadPicture(server), await uploadPicture(server)],
    content: [await uploadPicture(server)],
    shipping_id: choices.shipping[0]!.id,
    share_point: '一片补水一整天',
    sku: '120',
    goods_cat_pid: top.id,
    goods_cat_id: top.son[0]!.id,
    service: [
      { service_name: '5片装', price: '59.9' },
      { service_name: '10片装', price: '109' },
    ],
    ...overrides,
  }
}

/** Saves the form and answers the envelope's code and message. */
export async function save(server: TestServer, merchant: Session, form: Record<string, unknown>) {
  return (await server.post('/goods/my/add', form, merchant)).data
}

export async function myRows(server: TestServer, merchant: Session, cid = 0, keys = ''): Promise<MerchantRow[]> {
  return (await server.get<MerchantRow[]>('goods/my/lists', { openid: merchant.openid, page: 0, cid, keys }, merchant)).data.data
}

/** Adds the form's goods (refused forms fail the test) and answers its id from the shop's list. */
export async function addGoods(server: TestServer, merchant: Session, overrides: Record<string, unknown> = {}): Promise<number> {
  const form = await makeForm(server, merchant, overrides)
  const reply = await save(server, merchant, form)
  if (reply.code !== 200) throw new Error(`goods refused: ${reply.message}`)
  const row = (await myRows(server, merchant)).find((r) => r.goods_name === form.goods_name)
  if (!row) throw new Error('the new goods is not in the list')
  return row.id
}

export function review(server: TestServer, id: number, verdict: 'approve' | 'refuse', reason = ''): Promise<boolean> {
  return decide(server.app.db, 'goods', verdict, { id, reason, now: server.clock.now }, 'operator')
}

/** What a buyer finds by searching the name. */
export async function searchNames(server: TestServer, key: string): Promise<string[]> {
  const reply = await server.get<{ items: Array<{ goods_name: string }> }>('goods/lists', { cid: -5, key, page: 0 })
  return reply.data.data.items.map((i) => i.goods_name)
}

export interface BuyerDetail {
  detail: { goods_name: string; price: string; banner: Array<{ src: string }>; content: string[]; sku: number }
  service: Array<{ id: number; service_name: string; price: string }>
}

export async function buyerDetail(server: TestServer, id: number, extra: Record<string, string | number> = {}, session?: Session) {
  return (await server.get<BuyerDetail>('goods/detail', { id, ...extra }, session)).data
}

/** A merchant of a second shop, with its own template. */
export async function otherMerchant(server: TestServer, mobile = '13911113333'): Promise<Session> {
  const session = await server.register(mobile, '别家店主')
  const shop = await makeShop(server.app.db)
  const user = await server.app.db.selectFrom('users').select('id').where('openid', '=', session.openid).executeTakeFirstOrThrow()
  await server.app.db.updateTable('companies').set({ user_id: user.id }).where('id', '=', shop.companyId).execute()
  return session
}
