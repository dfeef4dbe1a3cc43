import type { AppContext } from './app-context'
import { HttpClient } from './common/http'
import { ShareSheet } from './common/share'
import { ChatSocket } from './common/socket'
import { emptyUser, USER_KEY, type UserSession } from './common/user'
import type { KeyValueStorage, Platform } from './platform/types'
import type { Settings } from './settings'

const TEXT_FIELDS = ['appid', 'openid', 'tokenkey', 'avatar', 'nickname', 'sharecode', 'mobile'] as const

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * The stored session, or undefined when nothing usable is stored. A record from
 * an older build may lack fields: they read as empty, companyid as 0.
 */
export function restoreUser(storage: KeyValueStorage): UserSession | undefined {
  const stored = storage.get(USER_KEY)
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined
  const record = stored as Record<string, unknown>
  const user = emptyUser()
  for (const field of TEXT_FIELDS) user[field] = text(record[field])
  const raw = record.companyid
  const companyid = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : 0
  user.companyid = Number.isFinite(companyid) ? companyid : 0
  return user
}

/** Builds the app-wide objects and restores the session; the shell then opens the home tab. */
export function startApp(platform: Platform, settings: Settings): AppContext {
  const { host, wss } = settings
  let user = emptyUser()
  const http = new HttpClient(host, platform, settings)
  // the socket connects with the token of whoever is logged in when it connects
  const socket = new ChatSocket(wss, http, platform, () => user.tokenkey)
  const restored = restoreUser(platform.storage)
  if (restored) {
    user = restored
    if (user.openid) socket.connection(user.openid)
  }
  http.setHeaderParam('Tokenkey', user.tokenkey)
  const sharer = new ShareSheet(platform)
  const app: AppContext = {
    settings,
    platform,
    host,
    wss,
    get user() {
      return user
    },
    set user(next) {
      user = next
    },
    http,
    socket,
    sharer,
  }
  return app
}
