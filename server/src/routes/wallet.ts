// The merchant's wallet: balance and withdrawals (wallet), the bank payload
// and binding a card (wallet/bank), applying for a withdrawal
// (wallet/withdraw) and its progress (wallet/withdraw/process). Every one acts
// for the caller's own wallet, found from the token, and only for a merchant.
import { requireMerchant } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { Refusal } from '../errors'
import { hasExtraDecimals, parseYuan, TWO_DECIMALS } from '../money'
import { NOTHING_REPLY } from '../schemas/account'
import {
  BankPayloadSchema,
  BindCardBody,
  NewWithdrawalSchema,
  ProgressQuery,
  ProgressSchema,
  WalletQuery,
  WalletSchema,
  WithdrawBody,
} from '../schemas/wallet'
import { checkCodeFor } from '../services/accounts/code-attempts'
import { codeCallerOf } from '../code-caller'
import { bindCard, checkNewCard } from '../services/wallet/cards'
import { bankPayload, walletOf } from '../services/wallet/wallet'
import { applyWithdrawal, priceWithdrawal, withdrawalProgress } from '../services/wallet/withdrawals'

const walletRoutes: Routes = async (app) => {
  const { db } = app

  app.get('/wallet', { schema: { querystring: WalletQuery, response: { 200: envelopeOf(WalletSchema) } } }, async (request) => {
    const { user } = await requireMerchant(request, request.query.openid)
    return ok(await walletOf(db, user.id))
  })

  app.get('/wallet/bank', { schema: { querystring: WalletQuery, response: { 200: envelopeOf(BankPayloadSchema) } } }, async (request) => {
    const { user } = await requireMerchant(request, request.query.openid)
    return ok(await bankPayload(db, user))
  })

  // The number is checked before the code, so a mistyped card does not use the code up.
  app.post('/wallet/bank', { schema: { body: BindCardBody, response: NOTHING_REPLY } }, async (request) => {
    const { user } = await requireMerchant(request, request.body.openid)
    const card = { bankNo: request.body.bank_no, bankId: Number(request.body.bank_id), cardType: Number(request.body.card_type) }
    await checkNewCard(db, card)
    if (request.body.verify.trim().length !== 6) throw new Refusal(400, '出错了，请填写验证码!')
    const codeId = await checkCodeFor(codeCallerOf(request), user.mobile, request.body.verify.trim(), 'account')
    await bindCard(db, { ...card, userId: user.id, codeId, now: app.now() })
    return ok(null, '绑定成功')
  })

  // Amount, card and fee first, then the code; the code is used up only with the withdrawal itself.
  app.post('/wallet/withdraw', { schema: { body: WithdrawBody, response: { 200: envelopeOf(NewWithdrawalSchema) } } }, async (request) => {
    const { user } = await requireMerchant(request, request.body.openid)
    if (hasExtraDecimals(request.body.money)) throw new Refusal(400, `提现金额${TWO_DECIMALS}`)
    const amountCents = parseYuan(request.body.money)
    if (amountCents === null || amountCents === 0) throw new Refusal(400, '请输入正确的提现金额')
    await priceWithdrawal(db, user.id, amountCents)
    const codeId = await checkCodeFor(codeCallerOf(request), user.mobile, request.body.verifyCode.trim(), 'withdraw')
    const id = await applyWithdrawal(db, { userId: user.id, amountCents, codeId, now: app.now() })
    // never approved automatically, not even in development: approving says the money was paid out, which only the operator knows
    return ok({ id }, '提现申请已提交')
  })

  app.get(
    '/wallet/withdraw/process',
    { schema: { querystring: ProgressQuery, response: { 200: envelopeOf(ProgressSchema) } } },
    async (request) => {
      const { user } = await requireMerchant(request, request.query.openid)
      return ok(await withdrawalProgress(db, user.id, Number(request.query.id)))
    },
  )
}

export default walletRoutes
