/*
 * Sends requests and uploads over fetch and reports through callbacks. A GET carries its fields in
 * the address, other verbs carry a JSON body, and an upload first gets its Blob and then builds a
 * multipart form. Both paths end in send, which reports either a reply with any HTTP status or a
 * failure.
 */
import type { Net, NetReply, NetRequest, UploadRequest } from '../types'
import { fileFor, fileNameFor } from './files'

function queryValue(value: unknown): string | undefined {
  // Left out altogether, since String() would send the words "undefined" or "null".
  if (value === undefined || value === null) return undefined
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** GET fields become query parameters, appended to any the path already has. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    const text = queryValue(value)
    if (text !== undefined) params.append(key, text)
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** fetch with a time-out; any failure before the whole body arrived is "no reply". */
function send(url: string, init: RequestInit, timeout: number, onReply: (reply: NetReply) => void, onFail: () => void): void {
  const controller = new AbortController()
  // The timer runs until the body is read, not just until the headers arrive, so a stalled body is
  // aborted too. Passing both handlers to one then() keeps an exception in onReply from also
  // calling onFail.
  const timer = setTimeout(() => controller.abort(), timeout)
  fetch(url, { ...init, signal: controller.signal })
    .then((res) => res.text().then((body) => ({ status: res.status, body })))
    .finally(() => clearTimeout(timer))
    .then(onReply, onFail)
}

export function createWebNet(): Net {
  return {
    request(req: NetRequest, onReply, onFail) {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      const init: RequestInit = isGet
        ? { method: 'GET', headers: req.header }
        : {
            method: req.method,
            headers: { ...req.header, 'content-type': 'application/json' },
            body: JSON.stringify(req.data ?? {}),
          }
      send(url, init, req.timeout, onReply, onFail)
    },

    upload(req: UploadRequest, onReply, onFail) {
      // A file that cannot be obtained goes straight to onFail and nothing is posted. The time-out
      // begins in send, once the file is at hand.
      fileFor(req.filePath).then((blob) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        form.append(req.name, blob, fileNameFor(blob))
        send(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout, onReply, onFail)
      }, onFail)
    },

    // packages are downloaded and installed only by the phone app
    createDownload(_url, _timeout, done) {
      return {
        onStateChanged() {},
        start() {
          setTimeout(() => done(0, ''), 0)
        },
      }
    },
  }
}
