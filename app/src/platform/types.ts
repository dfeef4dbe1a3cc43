// The phone kit as the app uses it. Models reach the phone only through these
// interfaces; platform/web implements them in the browser, platform/fake in tests.
// Everything is callback-based: replies, pickers and dialogs arrive as events on
// the app's single event thread, the way the rest of the app is written.

export type Query = Record<string, string>

/** A live screen as the stack knows it; models extend shell/screen.ts `Screen`. */
export interface ScreenLike {
  readonly route: string
  readonly query: Query
  /** The lifecycle calls the stack makes; a plain page record has none. */
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

// ---------------------------------------------------------------- storage
export interface KeyValueStorage {
  /** The stored JSON record, or undefined when absent or not parseable. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- feedback
export type ToastIcon = 'success'
/** How long a toast stays when a screen names no time of its own. */
export const DEFAULT_TOAST_MS = 1500
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean // default true
  confirmText?: string // default "确定"
  cancelText?: string // default "取消"
}
export interface Feedback {
  /** Independent of the loading indicator; a later toast replaces an earlier one. */
  toast(text: string, duration: number, icon?: ToastIcon): void
  /** The one app-wide loading indicator. */
  showLoading(title?: string): void
  hideLoading(): void
  modal(options: ModalOptions, done?: (result: { confirm: boolean }) => void): void
  actionSheet(items: string[], done: (index: number) => void, cancel?: () => void): void
  /** Native waiting dialog whose title can change while it is up. */
  showWaiting(title: string): WaitingDialog
}
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

// ---------------------------------------------------------------- navigation
/** How a screen comes in: pushed screens slide in unless a screen asks for none. */
export interface OpenOptions {
  animated?: boolean
}

export interface Nav {
  navigateTo(url: string, options?: OpenOptions): void
  redirectTo(url: string, options?: OpenOptions): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string): void
  /** The stack bottom first, the top screen last; the models are live. */
  getCurrentPages(): ScreenLike[]
  setTitle(title: string): void
  /** Text shown in the title bar's search box (screens whose bar has one). */
  setSearchText(text: string): void
  pageScrollTo(scrollTop: number, duration?: number): void
  stopPullDownRefresh(): void
  /** text null removes the badge. */
  setTabBadge(index: number, text: string | null): void
}

// ---------------------------------------------------------------- network
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface NetRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}
/** A reply as it came: status and raw body text (the client parses it). */
export interface NetReply {
  status: number
  body: string
}
export interface UploadRequest {
  url: string
  /** A path returned by a picker, recorder or cropper. */
  filePath: string
  name: 'file'
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout: number
}
export type DownloadState = 'connecting' | 'connected' | 'receiving' | 'finished'
export interface DownloadTask {
  onStateChanged(handler: (state: DownloadState, received: number, total: number) => void): void
  start(): void
}
export interface Net {
  request(req: NetRequest, onReply: (reply: NetReply) => void, onFail: () => void): void
  upload(req: UploadRequest, onReply: (reply: NetReply) => void, onFail: () => void): void
  /** done receives the HTTP status and the local file path. */
  createDownload(url: string, timeout: number, done: (status: number, filePath: string) => void): DownloadTask
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(data: string): void
  /** `code` is the close code the other side gave, when it gave one (4401: the login was refused or ended). */
  onClose(code?: number): void
}
export interface SocketTask {
  send(data: string): void
  close(): void
}
export interface SocketApi {
  connect(url: string, header: Record<string, string>, handlers: SocketHandlers): SocketTask
}

// ---------------------------------------------------------------- media
export type SourceType = 'album' | 'camera'
export interface PickedFile {
  path: string
  size: number
}
export interface PickedVideo extends PickedFile {
  duration: number
  width?: number
  height?: number
}
export interface Media {
  chooseImage(
    options: { count: number; sourceType: SourceType[]; sizeType?: ('original' | 'compressed')[] },
    success: (files: PickedFile[]) => void,
    fail?: () => void,
  ): void
  chooseVideo(options: { sourceType: SourceType[]; maxDuration?: number }, success: (video: PickedVideo) => void, fail?: () => void): void
  /** One PDF or picture from the phone's files (an invoice); fail when the user picks none. */
  chooseDocument(success: (file: PickedFile) => void, fail?: () => void): void
  previewImage(urls: string[], current?: string | number): void
  startRecord(): void
  /** done receives the mp3 file path and the duration in ms; fail when nothing could be recorded (no microphone, refused). */
  stopRecord(done: (path: string, durationMs: number) => void, fail?: () => void): void
  playAudio(src: string, onEnded?: () => void): void
  stopAudio(): void
  /** Square crop of a picked picture; done receives the cropped file path. */
  crop(path: string, done: (croppedPath: string) => void, cancel?: () => void): void
}

// ---------------------------------------------------------------- device
export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web'
  /** True inside the native wrapper, false in a phone browser. */
  isNative: boolean
  appId: string
  versionName: string
  versionCode: number
  channel: string
  screenWidth: number
  windowHeight: number
}
export interface Position {
  latitude: number
  longitude: number
}
export interface GeocodedAddress {
  province: string
  city: string
  district: string
  street: string
  address: string
  /** Some geocoders name the street number and the nearest place apart from the street. */
  streetNum?: string
  poiName?: string
}
export interface Device {
  systemInfo(): SystemInfo
  makePhoneCall(phoneNumber: string): void
  /** Hands a maps address ("geo:…") to the phone, which opens its maps app there. */
  openMaps(address: string): void
  setClipboard(text: string, success?: () => void): void
  scanCode(success: (result: string) => void, fail?: () => void): void
  /** Launch arguments given by a URL scheme or the page address; "" when none. */
  launchArguments(): string
  clearLaunchArguments(): void
  /** Position in GCJ-02. */
  getLocation(success: (pos: Position) => void, fail?: (message: string) => void): void
  reverseGeocode(pos: Position, success: (addr: GeocodedAddress) => void, fail?: () => void): void
  lockPortrait(): void
  /** Opens a market page; false when there is no such thing here. */
  openMarket(url: string, marketPackage?: string): boolean
  installPackage(filePath: string, success: () => void, fail: () => void): void
}

// ---------------------------------------------------------------- share and pay
export type ShareScene = 'session' | 'timeline'
export interface SharePayload {
  href: string
  title: string
  summary: string
  imageUrl: string
}
export interface Share {
  shareWebPage(scene: ShareScene, payload: SharePayload, done: (ok: boolean, message: string) => void): void
}
export interface PayRequest {
  provider: 'wxpay'
  /** JSON text of the payment fields in their order. */
  orderInfo: string
}
export interface Pay {
  requestPayment(req: PayRequest, success: () => void, fail: (errMsg: string) => void): void
  isWXAppInstalled(): boolean
}

export interface Console {
  log(...args: unknown[]): void
}

// ---------------------------------------------------------------- overlay
/** One drawn piece of an overlay layer, in logical pixels relative to the layer; a text is centred in its box. */
export type OverlayElement =
  | { kind: 'rect'; left: number; top: number; width: number; height: number; color: string }
  | { kind: 'image'; left: number; top: number; width: number; height: number; src: string }
  | { kind: 'text'; left: number; top: number; width: number; height: number; text: string; fontSize: number; color: string }
export interface OverlayLayer {
  /** "screen" covers the whole screen; "bottom" is full width, `height` high, on the bottom edge. */
  place: 'screen' | 'bottom'
  height?: number
  background: string
  elements: OverlayElement[]
  /** A tap on the layer at (x, y) relative to its top left corner. */
  onTap(x: number, y: number): void
}
/** Native views drawn above every screen; at most one set of layers is up at a time. */
export interface Overlay {
  /** Shows the layers bottom first, replacing any that are up. */
  show(layers: OverlayLayer[]): void
  hide(): void
}

export interface Platform {
  storage: KeyValueStorage
  feedback: Feedback
  nav: Nav
  net: Net
  socket: SocketApi
  media: Media
  device: Device
  share: Share
  pay: Pay
  console: Console
  overlay: Overlay
}
