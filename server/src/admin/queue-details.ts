// What a reviewer sees of one waiting item: its facts as labelled rows (a
// change to something already approved carries the approved value beside the
// new one), its pictures, and who submitted it. One reader per queue kind; a
// kind without one is shown by its summary line alone.
import type { Db } from '../db'
import { priceText } from '../money'
import { jsonList } from '../services/records'
import { storedOptions } from '../services/merchant-goods/merchant-goods'

/**
 * A missing `before` means there is no approved version to compare with; an empty `before` means
 * there is one, but that field was blank in it.
 */
export interface DetailRow {
  label: string
  value: string
  /** The approved value, present when the item changes something already approved. */
  before?: string
}

export interface Picture {
  label: string
  src: string
}

export interface ItemDetail {
  submitter: { nickname: string; mobile: string }
  rows: DetailRow[]
  pictures: Picture[]
  /** Pictures of the approved version, beside the new ones. */
  pictures_before?: Picture[]
}

/**
 * Resolves to null when the item does not exist.
 */
type Reader = (db: Db, id: number) => Promise<ItemDetail | null>

/**
 * Accepts both shapes of stored entry, a plain string or an object with `src`; anything else turns
 * into an empty string and is dropped. For example ["a.jpg", {"src": "b.jpg"}, 5] gives ["a.jpg",
 * "b.jpg"].
 */
function sources(json: string): string[] {
  return jsonList<unknown>(json)
    .map((entry) => (typeof entry === 'string' ? entry : typeof entry === 'object' && entry && 'src' in entry ? String(entry.src) : ''))
    .filter(Boolean)
}

/**
 * Numbers the labels from 1 when there are several pictures, so two under 轮播 become 轮播 1 and 轮播 2,
 * while a single one keeps the bare label.
 */
function labelled(label: string, srcs: string[]): Picture[] {
  return srcs.map((src, i) => ({ label: srcs.length > 1 ? `${label} ${i + 1}` : label, src }))
}

/**
 * A user row that is gone gives blank texts instead of an error, so the item can still be shown.
 */
async function submitter(db: Db, userId: number) {
  const user = await db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId).executeTakeFirst()
  return user ?? { nickname: '', mobile: '' }
}

/**
 * Column names paired with labels, in the order the rows appear. The same key is read from the
 * application and from the open shop, so a column added here must exist in both tables.
 */
const SHOP_FIELDS = [
  ['shop_name', '店铺名称'],
  ['company_name', '公司名称'],
  ['company_code', '统一社会信用代码'],
  ['leader', '法人'],
  ['idcard', '身份证号'],
  ['tel', '联系电话'],
  ['city', '城市'],
  ['address', '地址'],
  ['intro', '简介'],
] as const

const shop: Reader = async (db, id) => {
  const application = await db.selectFrom('shop_applications').selectAll().where('id', '=', id).executeTakeFirst()
  if (!application) return null
  // An application with a company id changes a shop that is already open, and that shop's current
  // row supplies the values to compare with. Without an id, or without a matching row, `open`
  // stays undefined and the item is shown as a new shop, with no earlier values or pictures.
  const open = application.company_id
    ? await db.selectFrom('companies').selectAll().where('id', '=', application.company_id).executeTakeFirst()
    : undefined
  // Takes either an application or an open shop, as both carry these four columns; blank ones are
  // left out.
  const pictures = (row: { logo: string; company_pic: string; idcard_front_pic: string; idcard_back_pic: string }) =>
    [
      { label: '店铺标志', src: row.logo },
      { label: '营业执照', src: row.company_pic },
      { label: '身份证正面', src: row.idcard_front_pic },
      { label: '身份证反面', src: row.idcard_back_pic },
    ].filter((p) => p.src)
  return {
    submitter: await submitter(db, application.user_id),
    rows: SHOP_FIELDS.map(([key, label]) => ({
      label,
      value: String(application[key] ?? ''),
      ...(open ? { before: String(open[key] ?? '') } : {}),
    })),
    pictures: pictures(application),
    ...(open ? { pictures_before: pictures(open) } : {}),
  }
}

/**
 * The columns that goods and their drafts have in common, so one pair of functions can render
 * either version.
 */
interface GoodsFacts {
  goods_name: string
  price_cents: number
  original_price_cents: number
  share_point: string
  service_tel: string
  thumb_pic: string
  banner_json: string
  content_json: string
}

/**
 * Returns the same six rows in the same order whatever is blank. The goods reader matches the
 * draft's rows to the approved ones by position, so a row left out under some condition would put
 * values beside the wrong label.
 */
function goodsRows(facts: GoodsFacts, options: Array<{ service_name: string; price_cents: number }>): DetailRow[] {
  return [
    { label: '商品名称', value: facts.goods_name },
    { label: '价格', value: priceText(facts.price_cents) },
    { label: '原价', value: priceText(facts.original_price_cents) },
    { label: '卖点', value: facts.share_point },
    { label: '客服电话', value: facts.service_tel },
    { label: '规格', value: options.map((o) => `${o.service_name} ${priceText(o.price_cents)}`).join('；') },
  ]
}

function goodsPictures(facts: GoodsFacts): Picture[] {
  return [
    ...labelled('主图', [facts.thumb_pic].filter(Boolean)),
    ...labelled('轮播', sources(facts.banner_json)),
    ...labelled('详情', sources(facts.content_json)),
  ]
}

/**
 * Shows goods as they are when they have no draft, and otherwise the draft beside the version it
 * would replace. The join supplies the owner, since the goods row leads to a user through its
 * company; selecting all columns of `goods` alone keeps the company's id from overwriting the
 * item's.
 */
const goods: Reader = async (db, id) => {
  const item = await db
    .selectFrom('goods')
    .innerJoin('companies', 'companies.id', 'goods.company_id')
    .selectAll('goods')
    .select('companies.user_id')
    .where('goods.id', '=', id)
    .executeTakeFirst()
  if (!item) return null
  const options = await db
    .selectFrom('goods_services')
    .select(['service_name', 'price_cents'])
    .where('goods_id', '=', id)
    .orderBy('id')
    .execute()
  const draft = await db.selectFrom('goods_drafts').selectAll().where('goods_id', '=', id).executeTakeFirst()
  if (!draft) return { submitter: await submitter(db, item.user_id), rows: goodsRows(item, options), pictures: goodsPictures(item) }
  // The approved options come from their own table, while the draft keeps its options as JSON;
  // both end up in the same list form before rendering.
  const onSale = goodsRows(item, options)
  return {
    submitter: await submitter(db, item.user_id),
    rows: goodsRows(draft, storedOptions(draft.services_json)).map((row, i) => ({ ...row, before: onSale[i]?.value ?? '' })),
    pictures: goodsPictures(draft),
    pictures_before: goodsPictures(item),
  }
}

/**
 * Any `help_type` other than 1 is labelled as supply.
 */
const post: Reader = async (db, id) => {
  const row = await db.selectFrom('help_posts').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return null
  return {
    submitter: await submitter(db, row.user_id),
    rows: [
      { label: '类型', value: row.help_type === 1 ? '需求' : '供应' },
      { label: '联系人', value: `${row.truename} ${row.mobile}` },
      { label: '内容', value: row.content },
    ],
    pictures: labelled('图片', sources(row.pics_json)),
  }
}

/**
 * An article body is one JSON list of mixed blocks. Text blocks are joined line by line into a
 * single row, and the other blocks count as pictures if their `src` is a string, so the place of a
 * picture within the text is not kept.
 */
const assess: Reader = async (db, id) => {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return null
  const blocks = jsonList<{ type?: unknown; src?: unknown; text?: unknown }>(row.media_json)
  return {
    submitter: await submitter(db, row.user_id),
    rows: [
      { label: '标题', value: row.title },
      {
        label: '正文',
        value: blocks
          .filter((b) => b.type === 'text')
          .map((b) => String(b.text ?? ''))
          .join('\n'),
      },
    ],
    pictures: labelled(
      '图片',
      blocks.filter((b) => b.type !== 'text' && typeof b.src === 'string').map((b) => String(b.src)),
    ),
  }
}

/**
 * The card is required by the inner join, so a withdrawal whose card row is gone reads as null.
 * The bank is optional and leaves just its name blank. The amount to pay is the requested sum less
 * the fee: 10_000 cents with a fee of 100 gives 9_900.
 */
const withdrawal: Reader = async (db, id) => {
  const row = await db
    .selectFrom('withdrawals')
    .innerJoin('bank_cards', 'bank_cards.id', 'withdrawals.bank_card_id')
    .leftJoin('banks', 'banks.id', 'bank_cards.bank_id')
    .select([
      'withdrawals.user_id',
      'withdrawals.money_cents',
      'withdrawals.service_cents',
      'bank_cards.bank_no',
      'bank_cards.holder',
      'banks.name as bank_name',
    ])
    .where('withdrawals.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  return {
    submitter: await submitter(db, row.user_id),
    rows: [
      { label: '提现金额', value: priceText(row.money_cents) },
      { label: '服务费', value: priceText(row.service_cents) },
      { label: '实付金额', value: priceText(row.money_cents - row.service_cents) },
      { label: '银行', value: row.bank_name ?? '' },
      { label: '卡号', value: row.bank_no },
      { label: '持卡人', value: row.holder },
    ],
    pictures: [],
  }
}

/**
 * Keyed by queue kind; a reader added here is picked up by `itemDetail` without further wiring.
 */
const READERS: Record<string, Reader> = { shop, goods, post, assess, withdrawal }

/**
 * Null stands both for a kind without a reader and for an item that does not exist, so a caller
 * can't tell the two apart.
 */
export async function itemDetail(db: Db, kind: string, id: number): Promise<ItemDetail | null> {
  const reader = READERS[kind]
  return reader ? reader(db, id) : null
}
