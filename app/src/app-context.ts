import type { ScreenChannels } from './common/screen-channels'
import type { ChatSocket } from './common/socket'
import type { HttpClient } from './common/http'
import type { Session, UserSession } from './common/session'
import type { Sharer, Updates } from './lazy-parts'
import type { Platform } from './platform/types'
import type { Settings } from './settings'

/** The app-wide objects every screen reaches; built once at start-up. */
export interface AppContext {
  readonly settings: Settings
  readonly platform: Platform
  readonly host: string
  readonly wss: string
  /** Whether a page path (without the leading slash) names one of the app's screens. */
  readonly isScreen: (path: string) => boolean
  /** The session's record, shared by reference: whoever changes a field stores the whole record. */
  user: UserSession
  /** Who is logged in: checkLogin, contact, signIn, logout (common/session.ts). */
  readonly session: Session
  readonly http: HttpClient
  readonly socket: ChatSocket
  readonly sharer: Sharer
  /** checkAppUpdate, checkUpdate, downLoad (common/app-update.ts). */
  readonly updates: Updates
  /** What screens tell each other and hear from the socket and the session (common/screen-channels.ts). */
  readonly channels: ScreenChannels
}
