import type { DownloadState, DownloadTask, Net, NetReply, NetRequest, UploadRequest } from '../types'
import { answerOnce } from './answer-once'

/** How a test answers one request or upload. Each can be answered once. */
export interface Answerable {
  answered: boolean
  /** A body that is not a string is sent as its JSON text. */
  reply(body: unknown, status?: number): void
  /** No reply at all: no network, refused or timed out. */
  fail(): void
}

export interface FakeRequest extends NetRequest, Answerable {
  /** The url without the client's host, as the screen wrote it ("my/login", "/order/pay"). */
  path: string
  /** Replies HTTP 200 with the envelope { code: 200, message, data }. */
  ok(data?: unknown, message?: string): void
  /** Replies HTTP 200 with the envelope { code, message, data: null }. */
  refuse(code: number, message: string): void
}

export interface FakeUpload extends UploadRequest, Answerable {
  path: string
  /** Replies with the unwrapped upload answer { code: 0, data: { src, thumb? } }. */
  stored(src: string, thumb?: string): void
}

export interface FakeDownload {
  url: string
  timeout: number
  started: boolean
  /** Reports a state change to the app. */
  report(state: DownloadState, received?: number, total?: number): void
  /** Ends the download with an HTTP status and the local file path. */
  finish(status: number, filePath?: string): void
}

function answerable(what: string, onReply: (reply: NetReply) => void, onFail: () => void): Answerable {
  const answer: Answerable = {
    answered: false,
    reply: (body, status = 200) =>
      answerOnce(answer, what, () => onReply({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })),
    fail: () => answerOnce(answer, what, onFail),
  }
  return answer
}

export function envelope(code: number, message: string, data: unknown): { data: { code: number; message: string; data: unknown } } {
  return { data: { code, message, data } }
}

export class FakeNet implements Net {
  readonly requests: FakeRequest[] = []
  readonly uploads: FakeUpload[] = []
  readonly downloads: FakeDownload[] = []

  /** The client's host, stripped from urls to give each record its `path`. */
  constructor(private readonly host: string) {}

  private pathOf(url: string): string {
    return url.startsWith(this.host) ? url.slice(this.host.length) : url
  }

  request(req: NetRequest, onReply: (reply: NetReply) => void, onFail: () => void): void {
    const base = answerable(`request ${req.url}`, onReply, onFail)
    const record: FakeRequest = Object.assign(base, req, {
      path: this.pathOf(req.url),
      ok: (data: unknown = null, message = '') => record.reply(envelope(200, message, data)),
      refuse: (code: number, message: string) => record.reply(envelope(code, message, null)),
    })
    this.requests.push(record)
  }

  upload(req: UploadRequest, onReply: (reply: NetReply) => void, onFail: () => void): void {
    const base = answerable(`upload ${req.url}`, onReply, onFail)
    const record: FakeUpload = Object.assign(base, req, {
      path: this.pathOf(req.url),
      stored: (src: string, thumb?: string) => record.reply({ code: 0, data: thumb === undefined ? { src } : { src, thumb } }),
    })
    this.uploads.push(record)
  }

  createDownload(url: string, timeout: number, done: (status: number, filePath: string) => void): DownloadTask {
    let handler: ((state: DownloadState, received: number, total: number) => void) | undefined
    const download: FakeDownload = {
      url,
      timeout,
      started: false,
      report: (state, received = 0, total = 0) => handler?.(state, received, total),
      finish: (status, filePath = '_downloads/package.apk') => done(status, filePath),
    }
    this.downloads.push(download)
    return {
      onStateChanged(next) {
        handler = next
      },
      start() {
        download.started = true
      },
    }
  }
}
