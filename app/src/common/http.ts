import type { HttpMethod, NetReply, Platform } from '../platform/types'
import { readEnvelope, type Envelope } from './envelope'
import { WarmRequests, warmKey, type NetOutcome, type WarmOwner } from './warm-requests'

export type { Envelope } from './envelope'

export const REQUEST_TIMEOUT = 60000
/** The indicator stays up this long after a request's own end. */
const HIDE_LOADING_DELAY = 500
/** The service's code for a request that acts for a user without a live login. */
const NOT_LOGGED_IN = 401

export interface RequestOptions<T = unknown> {
  /** Path relative to host, such as "my/login"; appended unchanged. */
  url: string
  /** GET: query parameters; other verbs: the JSON body. */
  data?: Record<string, unknown>
  /** Runs only for code 200. */
  success: (res: Envelope<T>) => void
  /** Any other code except 403; without it the service's message is shown. */
  error?: (res: Envelope) => void
  /** No reply at all; without it "网络异常，请检查" is shown. */
  fail?: () => void
  /** The indicator is shown unless this is exactly false. */
  isShowLoading?: boolean
  /** Runs once after whatever handling the outcome got, also for outcomes no handler sees (404, no envelope). */
  complete?: () => void
}

/** A GET as a screen's onLoad sends it: the url relative to host and its fields. */
export interface PlainGet {
  url: string
  data?: Record<string, unknown>
  method?: 'GET'
}

/**
 * A POST that only reads (pricing the phone's cart changes nothing on the
 * service), as a screen's onLoad sends it. Only a POST declared so may be sent
 * ahead: `read: true` is that declaration.
 */
export interface ReadPost {
  url: string
  data: Record<string, unknown>
  method: 'POST'
  read: true
}

/** What may be sent ahead of its screen. */
export type WarmRequest = PlainGet | ReadPost

/**
 * The one way to the backend service: requests with the shared headers, the
 * loading indicator and the default toasts. Who is logged in is the session's
 * business (session.ts), the cart's is cart-store.ts, updates are app-update.ts.
 */
export class HttpClient {
  /** Sent with every request, read when a request is sent. In practice only Tokenkey, which the session sets. */
  readonly header: Record<string, string> = {}
  /**
   * Told when a request that carried a token is answered "not logged in": the
   * session decides whether that login has ended. Such a reply then reaches
   * neither the request's error handler nor the message toast, so a screen
   * full of requests says it once, not once per request.
   */
  onLoginEnded: ((token: string) => void) | undefined
  private readonly warmed = new WarmRequests()

  constructor(
    readonly host: string,
    private readonly platform: Platform,
  ) {}

  setHeaderParam(name: string, value: string): void {
    // a login or a logout: what was read ahead was read for someone else
    if (this.header[name] !== value) this.warmed.drop()
    this.header[name] = value
  }

  /** Drops the requests sent ahead for `owner` that no screen took (all of them, without an owner). */
  dropWarm(owner?: WarmOwner): void {
    this.warmed.drop(owner)
  }

  get<T = unknown>(options: RequestOptions<T>): void {
    this.request({ ...options, method: 'GET' })
  }
  post<T = unknown>(options: RequestOptions<T>): void {
    this.request({ ...options, method: 'POST' })
  }
  put<T = unknown>(options: RequestOptions<T>): void {
    this.request({ ...options, method: 'PUT' })
  }
  delete<T = unknown>(options: RequestOptions<T>): void {
    this.request({ ...options, method: 'DELETE' })
  }

  /**
   * Sends a GET (or a POST declared a read) now for a screen that is about to
   * ask for it (its code is still loading): no indicator, no toast, no
   * handler. The screen's own identical request then takes this one over and
   * handles its reply as if it had sent it. Resolves once that screen's
   * handlers have run, or once it was dropped. Only `owner`'s screen should take
   * it: a request sent ahead for another owner is dropped first.
   */
  warm(ahead: WarmRequest, owner?: WarmOwner): Promise<void> {
    const method = ahead.method ?? 'GET'
    // anything but a GET or a declared read would act twice or early: it waits for its screen
    if (!(method === 'GET' || (method === 'POST' && 'read' in ahead && ahead.read === true))) return Promise.resolve()
    const url = this.host + ahead.url
    const header = { ...this.header }
    return this.warmed.start(
      warmKey(method, url, ahead.data, header),
      (deliver) =>
        this.platform.net.request(
          { url, method, data: ahead.data, header, timeout: REQUEST_TIMEOUT },
          (reply) => deliver({ kind: 'reply', reply }),
          () => deliver({ kind: 'fail' }),
        ),
      owner,
    )
  }

  request<T>(options: RequestOptions<T> & { method: HttpMethod }): void {
    const { platform } = this
    const { method } = options
    const url = this.host + options.url
    const showsLoading = options.isShowLoading !== false
    if (showsLoading) platform.feedback.showLoading()
    platform.console.log(method, url)
    let settled = false
    const settle = (handle: () => void) => {
      if (settled) return // a platform that reports twice is answered once
      settled = true
      this.guard(url, handle)
      if (options.complete) this.guard(url, options.complete)
      if (showsLoading) setTimeout(() => platform.feedback.hideLoading(), HIDE_LOADING_DELAY)
    }
    const header = { ...this.header }
    const onReply = (reply: NetReply) => settle(() => this.answer(reply, options, header.Tokenkey ?? ''))
    const onFail = () =>
      settle(() => {
        if (options.fail) options.fail()
        else platform.feedback.toast('网络异常，请检查', 10000)
      })
    const adopt = (outcome: NetOutcome) => {
      if (outcome.kind === 'reply') onReply(outcome.reply)
      else if (outcome.kind === 'fail') onFail()
      else settle(() => {}) // its screen was taken back: nothing to show
    }
    // only GETs and POSTs are ever sent ahead; a POST finds one only when a screen declared it a read
    const warmable = method === 'GET' || method === 'POST'
    if (warmable && this.warmed.take(warmKey(method, url, options.data, header), adopt)) return
    // anything else may change what the service answers: replies read before it are not to be used after it
    if (method !== 'GET') this.warmed.drop()
    platform.net.request({ url, method, data: options.data, header, timeout: REQUEST_TIMEOUT }, onReply, onFail)
  }

  private answer<T>(reply: NetReply, options: RequestOptions<T>, token: string): void {
    const { feedback } = this.platform
    if (reply.status === 404) return feedback.toast('404 NOT FOUND', 3000)
    if (reply.status !== 200) return feedback.toast('网络异常，请重试', 3000)
    const reading = readEnvelope<T>(reply.body)
    if (reading.kind === 'empty') return feedback.toast('网络出错了', 20000)
    // a body without the envelope is network trouble, not something to hand a screen
    if (reading.kind === 'unusable') return feedback.toast('网络异常，请重试', 3000)
    const { envelope } = reading
    if (envelope.code === 200) return options.success(envelope)
    if (envelope.code === 403) return
    if (envelope.code === NOT_LOGGED_IN && token && this.onLoginEnded) return this.onLoginEnded(token)
    if (options.error) options.error(envelope)
    else feedback.toast(envelope.message, 2000)
  }

  /** A handler that throws must not break the client: log where it happened, nothing of the reply. */
  private guard(url: string, handle: () => void): void {
    try {
      handle()
    } catch (err) {
      this.platform.console.log('handler failed', url, err instanceof Error ? err.name : typeof err)
    }
  }
}
