import { reactive } from 'vue'
import { fieldsOf, finiteNumber, recordsOf, textOf } from '../../../common/decode'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

/** The four progress steps, in their order; `State` names one by its position. */
export const STATE_ITEMS = [
  { label: '配货中', icon: 'paid' },
  { label: '揽件中', icon: 'send-gift-o' },
  { label: '运输中', icon: 'logistics' },
  { label: '已签收', icon: 'checked' },
] as const

export interface TraceEvent {
  AcceptTime: string
  AcceptStation: string
}

/** The trace: the progress code as sent (a number or a digit in text) and the events. */
export interface ShipmentTrace {
  State: string
  Traces: TraceEvent[]
}

function traceOf(value: unknown): ShipmentTrace {
  const r = fieldsOf(value)
  return {
    State: textOf(r.State),
    Traces: recordsOf(r.Traces, (t) => ({ AcceptTime: textOf(t.AcceptTime), AcceptStation: textOf(t.AcceptStation) })),
  }
}

/** Carrier, waybill number, the progress row and the trace of one order's shipment. */
export default class ShippingScreen extends Screen {
  state = reactive({
    shipping_name: '',
    shipping_code: '',
    shipping_sn: '',
    items: { State: '', Traces: [] } as ShipmentTrace,
    stateItem: STATE_ITEMS,
  })

  override onLoad(query: Query): void {
    this.app.http.get({
      url: 'myorders/shipping',
      data: { openid: this.app.user.openid, order_sn: query.order_sn ?? '' },
      success: (res) => {
        const info = fieldsOf(res.data)
        this.state.shipping_name = textOf(info.shipping_name)
        this.state.shipping_code = textOf(info.shipping_code)
        this.state.shipping_sn = textOf(info.shipping_sn)
        this.state.items = traceOf(info.content)
      },
    })
  }

  /** "未发货" until the order has a carrier. */
  get carrierText(): string {
    return this.state.shipping_name || '未发货'
  }

  /** The marked step: the one whose position equals `State`, read loosely (2 and "2" alike); -1 for none. */
  get markedStep(): number {
    const state = finiteNumber(this.state.items.State)
    return STATE_ITEMS.findIndex((_, i) => state === i)
  }
}
