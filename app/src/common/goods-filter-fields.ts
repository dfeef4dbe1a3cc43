// What a goods list sends for its filter sheet. Apart from the sheet's own
// logic (goods-filter.ts) because the lists' first requests, written out at
// start-up, need only these fields.

export interface GoodsFilter {
  /** Yuan as typed, "" for an open side. */
  minPrice: string
  maxPrice: string
  city: string
  isCertifiedOnly: boolean
  isInStockOnly: boolean
}

export const NO_GOODS_FILTER: Readonly<GoodsFilter> = {
  minPrice: '',
  maxPrice: '',
  city: '',
  isCertifiedOnly: false,
  isInStockOnly: false,
}

/** The request fields of the filter; an empty filter sends them empty. */
export function goodsFilterFields(filter: GoodsFilter) {
  return {
    min_price: filter.minPrice,
    max_price: filter.maxPrice,
    city: filter.city,
    certified: filter.isCertifiedOnly ? 1 : 0,
    in_stock: filter.isInStockOnly ? 1 : 0,
  }
}

/** The fields a list's first page sends before anything is filtered. */
export const NO_GOODS_FILTER_FIELDS = goodsFilterFields(NO_GOODS_FILTER)
