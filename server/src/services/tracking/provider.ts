// Shipment traces come from a tracking provider behind this one small
// interface: a development stand-in, an adapter for an express-tracking API
// configured by its key, or none — then a shipment has its carrier and
// waybill and an empty trace. Asking for a trace never fails: a provider
// that cannot answer gives the empty trace too.

export interface TraceEvent {
  AcceptTime: string
  AcceptStation: string
}

/** State: 0 配货中, 1 揽件中, 2 运输中, 3 已签收; '' when nothing is known. */
export interface ShipmentTrace {
  State: number | ''
  Traces: TraceEvent[]
}

export interface TraceQuery {
  carrierCode: string
  carrierName: string
  waybill: string
  shippedAt: number
  now: number
  /** Where the goods leave from and go to, for a stand-in's stations. */
  fromCity: string
  toCity: string
  /** The receiver's number; some carriers want its last four digits. */
  receiverTel: string
}

export interface TrackingProvider {
  trace(query: TraceQuery): Promise<ShipmentTrace>
}

export const EMPTY_TRACE: ShipmentTrace = { State: '', Traces: [] }

export const noTracking: TrackingProvider = {
  trace: async () => EMPTY_TRACE,
}

/** Newest event first, as the shipment screen lists them. */
export function newestFirst(events: TraceEvent[]): TraceEvent[] {
  return [...events].sort((a, b) => (a.AcceptTime < b.AcceptTime ? 1 : a.AcceptTime > b.AcceptTime ? -1 : 0))
}
