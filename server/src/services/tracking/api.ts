// The production adapter: an express-tracking API reached at a configured
// address with a merchant id and key. A query is the JSON RequestData
// (carrier code, waybill, the receiver number's last four digits), signed as
// base64(md5(RequestData + key)), posted as a form; the reply carries State and
// Traces. Any failure — network, time-out, refusal, a reply of another
// shape — is logged and gives the empty trace.
import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { EMPTY_TRACE, newestFirst, type ShipmentTrace, type TraceEvent, type TrackingProvider } from './provider'

export interface TrackingSettings {
  url: string
  id: string
  key: string
}

export type PostForm = (url: string, form: URLSearchParams, timeoutMs: number) => Promise<unknown>

const TIMEOUT = 5000

const postWithFetch: PostForm = async (url, form, timeoutMs) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: form.toString(),
    signal: AbortSignal.timeout(timeoutMs),
  })
  if (!res.ok) throw new Error(`tracking answered HTTP ${res.status}`)
  return res.json()
}

export function signRequest(requestData: string, key: string): string {
  return Buffer.from(
    createHash('md5')
      .update(requestData + key, 'utf8')
      .digest('hex'),
  ).toString('base64')
}

/** The reply as the shipment screen takes it; null when it is not a successful trace. */
export function readTraceReply(reply: unknown): ShipmentTrace | null {
  if (!reply || typeof reply !== 'object') return null
  const record = reply as Record<string, unknown>
  if (record.Success !== true) return null
  const state = Number(record.State)
  const traces: TraceEvent[] = (Array.isArray(record.Traces) ? record.Traces : [])
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .filter((t) => typeof t.AcceptTime === 'string' && typeof t.AcceptStation === 'string')
    .map((t) => ({ AcceptTime: t.AcceptTime as string, AcceptStation: t.AcceptStation as string }))
  return { State: Number.isInteger(state) && state >= 0 && state <= 3 ? state : '', Traces: newestFirst(traces) }
}

export function apiTracking(settings: TrackingSettings, log: FastifyBaseLogger, post: PostForm = postWithFetch): TrackingProvider {
  return {
    async trace(query) {
      const requestData = JSON.stringify({
        OrderCode: '',
        ShipperCode: query.carrierCode,
        LogisticCode: query.waybill,
        CustomerName: query.receiverTel.slice(-4),
      })
      const form = new URLSearchParams({
        RequestData: requestData,
        EBusinessID: settings.id,
        RequestType: '1002',
        DataSign: signRequest(requestData, settings.key),
        DataType: '2',
      })
      try {
        const trace = readTraceReply(await post(settings.url, form, TIMEOUT))
        if (!trace) log.warn({ carrier: query.carrierCode }, 'tracking reply without a trace')
        return trace ?? EMPTY_TRACE
      } catch (err) {
        log.warn({ err, carrier: query.carrierCode }, 'tracking provider unreachable')
        return EMPTY_TRACE
      }
    },
  }
}
