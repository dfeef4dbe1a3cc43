// Wrong console passwords and codes, counted like the app's wrong passwords:
// per login at an address, per login across addresses, and per address.
import type { Limit, Subject } from '../services/accounts/limits'

const MINUTE = 60 * 1000
const TOO_MANY = '尝试次数过多，请15分钟后再试'

const perLoginAt: Limit = { name: 'op-login-ip', max: 5, windowMs: 15 * MINUTE, message: TOO_MANY, perAddress: false }
const perLogin: Limit = { name: 'op-login', max: 20, windowMs: 60 * MINUTE, message: '尝试次数过多，请1小时后再试', perAddress: false }
const perAddress: Limit = { name: 'op-ip', max: 30, windowMs: 15 * MINUTE, message: TOO_MANY, perAddress: true }

export function signInSubjects(login: string, address: string): Subject[] {
  return [
    [perLoginAt, `${login}@${address}`],
    [perLogin, login],
    [perAddress, address],
  ]
}
