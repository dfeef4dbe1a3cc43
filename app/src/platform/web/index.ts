import type { Settings } from '../../settings'
import type { Nav, Platform } from '../types'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebMedia } from './media'
import { createWebNet } from './net'
import { createWebOverlay } from './overlay'
import { createSandboxPay } from './sandbox-pay'
import { createWebShare } from './share'
import { createWebSocketApi } from './socket'
import { createWebStorage } from './storage'

/** The phone kit in the phone's browser. The screen stack (nav) is the shell's. */
export function createWebPlatform(nav: Nav, settings: Settings): Platform {
  const feedback = createWebFeedback()
  return {
    storage: createWebStorage(),
    feedback,
    nav,
    net: createWebNet(),
    socket: createWebSocketApi(),
    media: createWebMedia(),
    device: createWebDevice(settings),
    share: createWebShare(feedback),
    pay: createSandboxPay(settings.paySandboxUrl),
    console: { log: (...args) => console.log(...args) },
    overlay: createWebOverlay(),
  }
}
