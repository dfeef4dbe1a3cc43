import type { ChatSocket } from './common/socket'
import type { HttpClient } from './common/http'
import type { ShareSheet } from './common/share'
import type { UserSession } from './common/user'
import type { Platform } from './platform/types'
import type { Settings } from './settings'

/** The app-wide objects every screen reaches; built once at start-up. */
export interface AppContext {
  readonly settings: Settings
  readonly platform: Platform
  readonly host: string
  readonly wss: string
  /** Shared by reference: whoever changes a field stores the whole record. */
  user: UserSession
  readonly http: HttpClient
  readonly socket: ChatSocket
  readonly sharer: ShareSheet
}
