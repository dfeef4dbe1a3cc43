import { isFields } from './decode'

// The service's reply: HTTP 200 with a JSON body whose member `data` is the
// envelope { code, message, data }. Anything else is not a reply we can use.

export interface Envelope<T = unknown> {
  /** 200 success; 403 ignored; anything else refused. */
  code: number
  message: string
  data: T
}

export type ReplyReading<T> = { kind: 'empty' } | { kind: 'unusable' } | { kind: 'envelope'; envelope: Envelope<T> }

/**
 * Reads a 200 reply body. The payload's shape is the endpoint's: it is handed
 * on as typed by the caller, unchecked. code keeps only a real number (a text
 * "200" is not success); message is always a text.
 */
export function readEnvelope<T>(body: string): ReplyReading<T> {
  if (body.trim() === '') return { kind: 'empty' }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { kind: 'unusable' }
  }
  if (!isFields(parsed) || !isFields(parsed.data)) return { kind: 'unusable' }
  const raw = parsed.data
  const envelope = {
    ...raw,
    code: typeof raw.code === 'number' ? raw.code : Number.NaN,
    message: typeof raw.message === 'string' ? raw.message : raw.message == null ? '' : String(raw.message),
    data: raw.data as T,
  }
  return { kind: 'envelope', envelope }
}
