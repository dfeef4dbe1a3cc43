// Tables of the merchant's goods (see tables.ts for the conventions).
import type { Defaulted, Id } from './column-types'

/**
 * A change to an approved goods item, waiting for review; the approved
 * version stays on sale in `goods` meanwhile. services_json holds the
 * options as [{ id, service_name, price_cents }], id 0 for a new option.
 */
export interface GoodsDraftsTable {
  id: Id
  goods_id: number
  company_id: number
  goods_name: string
  cat_pid: Defaulted<number>
  cat_id: Defaulted<number>
  price_cents: number
  original_price_cents: Defaulted<number>
  thumb_pic: Defaulted<string>
  banner_json: Defaulted<string>
  content_json: Defaulted<string>
  share_point: Defaulted<string>
  service_tel: Defaulted<string>
  shipping_id: Defaulted<number>
  set_on_sale: Defaulted<number>
  is_new: Defaulted<number>
  is_proxy: Defaulted<number>
  services_json: Defaulted<string>
  submitted_at: number
}
