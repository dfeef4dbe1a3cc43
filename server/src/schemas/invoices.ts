/*
 * Describes what an invoice is made out to, as a request sends it and as a stored profile and an
 * order return it. Both replies spread the same texts, so a field added there reaches both.
 */
import { Type } from '@sinclair/typebox'

const Field = Type.String({ maxLength: 200 })

/**
 * A plain record, not a schema: it has to go into a Type.Object before it can validate anything.
 */
export const InvoiceFieldsBody = {
  kind: Type.String({ maxLength: 16 }),
  title: Field,
  tax_no: Type.String({ maxLength: 40 }),
  address: Type.Optional(Field),
  tel: Type.Optional(Type.String({ maxLength: 40 })),
  bank: Type.Optional(Field),
  account: Type.Optional(Type.String({ maxLength: 60 })),
}

/** What an invoice is made out to, as a profile and an order show it. */
const InvoiceTexts = {
  kind_name: Type.String(),
  title: Type.String(),
  tax_no: Type.String(),
  address: Type.String(),
  tel: Type.String(),
  bank: Type.String(),
  account: Type.String(),
}

export const InvoiceProfileSchema = Type.Object({ id: Type.Integer(), kind: Type.String(), ...InvoiceTexts })

export const OrderInvoiceSchema = Type.Object({ asked: Type.Integer(), ...InvoiceTexts, src: Type.String(), sent: Type.Integer() })
