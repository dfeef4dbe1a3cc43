// Order facts shared by checkout, the buyer's orders and the payment sandbox.
import { randomInt } from 'node:crypto'
import { chinaStamp } from '../china-time'

export { ORDER_STATUS } from '../order-life/status'

/** Order numbers: China date and time to the second, then six random digits. */
export function newOrderSn(now: number): string {
  return chinaStamp(now) + String(randomInt(0, 1_000_000)).padStart(6, '0')
}
