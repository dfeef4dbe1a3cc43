import type { BankEntry, CardLookup, CardTypeEntry } from '../../../../common/records/wallet'

// The card form's checks in their order: those before the card-number lookup
// is asked, and those run on its answer with the bank and card type chosen
// at that moment.

export const NO_AGREEMENT = '请先阅读并同意《用户协议》!'
export const NO_NUMBER = '请填写新银行卡号!'
export const NO_BANK = '请选择银行!'
export const NOT_MATCHING = '出错了，银行卡号与银行类型不匹配!'
export const WRONG_NUMBER = '出错了，请输入正确的卡号!'
export const NO_CODE = '出错了，请填写验证码!'

export function formProblem(form: { isAgreed: boolean; isTypingNew: boolean; newNumber: string }): string | null {
  if (!form.isAgreed) return NO_AGREEMENT
  if (!form.isTypingNew || form.newNumber === '') return NO_NUMBER
  return null
}

export function lookupProblem(answer: {
  lookup: CardLookup
  bank: BankEntry | undefined
  cardType: CardTypeEntry | undefined
  code: string
}): string | null {
  if (!answer.bank) return NO_BANK
  if (answer.lookup.bank !== answer.bank.code || answer.lookup.cardType !== answer.cardType?.type) return NOT_MATCHING
  if (!answer.lookup.validated) return WRONG_NUMBER
  if (answer.code.length !== 6) return NO_CODE
  return null
}
