// The goods form as the service takes it: every field the app sends is read
// and checked here, so what reaches the database (and, once approved, the
// buyers) is a clean goods version. Prices become whole cents; pictures must
// be our own uploads to the goods folder, or pictures the item already has.
import type { Db } from '../../db'
import { HIDDEN_CHARACTERS, Refusal } from '../../errors'
import { hasExtraDecimals, parseYuan, TWO_DECIMALS } from '../../money'
import { uploadPathOf } from '../../uploads/own'
import type { PriceTier } from '../orders/pricing'
import { hasHiddenCharacters } from '../shown-text'
import { checkedSample, type SampleForm, type SampleOffer } from './sample-offer'
import { checkedTerms, type TermsForm } from './wholesale-terms'

export const MAX_NAME = 30
export const MAX_SHARE_POINT = 60
export const MAX_BANNERS = 5
export const MAX_CONTENT = 50
export const MAX_OPTIONS = 30
export const MAX_OPTION_NAME = 20
export const MAX_STOCK = 99_999_999
/** The form's price inputs hold 8 characters: 99999.99 yuan at most. */
export const MAX_PRICE_CENTS = 99_999_99

/** What the form sends, as the route's schema lets it through. */
export interface GoodsForm {
  goods_name?: string
  service_tel?: string
  set_on_sale?: boolean | number | string
  is_new?: boolean | number | string
  is_proxy?: boolean | number | string
  price?: string | number
  original_price?: string | number
  banner?: string[]
  content?: string[]
  shipping_id?: number | string
  share_point?: string
  sku?: string | number
  goods_cat_pid?: number | string
  goods_cat_id?: number | string
  service?: Array<{ id?: number | string; service_name?: string; price?: string | number } & TermsForm & SampleForm>
}

export interface OptionVersion {
  /** An option the item already has; 0 for a new one. */
  id: number
  service_name: string
  price_cents: number
  /** The least quantity a line orders, and the price tiers its quantity reaches. */
  moq: number
  tiers: PriceTier[]
  /** The one sample a buyer may order; null for none. */
  sample: SampleOffer | null
}

/** Everything of a goods item that is reviewed before buyers see it. */
export interface GoodsVersion {
  goods_name: string
  cat_pid: number
  cat_id: number
  price_cents: number
  original_price_cents: number
  thumb_pic: string
  banner: string[]
  content: string[]
  share_point: string
  service_tel: string
  shipping_id: number
  set_on_sale: number
  is_new: number
  is_proxy: number
  options: OptionVersion[]
}

/** The version plus the stock, which is not reviewed (a restock must not wait). */
export interface CheckedGoods {
  version: GoodsVersion
  sku: number
}

/** What the item has now: its pictures may be sent back, its options keep their ids. */
export interface CurrentGoods {
  pictures: Set<string>
  optionIds: Set<number>
}

export const NO_CURRENT: CurrentGoods = { pictures: new Set(), optionIds: new Set() }

function flag(value: unknown): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0
}

function wholeId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return 0
}

/** A shown text: a hidden character is refused as such, whatever the length (it would not show in the count either). */
function shownText(value: string | undefined, max: number, refusal: string): string {
  const text = (value ?? '').trim()
  if (hasHiddenCharacters(text)) throw new Refusal(400, HIDDEN_CHARACTERS)
  if ([...text].length > max) throw new Refusal(400, refusal)
  return text
}

/** A price in yuan as typed: "" is none (null), anything else must be a plain amount of the field `label`. */
function priceCents(value: string | number | undefined, label: string): number | null {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return null
  if (hasExtraDecimals(value)) throw new Refusal(400, `出错了，${label}${TWO_DECIMALS}`)
  const cents = parseYuan(value)
  if (cents === null || cents > MAX_PRICE_CENTS) throw new Refusal(400, `出错了，${label}填写不正确`)
  return cents
}

function stockOf(value: string | number | undefined): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  if (text === '') return 0
  if (!/^\d{1,8}$/.test(text)) throw new Refusal(400, '出错了，库存必须是不小于0的整数')
  return Math.min(Number(text), MAX_STOCK)
}

function checkedOptions(sent: GoodsForm['service'], current: CurrentGoods): OptionVersion[] {
  const rows = sent ?? []
  if (rows.length === 0) throw new Refusal(400, '出错了，请添加商品规格')
  if (rows.length > MAX_OPTIONS) throw new Refusal(400, `商品规格最多${MAX_OPTIONS}个`)
  const names = new Set<string>()
  const ids = new Set<number>()
  return rows.map((row) => {
    const name = shownText(row.service_name, MAX_OPTION_NAME, `规格名称最多${MAX_OPTION_NAME}个字`)
    if (!name) throw new Refusal(400, '出错了，规格名称不能为空')
    if (names.has(name)) throw new Refusal(400, `出错了，规格“${name}”重复了`)
    names.add(name)
    const cents = priceCents(row.price, `规格“${name}”的价格`)
    if (cents === null || cents <= 0) throw new Refusal(400, `出错了，规格“${name}”的价格须大于0`)
    // An id that is not one of this item's options (or is sent twice) makes a new option.
    const id = wholeId(row.id)
    const kept = current.optionIds.has(id) && !ids.has(id) ? id : 0
    if (kept) ids.add(kept)
    return { id: kept, service_name: name, price_cents: cents, ...checkedTerms(row, name, cents), sample: checkedSample(row, name) }
  })
}

/**
 * Reads each address as stored: our own uploads by their path under
 * /uploads/, an address the item already shows exactly as it stands.
 */
async function checkedPictures(db: Db, sent: string[], current: CurrentGoods): Promise<string[] | null> {
  const result: string[] = []
  const wanted = new Map<string, number[]>()
  for (const [i, address] of sent.entries()) {
    if (current.pictures.has(address)) {
      result[i] = address
      continue
    }
    const path = uploadPathOf(address)
    if (!path) return null
    wanted.set(path, [...(wanted.get(path) ?? []), i])
  }
  if (wanted.size > 0) {
    const stored = await db
      .selectFrom('uploads')
      .select('path')
      .where('folder', '=', 'goods')
      .where('path', 'in', [...wanted.keys()])
      .execute()
    if (stored.length !== wanted.size) return null
    for (const [path, places] of wanted) for (const i of places) result[i] = `/uploads/${path}`
  }
  return result
}

async function checkedCategory(db: Db, pid: number, cid: number): Promise<void> {
  const child = cid > 0 ? await db.selectFrom('categories').select('pid').where('id', '=', cid).executeTakeFirst() : undefined
  if (!child || pid < 1 || child.pid !== pid) throw new Refusal(400, '出错了，请选择类目')
}

async function checkedTemplate(db: Db, shopId: number, id: number): Promise<void> {
  const template =
    id > 0
      ? await db.selectFrom('shipping_templates').select('id').where('id', '=', id).where('company_id', '=', shopId).executeTakeFirst()
      : undefined
  if (!template) throw new Refusal(400, '出错了，请选择运费模板')
}

/** The form as a goods version of the shop, or the first refusal, in the order the form itself checks. */
export async function checkGoodsForm(db: Db, shopId: number, form: GoodsForm, current: CurrentGoods): Promise<CheckedGoods> {
  const cat_pid = wholeId(form.goods_cat_pid)
  const cat_id = wholeId(form.goods_cat_id)
  await checkedCategory(db, cat_pid, cat_id)
  const typedPrice = priceCents(form.price, '商品价格')
  if (typedPrice !== null && typedPrice <= 0) throw new Refusal(400, '出错了，商品价格不能小于0')
  const original = priceCents(form.original_price, '划线价格')
  if (original !== null && original <= 0) throw new Refusal(400, '出错了，划级价格不能小于0')

  const banner = form.banner ?? []
  if (banner.length === 0) throw new Refusal(400, '出错了，请上传商品主图')
  if (banner.length > MAX_BANNERS) throw new Refusal(400, `商品主图最多${MAX_BANNERS}张`)
  const content = form.content ?? []
  if (content.length === 0) throw new Refusal(400, '出错了，请上传商品详情页')
  if (content.length > MAX_CONTENT) throw new Refusal(400, `商品详情图最多${MAX_CONTENT}张`)
  const banners = await checkedPictures(db, banner, current)
  const contents = await checkedPictures(db, content, current)
  if (!banners || !contents) throw new Refusal(400, '图片已失效，请重新上传')

  const goods_name = shownText(form.goods_name, MAX_NAME, `商品名称最多${MAX_NAME}个字`)
  if (!goods_name) throw new Refusal(400, '出错了，商品名称不能为空')
  const shipping_id = wholeId(form.shipping_id)
  await checkedTemplate(db, shopId, shipping_id)
  const options = checkedOptions(form.service, current)

  const service_tel = (form.service_tel ?? '').trim()
  if (service_tel && !/^[0-9+\-() ]{3,20}$/.test(service_tel)) throw new Refusal(400, '出错了，客服电话填写不正确')
  const share_point = shownText(form.share_point, MAX_SHARE_POINT, `分享语最多${MAX_SHARE_POINT}个字`)

  return {
    version: {
      goods_name,
      cat_pid,
      cat_id,
      // Without a price of its own the item shows from its cheapest option.
      price_cents: typedPrice ?? Math.min(...options.map((o) => o.price_cents)),
      original_price_cents: original ?? 0,
      thumb_pic: banners[0] ?? '',
      banner: banners,
      content: contents,
      share_point,
      service_tel,
      shipping_id,
      set_on_sale: flag(form.set_on_sale),
      is_new: flag(form.is_new),
      is_proxy: flag(form.is_proxy),
      options,
    },
    sku: stockOf(form.sku),
  }
}
