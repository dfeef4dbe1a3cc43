import { numberOf } from '../../common/decode'
import type { PlainGet } from '../../common/http'
import type { Query } from '../../platform/types'

/** The shop's own record (the goods pages follow on their own). */
export function shopFirst(query: Query, user: { readonly openid: string }): PlainGet {
  return { url: 'company/info', data: { id: numberOf(query.id), openid: user.openid } }
}
