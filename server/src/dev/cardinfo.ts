// The bank-card number lookup, answering like the public service does:
// validated, bank code and card type ("DC" debit, "CC" credit) of the
// longest known prefix of the number; a number whose check digit is wrong is
// not validated, as with the real service.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { binOf } from '../services/wallet/cards'
import { isCardNumber } from '../services/wallet/rules'

const cardInfo: Routes = async (app) => {
  app.get(
    '/cardinfo/validateAndCacheCardInfo.json',
    {
      schema: {
        querystring: Type.Object({
          cardNo: Type.String({ default: '', maxLength: 40 }),
          cardBinCheck: Type.Optional(Type.String()),
          _input_charset: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      const cardNo = request.query.cardNo.replace(/\s+/g, '')
      const refused = { validated: false, stat: 'ok', key: cardNo, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
      if (!isCardNumber(cardNo)) return refused
      const match = await binOf(app.db, cardNo)
      if (!match) return refused
      return { cardType: match.card_type, bank: match.bank_code, key: cardNo, messages: [], validated: true, stat: 'ok' }
    },
  )
}

export default cardInfo
