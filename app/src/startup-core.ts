import type { AppContext } from './app-context'
import { HttpClient } from './common/http'
import { makeScreenChannels } from './common/screen-channels'
import { Session, type SessionDeps } from './common/session'
import type { ChatSocket } from './common/socket'
import type { Sharer, Updates } from './lazy-parts'
import type { Platform } from './platform/types'
import type { Settings } from './settings'

/** The chat connection as the session drives it and as the chat screens use it. */
export interface AppSocket {
  session: SessionDeps['socket']
  current(): ChatSocket
}

/** How the chat connection, the share sheet and the app updates are made: at once (tests) or on first use (the phone). */
export interface AppParts {
  /** Made with what the connection itself is made with (host, http, platform, token reader, login-ended report, channels). */
  socket(...args: ConstructorParameters<typeof ChatSocket>): AppSocket
  sharer(platform: Platform): Sharer
  updates(platform: Platform, http: HttpClient, settings: Settings): Updates
}

/** Builds the app-wide objects and restores the session; the shell then opens the home tab. */
export function assembleApp(platform: Platform, settings: Settings, isScreen: (path: string) => boolean, parts: AppParts): AppContext {
  const { host, wss } = settings
  const http = new HttpClient(host, platform)
  const channels = makeScreenChannels()
  // the socket connects with the token of whoever is logged in when it connects;
  // a token the service or the relay no longer knows ends that login
  const socket = parts.socket(
    wss,
    http,
    platform,
    () => session.user.tokenkey,
    (token) => session.endLogin(token),
    channels,
  )
  const session = new Session({ platform, http, socket: socket.session, loginEnded: channels.loginEnded })
  http.onLoginEnded = (token) => session.endLogin(token)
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
    get socket() {
      return socket.current()
    },
    sharer: parts.sharer(platform),
    updates: parts.updates(platform, http, settings),
    channels,
  }
  return app
}
