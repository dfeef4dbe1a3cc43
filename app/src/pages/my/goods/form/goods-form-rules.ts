// The goods form's limits and its checks before saving, in the order the
// merchant meets them; each failing check has its own toast.
import type { OptionRow } from '../../../../common/records/merchant-goods'

export const NAME_LENGTH = 15
export const PRICE_LENGTH = 8
export const STOCK_LENGTH = 8
export const SHARE_POINT_LENGTH = 15
export const PHONE_LENGTH = 11
export const OPTION_NAME_LENGTH = 20
export const MAIN_SLOTS = 5
/** A detail picture may be this big at most. */
export const MAX_PICTURE_BYTES = 2048000
export const NEW_STOCK = '999'

export const CHECK_TOAST_MS = 4000
export const UPLOAD_FAILED = '对不起，上传失败，请重试'
export const TOO_LARGE = '对不起，图片大小不能超过2M，请调整后重新上传'

/** An option has up to this many price tiers. */
export const MAX_TIERS = 3
export const COUNT_LENGTH = 6

export function blankOption(): OptionRow {
  return { id: 0, service_name: '', price: '', moq: '', tiers: [], sample_price: '', sample_shipping: '' }
}

/** An option's terms and sample as the form sends them: blank tier rows are left out. */
export function termsToSend(option: OptionRow): Pick<OptionRow, 'moq' | 'tiers' | 'sample_price' | 'sample_shipping'> {
  return {
    moq: option.moq.trim(),
    sample_price: option.sample_price.trim(),
    sample_shipping: option.sample_shipping.trim(),
    tiers: option.tiers.map((t) => ({ min: t.min.trim(), price: t.price.trim() })).filter((t) => t.min !== '' || t.price !== ''),
  }
}

/**
 * The whole-number part of a typed price: the number its leading sign and
 * digits form ("12.5" → 12, "0.5" → 0), or null when it does not begin with
 * a number (an empty field, for instance).
 */
export function wholePart(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number(match[1]) : null
}

/** An option's price must be a plain amount of at most two decimals, above 0. */
export function isOptionPrice(text: string): boolean {
  const trimmed = text.trim()
  return /^\d+(\.\d{1,2})?$/.test(trimmed) && Number(trimmed) > 0
}

/** A plain amount typed with more decimals than cents have ("9.999"). */
export function hasExtraDecimals(text: string): boolean {
  return /^\d+\.\d{3,}$/.test(text.trim())
}

/** The filled main-picture slots in slot order; blank addresses are left out. */
export function bannerOf(slots: readonly string[]): string[] {
  return slots.filter((src) => src.trim() !== '')
}

export interface FormFields {
  agree: boolean
  hasCategory: boolean
  price: string
  original_price: string
  slots: readonly string[]
  content: readonly string[]
  goods_name: string
  hasTemplate: boolean
  service: readonly OptionRow[]
}

/** The first failing check's toast, or null when the form may be sent. */
export function formRefusal(f: FormFields): string | null {
  if (!f.agree) return '只有同意《发布须知》才能发布信息'
  if (!f.hasCategory) return '出错了，请选择类目'
  const price = wholePart(f.price)
  if (price !== null && price <= 0) return '出错了，商品价格不能小于0'
  const original = wholePart(f.original_price)
  if (original !== null && original <= 0) return '出错了，划级价格不能小于0'
  if (bannerOf(f.slots).length === 0) return '出错了，请上传商品主图'
  if (f.content.length === 0) return '出错了，请上传商品详情页'
  if (f.goods_name.trim() === '') return '出错了，商品名称不能为空'
  if (!f.hasTemplate) return '出错了，请选择运费模板'
  if (f.service.length === 0) return '出错了，请添加商品规格'
  if (f.service.some((o) => o.service_name.trim() === '')) return '出错了，请填写规格名称'
  // a third decimal is a typo the merchant can fix, not a price of 0
  if (f.service.some((o) => hasExtraDecimals(o.price))) return '出错了，规格价格最多两位小数'
  if (!f.service.every((o) => isOptionPrice(o.price))) return '出错了，规格价格须大于0'
  const names = f.service.map((o) => o.service_name.trim())
  if (new Set(names).size !== names.length) return '出错了，规格名称不能重复'
  return null
}
