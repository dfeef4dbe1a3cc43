// An after-sales request as the service answers it, for the buyer's and the merchant's screens.
export function makeRequest(overrides: Record<string, unknown> = {}) {
  return {
    id: 31,
    order_sn: 'SN1',
    kind: 'return',
    status: 1,
    status_text: '待买家退货',
    amount: '130.00',
    pics: ['/uploads/aftersale/a.jpg'],
    items: [{ order_line_id: 7, goods_id: 141, thumb_pic: '/t.jpg', title: '面膜', service_name: '10片装', goods_num: 2 }],
    actions: ['cancel', 'send-back'],
    timeline: [{ actor: 'buyer', title: '买家申请退货退款', note: '商品破损', amount: '130.00', time: '2025-06-02 10:00' }],
    ...overrides,
  }
}
