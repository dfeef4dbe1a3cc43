// The development stand-in: a plausible trace that advances with the time
// since shipping — collected, through two sorting centres, out for delivery,
// signed for two days later — so a demo shipment moves while one watches.
import { chinaSecondsText } from '../china-time'
import { newestFirst, type ShipmentTrace, type TraceQuery, type TrackingProvider } from './provider'

const HOUR = 60 * 60 * 1000

interface Stage {
  after: number
  state: number
  station: (q: TraceQuery) => string
}

const STAGES: Stage[] = [
  { after: 0, state: 1, station: (q) => `【${q.fromCity || '发货地'}】${q.carrierName}快递员已揽收，运单号 ${q.waybill}` },
  { after: 3 * HOUR, state: 2, station: (q) => `快件已到达【${q.fromCity || '发货地'}转运中心】` },
  {
    after: 5 * HOUR,
    state: 2,
    station: (q) => `快件已从【${q.fromCity || '发货地'}转运中心】发出，下一站【${q.toCity || '目的地'}转运中心】`,
  },
  { after: 26 * HOUR, state: 2, station: (q) => `快件已到达【${q.toCity || '目的地'}转运中心】` },
  { after: 32 * HOUR, state: 2, station: (q) => `【${q.toCity || '目的地'}】快递员正在派送，请保持电话畅通` },
  { after: 36 * HOUR, state: 3, station: () => '快件已签收，签收人：本人。感谢使用，期待再次为您服务' },
]

/** Seconds in the printed times, as carriers print them. */
function eventTime(ms: number): string {
  return chinaSecondsText(ms)
}

export const standInTracking: TrackingProvider = {
  async trace(query): Promise<ShipmentTrace> {
    const reached = STAGES.filter((stage) => query.shippedAt + stage.after <= query.now)
    const last = reached[reached.length - 1]
    if (!last) return { State: 1, Traces: [] }
    return {
      State: last.state,
      Traces: newestFirst(
        reached.map((stage) => ({ AcceptTime: eventTime(query.shippedAt + stage.after), AcceptStation: stage.station(query) })),
      ),
    }
  },
}
