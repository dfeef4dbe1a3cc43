import type { AppContext } from './app-context'
import { AppUpdates } from './common/app-update'
import { ShareSheet } from './common/share'
import { ChatSocket } from './common/socket'
import type { Platform } from './platform/types'
import type { Settings } from './settings'
import { assembleApp } from './startup-core'

/** The app with its chat connection, share sheet and updates built at once, for the models' tests and any caller that wants them now. */
export function startApp(platform: Platform, settings: Settings, isScreen: (path: string) => boolean): AppContext {
  return assembleApp(platform, settings, isScreen, {
    socket: (...args) => {
      const socket = new ChatSocket(...args)
      return { session: socket, current: () => socket }
    },
    sharer: (p) => new ShareSheet(p),
    updates: (p, http, s) => new AppUpdates(p, http, s),
  })
}
