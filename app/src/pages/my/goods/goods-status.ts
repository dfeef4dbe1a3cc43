// How the merchant's goods list names its tabs and review states.
import { GOODS_STATUS } from '../../../common/records/merchant-goods'

export type TagLook = 'grey' | 'red' | 'green'

/** The tabs in their order; the id is sent as `cid`. */
export const GOODS_TABS = [
  { id: 0, label: '全部' },
  { id: 1, label: '出售中' },
  { id: 2, label: '审核中' },
  { id: 3, label: '已下架' },
  { id: 4, label: '未审核通过' },
] as const

const TAGS: Readonly<Record<number, { label: string; look: TagLook }>> = {
  [GOODS_STATUS.waiting]: { label: '审核中', look: 'grey' },
  [GOODS_STATUS.refused]: { label: '审核失败', look: 'red' },
  [GOODS_STATUS.approved]: { label: '审核通过', look: 'green' },
}

/** The review tag of a row; an unknown state shows none. */
export function reviewTag(status: number): { label: string; look: TagLook } | undefined {
  return TAGS[status]
}

/** The tab the list opens on: the query's id when it is a number, else the first. */
export function initialTab(id: string | undefined): number {
  const n = Number(id)
  return id !== undefined && id.trim() !== '' && Number.isInteger(n) ? n : 0
}

/** The shelf link of a row: only approved goods have one. */
export function shelfText(row: { status: number; is_on_sale: number }): '' | '上架' | '下架' {
  if (row.status !== GOODS_STATUS.approved) return ''
  return row.is_on_sale === 1 ? '下架' : '上架'
}

/**
 * The confirmation before editing. A change to an approved item waits for
 * review while buyers still see and buy the item as it was; a refused item,
 * which no buyer has seen, simply goes to review again.
 */
export function editWarning(status: number): string {
  return status === GOODS_STATUS.approved
    ? '修改后须经平台审核，审核通过前买家看到和购买的仍是修改前的商品，请确认是否继续编辑?'
    : '商品编辑后将重新提交审核，请确认是否继续编辑?'
}

/** The line under a refused row: what the operator said; "" when there is nothing to say. */
export function refusalLine(row: { status: number; reason: string }): string {
  return row.status === GOODS_STATUS.refused && row.reason ? `审核失败原因：${row.reason}` : ''
}
