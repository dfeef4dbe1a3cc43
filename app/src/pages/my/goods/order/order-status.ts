// How the merchant's list names and draws each order status, and its tabs.
// (The buyer's list names status 0 differently.)

export type StatusLook = 'grey' | 'red' | 'green' | 'struck'

export const MERCHANT_STATUS: Readonly<Record<number, { label: string; look: StatusLook }>> = {
  0: { label: '未付款', look: 'grey' },
  1: { label: '待发货', look: 'red' },
  2: { label: '发货中', look: 'green' },
  3: { label: '已完成', look: 'green' },
  7: { label: '已退款', look: 'green' },
  10: { label: '已取消', look: 'struck' },
}

/** The label of a status; a code without a row shows nothing. */
export function statusLabel(status: number): { label: string; look: StatusLook } {
  return MERCHANT_STATUS[status] ?? { label: '', look: 'grey' }
}

/** The tabs in their order; the id is sent as `cid`, 11 asks for all. */
export const ORDER_TABS = [
  { id: 11, label: '全部' },
  { id: 0, label: '未付款' },
  { id: 1, label: '待发货' },
  { id: 2, label: '发货中' },
  { id: 3, label: '已完成' },
] as const

export const DEFAULT_TAB = 1

/** The tab the list opens on: a missing, zero or non-numeric id opens "待发货". */
export function initialTab(id: string | undefined): number {
  const n = Number(id)
  return Number.isInteger(n) && n !== 0 ? n : DEFAULT_TAB
}

/** "发货" for an order to ship, "重新发货" for one on its way, nothing otherwise. */
export function deliveryText(status: number): '' | '发货' | '重新发货' {
  if (status === 1) return '发货'
  if (status === 2) return '重新发货'
  return ''
}
