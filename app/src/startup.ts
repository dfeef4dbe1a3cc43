import type { AppContext } from './app-context'
import { AppUpdates } from './common/app-update'
import { HttpClient } from './common/http'
import { Session } from './common/session'
import { ShareSheet } from './common/share'
import { ChatSocket } from './common/socket'
import type { Platform } from './platform/types'
import type { Settings } from './settings'

/** Builds the app-wide objects and restores the session; the shell then opens the home tab. */
export function startApp(platform: Platform, settings: Settings, isScreen: (path: string) => boolean): AppContext {
  const { host, wss } = settings
  const http = new HttpClient(host, platform)
  // the socket connects with the token of whoever is logged in when it connects
  const socket: ChatSocket = new ChatSocket(wss, http, platform, () => session.user.tokenkey)
  const session = new Session({ platform, http, socket })
  session.restore()
  const app: AppContext = {
    settings,
    platform,
    host,
    wss,
    isScreen,
    get user() {
      return session.user
    },
    set user(next) {
      session.user = next
    },
    session,
    http,
    socket,
    sharer: new ShareSheet(platform),
    updates: new AppUpdates(platform, http, settings),
  }
  return app
}
