// Order facts shared by checkout, the buyer's orders and the payment sandbox.
import { randomInt } from 'node:crypto'

export { ORDER_STATUS } from './order-life/status'

/** Order numbers: local date and time to the second, then six random digits. */
export function newOrderSn(now: number): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}
