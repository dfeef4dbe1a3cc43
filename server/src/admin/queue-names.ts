// What operators call each review queue, in the queue tabs and on the dashboard.
const QUEUE_NAMES: Record<string, string> = {
  shop: '店铺入驻',
  goods: '商品',
  post: '供需信息',
  assess: '测评',
  withdrawal: '提现',
  aftersale: '售后',
}

export function queueName(kind: string): string {
  return QUEUE_NAMES[kind] ?? kind
}
