/*
 * Puts together the browser's platform object. Storage, feedback, network and socket are created
 * at once, while media, share, pay and overlay are loaders that import their chunk on the first
 * call or on warming. Calls to these go through forwardVoid, which returns nothing, so a method
 * that must return a value is answered directly here.
 */
import type { Settings } from '../../settings'
import type { Nav, Platform } from '../types'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { forwardVoid, once } from './lazy'
import { createWebNet } from './net'
import { createWebSocketApi } from './socket'
import { createWebStorage } from './storage'

/** The phone kit in the phone's browser. The screen stack (nav) is the shell's. */
export function createWebPlatform(nav: Nav, settings: Settings): Platform & { warmLazyParts(): void } {
  // Created before the share loader, which hands this same instance on, so both use one loading
  // indicator and one current toast.
  const feedback = createWebFeedback()
  const media = once(() => import('./media').then((m) => m.createWebMedia()))
  const share = once(() => import('./share').then((m) => m.createWebShare(feedback)))
  const pay = once(() => import('./sandbox-pay').then((m) => m.createSandboxPay(settings.paySandboxUrl)))
  const device = createWebDevice(settings)
  const overlay = once(() => import('./overlay').then((m) => m.createWebOverlay()))
  return {
    storage: createWebStorage(),
    feedback,
    nav,
    net: createWebNet(),
    socket: createWebSocketApi(),
    media: forwardVoid(media.get, [
      'chooseImage',
      'chooseVideo',
      'chooseDocument',
      'previewImage',
      'startRecord',
      'stopRecord',
      'playAudio',
      'stopAudio',
      'crop',
    ]),
    device: device.api,
    share: forwardVoid(share.get, ['shareWebPage']),
    // WeChat is never installed beside a browser: answered without the payment chunk
    pay: { ...forwardVoid(pay.get, ['requestPayment']), isWXAppInstalled: () => false },
    console: { log: (...args) => console.log(...args) },
    overlay: forwardVoid(overlay.get, ['show', 'hide']),
    // Warming a part already requested starts no second load, since once() keeps its promise.
    warmLazyParts() {
      for (const part of [media, share, pay, overlay, device.lazy]) part.warm()
    },
  }
}
