// The reply shapes the app relies on. Every API reply is HTTP 200 with the
// envelope { data: { code, message, data } }: code 200 is success, anything
// else a refusal whose message the app shows as it is. Upload replies are not
// wrapped: { code: 0, data: { src, thumb } } or { code: 1, message }.
import { Type, type TSchema } from '@sinclair/typebox'

export interface Envelope<T> {
  data: { code: number; message: string; data: T }
}

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { data: { code: 200, message, data } }
}

export function refuse<T = null>(code: number, message: string, data: T = null as T): Envelope<T> {
  return { data: { code, message, data } }
}

/** The response schema of an envelope whose success payload is `payload`. */
export function envelopeOf<T extends TSchema>(payload: T) {
  return Type.Object({
    data: Type.Object({
      code: Type.Integer(),
      message: Type.String(),
      data: Type.Union([payload, Type.Null()]),
    }),
  })
}

// ------------------------------------------------------------ paging

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10

export interface Page {
  page: number
  size: number
  /** Fetch one row more than a page: its presence says another page follows. */
  limit: number
  offset: number
  /** Cuts the extra row off and tells whether this is the last page. */
  take<T>(rows: T[]): { rows: T[]; over: boolean; message: string }
  /** The envelope of a plain paged list; "over" on the last page. */
  reply<T>(rows: T[]): Envelope<T[]>
}

/** Pages count from 0; a missing or broken page number reads as 0. */
export function paging(page: number | undefined, size = PAGE_SIZE): Page {
  const current = Number.isInteger(page) && (page as number) >= 0 ? (page as number) : 0
  const take = <T>(rows: T[]) => {
    const over = rows.length <= size
    return { rows: over ? rows : rows.slice(0, size), over, message: over ? 'over' : 'ok' }
  }
  return {
    page: current,
    size,
    limit: size + 1,
    offset: current * size,
    take,
    reply: <T>(rows: T[]) => {
      const { rows: shown, message } = take(rows)
      return ok(shown, message)
    },
  }
}

// ------------------------------------------------------------ uploads

export interface UploadReply {
  code: number
  message?: string
  data?: { src: string; thumb?: string; key?: string }
}

export function uploaded(data: { src: string; thumb?: string; key?: string }): UploadReply {
  return { code: 0, data }
}

export function uploadRefused(message: string): UploadReply {
  return { code: 1, message }
}
