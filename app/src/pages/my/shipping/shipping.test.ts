/*
 * Opens the shipment screen with a fake app and checks what it shows before and after the reply.
 * The cases cover the request it sends, the carrier text, the trace, the marked progress step, and
 * replies with parts missing or of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../platform/types'
import { makeApp, openScreen } from '../../../testing'
import ShippingScreen from './shipping.model'

function makeInfo(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level keys: `content: {}` removes both `State` and `Traces`
  // instead of merging with them.
  return {
    shipping_name: '顺丰速运',
    shipping_code: 'SF',
    shipping_sn: 'SF1234567890',
    content: {
      State: 2,
      Traces: [
        { AcceptTime: '2025-01-02 10:00', AcceptStation: '广州天河营业点已揽收' },
        { AcceptTime: '2025-01-02 18:00', AcceptStation: '到达广州转运中心' },
      ],
    },
    ...overrides,
  }
}

/**
 * Leaves the request unanswered, so a test can look at the screen before the reply or choose the
 * reply itself.
 */
function open(query: Query = { order_sn: 'SN1' }) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, ShippingScreen, 'pages/my/shipping/shipping', query)
  return { fake, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the shipment screen', () => {
  it.each<{ query: Query; order_sn: string }>([
    { query: { order_sn: 'SN1' }, order_sn: 'SN1' },
    { query: {}, order_sn: '' },
  ])('asks for the shipment of $query with the indicator', ({ query, order_sn }) => {
    const { fake } = open(query)
    const req = fake.lastRequest('myorders/shipping')
    // A query without an order number still sends the key, as an empty string.
    expect(req.data).toEqual({ openid: 'u1', order_sn })
    expect(fake.loading.shows).toBe(1)
  })

  it('shows "未发货", no marked step and no trace until the reply arrives', () => {
    const { screen, s } = open()
    expect(screen.carrierText).toBe('未发货')
    // `State` starts as an empty string, which must not be read as position 0.
    expect(screen.markedStep).toBe(-1)
    expect(s.items.Traces).toEqual([])
    expect(s.stateItem.map((step) => step.label)).toEqual(['配货中', '揽件中', '运输中', '已签收'])
  })

  it('shows carrier, waybill and the trace in the reply order', () => {
    const { fake, screen, s } = open()
    fake.lastRequest('myorders/shipping').ok(makeInfo())
    expect(screen.carrierText).toBe('顺丰速运')
    expect(s.shipping_sn).toBe('SF1234567890')
    expect(s.items.Traces.map((t) => t.AcceptStation)).toEqual(['广州天河营业点已揽收', '到达广州转运中心'])
  })

  it.each([
    { State: 0, marked: 0 },
    { State: 2, marked: 2 },
    { State: '2', marked: 2 },
    { State: '3', marked: 3 },
    { State: 4, marked: -1 },
    { State: '', marked: -1 },
    { State: null, marked: -1 },
    { State: 'x', marked: -1 },
  ])('State $State marks step $marked', ({ State, marked }) => {
    const { fake, screen } = open()
    fake.lastRequest('myorders/shipping').ok(makeInfo({ content: { State, Traces: [] } }))
    // Digits in text count like numbers, so '2' marks step 2. The last position is 3, so 4 marks
    // none. The empty string and null must give -1 too, although JavaScript's `Number` turns both
    // into 0.
    expect(screen.markedStep).toBe(marked)
  })

  it.each([
    { what: 'an empty carrier', info: makeInfo({ shipping_name: '', content: {} }) },
    { what: 'no content', info: { shipping_name: '', shipping_sn: '' } },
    { what: 'a reply of another shape', info: 'nothing' },
  ])('$what shows "未发货" and no trace', ({ info }) => {
    const { fake, screen, s } = open()
    // Even a plain string as the whole reply decodes to empty fields, so the screen falls back to
    // the same text as before loading.
    fake.lastRequest('myorders/shipping').ok(info)
    expect(screen.carrierText).toBe('未发货')
    expect(s.items.Traces).toEqual([])
  })
})
