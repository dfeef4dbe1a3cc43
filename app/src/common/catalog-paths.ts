import { buildPath, type ScreenUrl } from './route'
import type { ShopCard } from './records/shop'

// The screens a goods row or a shop card leads to, built in one place so the
// home screen and the lists open exactly the same paths.

export function goodsDetailPath(goodsId: number): string {
  return buildPath('/pages/goods/detail/detail', { id: goodsId })
}

export function shopPath(card: Pick<ShopCard, 'id'>): string {
  return buildPath('/pages/shop/shop', { id: card.id })
}

export function shopMapPath(card: Pick<ShopCard, 'shop_name' | 'latitude' | 'longitude'>): string {
  return buildPath('/pages/shop/map/map', { shop_name: card.shop_name, latitude: card.latitude, longitude: card.longitude })
}

export const CART_PATH = '/pages/cart/cart' satisfies ScreenUrl
export const SEARCH_PATH = '/pages/goods/search/search' satisfies ScreenUrl
export const HOME_TAB = '/pages/index/index' satisfies ScreenUrl
export const CATEGORIES_TAB = '/pages/goods/goods' satisfies ScreenUrl

/** The search results for a keyword, keeping the sort tab `tabIndex` when one is given. */
export function searchResultsPath(key: string, tabIndex?: number): string {
  return buildPath('/pages/goods/simplelists/simplelists', { cid: -5, tabIndex, key })
}
