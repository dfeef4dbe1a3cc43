// Request and reply shapes of the wallet: balance, withdrawals, the bank
// list and the bound card. Amounts are yuan numbers; the card number shown
// is always the masked one.
import { Type } from '@sinclair/typebox'

const Openid = Type.Optional(Type.String({ maxLength: 64 }))
/** Ids and positions the phone may send as a number or a digit text. */
const Whole = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{1,9}$' })])

export const WalletQuery = Type.Object({ openid: Openid })
export const ProgressQuery = Type.Object({ openid: Openid, id: Whole })

export const WithdrawBody = Type.Object({
  openid: Openid,
  verifyCode: Type.String({ maxLength: 10, default: '' }),
  money: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
})

export const BindCardBody = Type.Object({
  openid: Openid,
  bank_no: Type.String({ maxLength: 40 }),
  bank_id: Whole,
  card_type: Whole,
  verify: Type.String({ maxLength: 10, default: '' }),
})

export const WalletSchema = Type.Object({
  balance: Type.Number(),
  items: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), status: Type.Integer(), finish_time: Type.String(), money: Type.Number() }),
  ),
  bankcard: Type.Object({ name: Type.String(), bank_no: Type.String() }),
})

const BankEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  code: Type.String(),
  money_limit: Type.Number(),
  service_money_limit: Type.Number(),
  ratio: Type.Number(),
})
const CardTypeEntry = Type.Object({ name: Type.String(), type: Type.String() })

export const BankPayloadSchema = Type.Object({
  mobile: Type.String(),
  balance: Type.Number(),
  bank: Type.Tuple([Type.Array(BankEntry), Type.Array(CardTypeEntry)]),
  bankcard: Type.Object({ holder: Type.String(), bank_no: Type.String(), bank_id: Type.Integer(), card_type: Type.Integer() }),
})

export const ProgressSchema = Type.Object({
  status: Type.Integer(),
  create_time: Type.String(),
  doing_time: Type.String(),
  finish_time: Type.String(),
  fail_reason: Type.String(),
  money: Type.Number(),
  bank_text: Type.String(),
  service_money: Type.Number(),
})

export const NewWithdrawalSchema = Type.Object({ id: Type.Integer() })
