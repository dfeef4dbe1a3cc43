import type { AppUpdates, UpdateInfo } from './common/app-update'
import type { HttpClient } from './common/http'
import type { ShareSheet } from './common/share'
import type { Platform } from './platform/types'
import type { Settings } from './settings'

// The share sheet and the app updates are built on first use, from chunks of
// their own, so the home screen's first download does not carry them. Both
// answer the way the eager objects do: the sheet opens once its chunk is in,
// and each update call answers false off the phone (the only case where the
// eager one answers false) and otherwise runs once its chunk is in.

export type Sharer = Pick<ShareSheet, 'create'>
export type Updates = Pick<AppUpdates, 'checkAppUpdate' | 'checkUpdate' | 'downLoad'>

export function lazySharer(platform: Platform): Sharer {
  let sheet: Promise<ShareSheet> | undefined
  const get = () => (sheet ??= import('./common/share').then((m) => new m.ShareSheet(platform)))
  return { create: (payload) => void get().then((s) => s.create(payload)) }
}

export function lazyUpdates(platform: Platform, http: HttpClient, settings: Settings): Updates {
  let updates: Promise<AppUpdates> | undefined
  const get = () => (updates ??= import('./common/app-update').then((m) => new m.AppUpdates(platform, http, settings)))
  const run = (call: (u: AppUpdates) => void): boolean => {
    if (!platform.device.systemInfo().isNative) return false
    void get().then(call)
    return true
  }
  return {
    checkAppUpdate: () => run((u) => u.checkAppUpdate()),
    checkUpdate: () => run((u) => u.checkUpdate()),
    downLoad: (info: UpdateInfo) => run((u) => u.downLoad(info)),
  }
}
