import type { AppContext } from '../app-context'
import { fieldsOf, isFields } from './decode'

export const UPLOAD_TIMEOUT = 60000

/** What the upload folders answer, unwrapped: code 0 means stored. */
export interface UploadedFile {
  src: string
  /** Only some folders make a thumbnail. */
  thumb?: string
  /** The try-on folder names the stored photo for the check that follows. */
  key?: string
}

export interface UploadOptions {
  /** Folder path relative to host: "upload/chat", "upload?cat=assess" … */
  url: string
  /** A path from a picker, the recorder or the cropper. */
  filePath: string
  formData?: Record<string, string>
  success: (file: UploadedFile) => void
  /** No reply, or (without `refused`) a reply that did not store the file. */
  fail?: () => void
  /**
   * A reply that did not store the file: a status other than 200, not JSON, a
   * code other than 0. `message` is the folder's reason when it gave one, else "".
   */
  refused?: (message: string) => void
}

/** The reason a folder gave for not storing the file; "" when it gave none. */
function refusalMessage(status: number, body: string): string {
  if (status !== 200) return ''
  try {
    const message = fieldsOf(JSON.parse(body)).message
    return typeof message === 'string' ? message : ''
  } catch {
    return ''
  }
}

function readUploadReply(body: string): UploadedFile | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  const reply = fieldsOf(parsed)
  if (reply.code !== 0 || !isFields(reply.data)) return undefined
  const { src, thumb, key } = reply.data
  // "stored" without an address would leave the screen keeping "undefined"
  if (typeof src !== 'string' || !src) return undefined
  const file: UploadedFile = { src }
  if (typeof thumb === 'string') file.thumb = thumb
  if (typeof key === 'string' || typeof key === 'number') file.key = String(key)
  return file
}

/**
 * Uploads one file in the field `file` straight to an upload folder. The
 * folders take no Tokenkey header and answer without the usual envelope.
 * Feedback (indicator, toasts) is the calling screen's: `uploadFile(this.app, { … })`.
 */
export function uploadFile(app: Pick<AppContext, 'platform' | 'host'>, options: UploadOptions): void {
  const { platform } = app
  const url = app.host + options.url
  platform.console.log('UPLOAD', url)
  let settled = false
  const settle = (handle?: () => void) => {
    if (settled) return
    settled = true
    handle?.()
  }
  const fail = () => settle(options.fail)
  platform.net.upload(
    { url, filePath: options.filePath, name: 'file', formData: options.formData, timeout: UPLOAD_TIMEOUT },
    (reply) => {
      const file = reply.status === 200 ? readUploadReply(reply.body) : undefined
      if (!file) {
        const { refused } = options
        return settle(refused ? () => refused(refusalMessage(reply.status, reply.body)) : options.fail)
      }
      settle(() => options.success(file))
    },
    fail,
  )
}
