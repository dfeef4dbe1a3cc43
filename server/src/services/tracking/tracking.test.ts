import { describe, expect, it } from 'vitest'
import { apiTracking, signRequest, type PostForm } from './api'
import { standInTracking } from './stand-in'
import type { TraceQuery } from './provider'

const HOUR = 60 * 60 * 1000
/**
 * Months count from zero here, so 5 is June: 02:00 UTC on 2 June 2025.
 */
const SHIPPED = Date.UTC(2025, 5, 2, 2, 0, 0)

/**
 * With now equal to shippedAt the shipment is of age zero; a test overrides now to let time pass.
 */
const makeQuery = (overrides: Partial<TraceQuery> = {}): TraceQuery => ({
  carrierCode: 'SF',
  carrierName: '顺丰速运',
  waybill: 'SF1234567890',
  shippedAt: SHIPPED,
  now: SHIPPED,
  fromCity: '广州市',
  toCity: '杭州市',
  receiverTel: '13800138000',
  ...overrides,
})

// Replies recorded from the tracking API, trimmed to what we read.
const RECORDED = {
  signed: {
    EBusinessID: '1237100',
    ShipperCode: 'SF',
    Success: true,
    LogisticCode: 'SF1234567890',
    State: '3',
    Traces: [
      { AcceptTime: '2025-06-02 10:05:12', AcceptStation: '【广州市】顺丰速运 已收取快件' },
      { AcceptTime: '2025-06-02 18:40:03', AcceptStation: '快件已发车，下一站【杭州转运中心】' },
      { AcceptTime: '2025-06-03 15:22:47', AcceptStation: '快件已签收，签收人：本人' },
    ],
  },
  noTrace: { EBusinessID: '1237100', ShipperCode: 'SF', Success: false, LogisticCode: 'SF0000000000', Reason: '暂无轨迹信息' },
  inTransitAsNumber: {
    Success: true,
    State: 2,
    Traces: [
      { AcceptTime: '2025-06-02 10:05:12', AcceptStation: '运输中' },
      { AcceptTime: 7, AcceptStation: null },
    ],
  },
}

/**
 * The adapter calls nothing but warn on its logger; using another level there means adding it here
 * too.
 */
const silentLog = { warn: () => undefined } as unknown as Parameters<typeof apiTracking>[1]

function recording(reply: unknown | Error): { post: PostForm; sent: Array<{ url: string; form: URLSearchParams }> } {
  const sent: Array<{ url: string; form: URLSearchParams }> = []
  const post: PostForm = async (url, form) => {
    sent.push({ url, form })
    // The form is stored before the throw, so a failed request can be inspected as well. The
    // rejection lands in the adapter's catch, as a failed fetch would.
    if (reply instanceof Error) throw reply
    return reply
  }
  return { post, sent }
}

describe('the tracking API adapter', () => {
  it('asks with the signed request and answers the recorded trace, newest first', async () => {
    const { post, sent } = recording(RECORDED.signed)
    const tracking = apiTracking({ url: 'http://127.0.0.1:9/track', id: '1237100', key: 'k-123' }, silentLog, post)
    const trace = await tracking.trace(makeQuery())
    expect(trace.State).toBe(3)
    // The recorded events run oldest first, so this order shows that the adapter sorted them.
    expect(trace.Traces.map((t) => t.AcceptTime)).toEqual(['2025-06-03 15:22:47', '2025-06-02 18:40:03', '2025-06-02 10:05:12'])
    const form = sent[0]!.form
    expect(JSON.parse(form.get('RequestData')!)).toEqual({
      OrderCode: '',
      ShipperCode: 'SF',
      LogisticCode: 'SF1234567890',
      CustomerName: '8000',
    })
    expect(form.get('EBusinessID')).toBe('1237100')
    // The signature covers the exact text sent, so it is recomputed from the raw field; JSON
    // serialised again could differ in key order.
    expect(form.get('DataSign')).toBe(signRequest(form.get('RequestData')!, 'k-123'))
  })

  // The refusal and the HTML text are read as null and become the empty trace, while the Error
  // takes the catch path.
  it.each([
    ['a refusal', RECORDED.noTrace, { State: '', Traces: [] }],
    [
      'a state as a number, with a broken event left out',
      RECORDED.inTransitAsNumber,
      { State: 2, Traces: [{ AcceptTime: '2025-06-02 10:05:12', AcceptStation: '运输中' }] },
    ],
    ['a reply that is no trace at all', '<html>502</html>', { State: '', Traces: [] }],
    ['an unreachable provider', new Error('connect ECONNREFUSED'), { State: '', Traces: [] }],
  ])('turns %s into a trace, never an error', async (_name, reply, expected) => {
    const tracking = apiTracking({ url: 'http://127.0.0.1:9/track', id: '1', key: 'k' }, silentLog, recording(reply).post)
    expect(await tracking.trace(makeQuery())).toEqual(expected)
  })
})

describe('the development stand-in', () => {
  // Each row gives age, state and event count. At 4 hours the stages at 0 and 3 hours are reached
  // but not the one at 5, hence two events.
  it.each([
    [0, 1, 1],
    [4 * HOUR, 2, 2],
    [27 * HOUR, 2, 4],
    [33 * HOUR, 2, 5],
    [48 * HOUR, 3, 6],
  ])('%i ms after shipping: state %i with %i events', async (after, state, events) => {
    const trace = await standInTracking.trace(makeQuery({ now: SHIPPED + after }))
    expect(trace.State).toBe(state)
    expect(trace.Traces).toHaveLength(events)
  })

  it('names the route from the shop’s city to the buyer’s', async () => {
    // After 48 hours all six stages are present, including the first, which alone carries the
    // waybill.
    const trace = await standInTracking.trace(makeQuery({ now: SHIPPED + 48 * HOUR }))
    const text = trace.Traces.map((t) => t.AcceptStation).join('\n')
    expect(text).toContain('广州市')
    expect(text).toContain('杭州市')
    expect(text).toContain('SF1234567890')
  })
})
