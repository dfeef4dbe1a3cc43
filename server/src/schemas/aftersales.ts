// Request and reply shapes of after-sales, for the buyer and the merchant.
import { Type } from '@sinclair/typebox'
import { OpenidField } from './catalog'
import { OrderSnField } from './my-orders'

/**
 * Starts at 1, so 0 and negative ids are refused. No maximum is declared; boundedInput adds
 * Number.MAX_SAFE_INTEGER when a route takes this as input.
 */
export const AftersaleIdField = Type.Integer({ minimum: 1 })

/**
 * An empty list, a 51st entry or a num of 0 is refused. Entries are checked one by one, so two
 * with the same order_line_id both pass.
 */
export const AskedLinesField = Type.Array(
  Type.Object({ order_line_id: Type.Integer({ minimum: 1 }), num: Type.Integer({ minimum: 1, maximum: 100000 }) }),
  { minItems: 1, maxItems: 50 },
)

/**
 * kind and reason are held to a length here, not to a set of values. In amount the range 0 to 1e9
 * belongs to the number branch alone; the text branch checks nothing but its 15 characters.
 */
export const ApplyBody = Type.Object({
  openid: OpenidField,
  order_sn: OrderSnField,
  kind: Type.String({ maxLength: 10 }),
  lines: AskedLinesField,
  reason: Type.String({ maxLength: 20 }),
  /** Yuan, as typed ("12.50"). */
  amount: Type.Union([Type.String({ maxLength: 15 }), Type.Number({ minimum: 0, maximum: 1e9 })]),
  description: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
  pics: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 3, default: [] })),
})

/**
 * Uses the same lines field as ApplyBody, so a list that passes here also fits the request itself.
 */
export const QuoteBody = Type.Object({ openid: OpenidField, order_sn: OrderSnField, lines: AskedLinesField })

export const IdBody = Type.Object({ openid: OpenidField, id: AftersaleIdField })

/**
 * The 2000 characters here are far more than the 20 that ApplyBody allows for its own reason.
 */
export const ReasonBody = Type.Object({ openid: OpenidField, id: AftersaleIdField, reason: Type.String({ maxLength: 2000 }) })

export const SendBackBody = Type.Object({
  openid: OpenidField,
  id: AftersaleIdField,
  shipping_code: Type.String({ maxLength: 30 }),
  shipping_sn: Type.String({ maxLength: 40 }),
})

/**
 * Shared by the form and the request: FormSchema adds a price to each line, AftersaleSchema takes
 * it as it stands. A field added here appears in both.
 */
const LineSchema = Type.Object({
  order_line_id: Type.Integer(),
  goods_id: Type.Integer(),
  thumb_pic: Type.String(),
  title: Type.String(),
  service_name: Type.String(),
  goods_num: Type.Integer(),
})

/**
 * Composite merges the line and its price into one flat object, so price sits beside goods_num.
 */
export const FormSchema = Type.Object({
  order_sn: Type.String(),
  status: Type.Integer(),
  kinds: Type.Array(Type.Object({ kind: Type.String(), name: Type.String() })),
  reasons: Type.Array(Type.String()),
  has_coupon: Type.Integer(),
  items: Type.Array(Type.Composite([LineSchema, Type.Object({ price: Type.String() })])),
})

/**
 * Money travels as text, so "12.50" keeps its last zero, which a JSON number would drop.
 */
export const QuoteSchema = Type.Object({ max: Type.String(), shipping: Type.String(), whole: Type.Integer() })

/**
 * No field is optional or nullable, so a request without a refusal or a return parcel still has to
 * give those fields a text.
 */
export const AftersaleSchema = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  shop_name: Type.String(),
  kind: Type.String(),
  kind_text: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  reason: Type.String(),
  description: Type.String(),
  pics: Type.Array(Type.String()),
  amount: Type.String(),
  refund_amount: Type.String(),
  refuse_reason: Type.String(),
  return_address: Type.String(),
  return_carrier: Type.String(),
  return_sn: Type.String(),
  arbitration_reason: Type.String(),
  created_at: Type.String(),
  items: Type.Array(LineSchema),
  actions: Type.Array(Type.String()),
})

/**
 * Extends the list shape, so a field added to AftersaleSchema joins the detail too.
 */
export const AftersaleDetailSchema = Type.Composite([
  AftersaleSchema,
  Type.Object({
    clerkid: Type.String(),
    timeline: Type.Array(
      Type.Object({ actor: Type.String(), title: Type.String(), note: Type.String(), amount: Type.String(), time: Type.String() }),
    ),
  }),
])
