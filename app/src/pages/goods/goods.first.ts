import type { PlainGet } from '../../common/http'

/** The whole category tree. */
export function categoriesFirst(): PlainGet {
  return { url: 'goods', data: {} }
}
