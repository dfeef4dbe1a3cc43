import type { PlainGet } from '../../../common/http'
import type { Query } from '../../../platform/types'

/** The goods request for the goods the query names; none without an id (the goods is gone). */
export function detailFirst(query: Query, user: { readonly openid: string }): PlainGet | null {
  const id = query.id ?? ''
  return id === '' ? null : { url: 'goods/detail', data: { id, openid: user.openid } }
}
