import type { Platform, ScreenLike, SystemInfo } from '../types'
import { FakeConsole } from './console'
import { FakeDevice } from './device'
import { FakeFeedback } from './feedback'
import { FakeMedia } from './media'
import { FakeNav } from './nav'
import { FakeNet, type FakeRequest, type FakeUpload } from './net'
import { FakeOverlay } from './overlay'
import { FakeShareApi, FakePay } from './share-pay'
import { FakeSocketApi, type FakeConnection } from './socket'
import { FakeStorage } from './storage'

export type { FakeToast, FakeModal, FakeActionSheet, FakeWaiting, FakeLoading } from './feedback'
export type { FakeNavigation, NavKind } from './nav'
export type { FakeRequest, FakeUpload, FakeDownload } from './net'
export type { FakeConnection } from './socket'
export type { FakePicker, FakeCrop } from './media'
export type { FakePrompt, FakeInstall } from './device'
export type { FakeShare, FakePayment } from './share-pay'
export { envelope } from './net'
export { defaultSystemInfo } from './device'
export { FakeStorage, FakeFeedback, FakeNav, FakeNet, FakeSocketApi, FakeMedia, FakeDevice, FakeShareApi, FakePay, FakeConsole }

function matches(req: { url: string; path: string }, url: string): boolean {
  return req.path === url || req.url === url
}

/**
 * The whole phone in memory. Each concern is its own recorder (fake.feedback,
 * fake.net …); the most used records are repeated at the top level so a test
 * reads `fake.toasts`, `fake.requests`, `fake.navigations`.
 */
export class FakePlatform implements Platform {
  readonly storage = new FakeStorage()
  readonly feedback = new FakeFeedback()
  readonly nav = new FakeNav()
  readonly net: FakeNet
  readonly socket = new FakeSocketApi()
  readonly media = new FakeMedia()
  readonly device = new FakeDevice()
  readonly share = new FakeShareApi()
  readonly pay = new FakePay()
  readonly console = new FakeConsole()
  readonly overlay = new FakeOverlay()

  /** host: the HttpClient's base URL, stripped from each recorded request's `path`. */
  constructor(host = '') {
    this.net = new FakeNet(host)
  }

  get toasts() {
    return this.feedback.toasts
  }
  get lastToast() {
    return this.feedback.toasts[this.feedback.toasts.length - 1]
  }
  get loading() {
    return this.feedback.loading
  }
  get modals() {
    return this.feedback.modals
  }
  get actionSheets() {
    return this.feedback.actionSheets
  }
  get waitings() {
    return this.feedback.waitings
  }
  get navigations() {
    return this.nav.navigations
  }
  get lastNavigation() {
    return this.nav.navigations[this.nav.navigations.length - 1]
  }
  /** The top of the page stack: a model put there by openScreen, or what a navigation opened. */
  get top(): ScreenLike | undefined {
    return this.nav.top
  }
  /** Tab index → badge text. */
  get badges() {
    return this.nav.badges
  }
  get requests() {
    return this.net.requests
  }
  get uploads() {
    return this.net.uploads
  }
  get downloads() {
    return this.net.downloads
  }
  get connections(): FakeConnection[] {
    return this.socket.connections
  }
  get pickers() {
    return this.media.pickers
  }
  get clipboard() {
    return this.device.clipboard
  }
  get phoneCalls() {
    return this.device.phoneCalls
  }
  get payments() {
    return this.pay.payments
  }
  get shares() {
    return this.share.shares
  }
  get logs() {
    return this.console.logs
  }

  /** Requests to one path (as the screen wrote it, or the full url). */
  requestsTo(url: string): FakeRequest[] {
    return this.net.requests.filter((req) => matches(req, url))
  }

  /** The last request, or the last one to `url`; throws when there is none, naming what was sent. */
  lastRequest(url?: string): FakeRequest {
    const found = url === undefined ? this.net.requests : this.requestsTo(url)
    const req = found[found.length - 1]
    if (!req) throw new Error(`no request${url ? ` to ${url}` : ''}; sent: [${this.net.requests.map((r) => r.path).join(', ')}]`)
    return req
  }

  /** Requests not yet answered. */
  get pending(): FakeRequest[] {
    return this.net.requests.filter((req) => !req.answered)
  }

  lastUpload(url?: string): FakeUpload {
    const found = url === undefined ? this.net.uploads : this.net.uploads.filter((up) => matches(up, url))
    const upload = found[found.length - 1]
    if (!upload) throw new Error(`no upload${url ? ` to ${url}` : ''}`)
    return upload
  }

  /** Answers a request with success: { code: 200, message, data }. */
  ok(req: FakeRequest, data?: unknown, message?: string): void {
    req.ok(data, message)
  }

  /** Answers a request with a refusal of the service. */
  refuse(req: FakeRequest, code: number, message: string): void {
    req.refuse(code, message)
  }

  /** Replaces the page stack (bottom first) that getCurrentPages answers. */
  setPages(pages: ScreenLike[]): void {
    this.nav.pages = [...pages]
  }

  setSystemInfo(info: Partial<SystemInfo>): void {
    this.device.info = { ...this.device.info, ...info }
  }

  /** Forgets what was recorded so far (toasts, requests, navigations, logs …), keeping storage and the page stack. */
  clearRecords(): void {
    for (const list of [
      this.feedback.toasts,
      this.feedback.modals,
      this.feedback.actionSheets,
      this.feedback.waitings,
      this.nav.navigations,
      this.net.requests,
      this.net.uploads,
      this.net.downloads,
      this.media.pickers,
      this.media.previews,
      this.media.crops,
      this.device.phoneCalls,
      this.device.clipboardWrites,
      this.device.scans,
      this.device.locations,
      this.device.geocodes,
      this.device.markets,
      this.device.installs,
      this.share.shares,
      this.pay.payments,
      this.console.logs,
      this.storage.writes,
    ] as unknown[][])
      list.length = 0
    this.feedback.loading.shows = 0
    this.feedback.loading.hides = 0
  }
}
