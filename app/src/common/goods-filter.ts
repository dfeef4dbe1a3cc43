import { textsOf } from './decode'
import type { FilterChip, FilterSpec } from './filter-sheet'
import { NO_GOODS_FILTER, type GoodsFilter } from './goods-filter-fields'

// The filter sheet of the goods lists and the search results: a price range
// in yuan, the shop's city, certified shops only, goods in stock only.

export interface GoodsFilterChoices {
  cities: string[]
}

const YUAN = /^\d{1,9}(\.\d{1,2})?$/

/** A typed amount as sent: trimmed, without leading zeros ("050" is "50", "0.5" stays). */
function amountOf(text: string): string {
  const trimmed = text.trim()
  return trimmed === '' ? '' : trimmed.replace(/^0+(?=\d)/, '')
}

function priceLabel({ minPrice, maxPrice }: GoodsFilter): string {
  if (minPrice && maxPrice) return `￥${minPrice}-${maxPrice}`
  return minPrice ? `￥${minPrice}以上` : `￥${maxPrice}以下`
}

export function goodsFilterChips(filter: GoodsFilter): FilterChip<GoodsFilter>[] {
  const chips: FilterChip<GoodsFilter>[] = []
  if (filter.minPrice || filter.maxPrice) chips.push({ label: priceLabel(filter), clear: (f) => ({ ...f, minPrice: '', maxPrice: '' }) })
  if (filter.city) chips.push({ label: filter.city, clear: (f) => ({ ...f, city: '' }) })
  if (filter.isCertifiedOnly) chips.push({ label: '认证商家', clear: (f) => ({ ...f, isCertifiedOnly: false }) })
  if (filter.isInStockOnly) chips.push({ label: '有货', clear: (f) => ({ ...f, isInStockOnly: false }) })
  return chips
}

/** Prices are plain yuan with at most two decimals; a reversed range is turned round. */
export function checkGoodsFilter(draft: GoodsFilter): { filter: GoodsFilter } | { error: string } {
  const low = amountOf(draft.minPrice)
  const high = amountOf(draft.maxPrice)
  if ((low && !YUAN.test(low)) || (high && !YUAN.test(high))) return { error: '请输入正确的价格，最多两位小数' }
  const isReversed = low !== '' && high !== '' && Number(low) > Number(high)
  return {
    filter: {
      ...draft,
      minPrice: isReversed ? high : low,
      maxPrice: isReversed ? low : high,
      city: draft.city.trim(),
    },
  }
}

export const GOODS_FILTER_SPEC: FilterSpec<GoodsFilter, GoodsFilterChoices> = {
  empty: NO_GOODS_FILTER,
  chips: goodsFilterChips,
  check: checkGoodsFilter,
  choicesUrl: 'goods/filters',
  emptyChoices: { cities: [] },
  readChoices: (fields) => ({ cities: textsOf(fields.cities) }),
}
