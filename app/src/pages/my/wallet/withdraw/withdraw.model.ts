/*
 * Takes a withdrawal from the typed amount to the service's result page. Loading fills the
 * balance, the card and the rule of the card's bank; `apply` checks the amount against them,
 * stores amount, fee and payout in `state` and asks for an SMS code. The reply to that request
 * starts the countdown and opens the dialog, whose code `submitCode` sends with the stored amount,
 * so `apply` has to come before `submitCode`.
 */
import { reactive } from 'vue'
import { CodeCountdown, freshClock } from '../../../../common/code-countdown'
import { fieldsOf, numberOf } from '../../../../common/decode'
import { centsOf } from '../../../../common/money'
import { bankPayloadOf, type BankCard, type BankEntry } from '../../../../common/records/wallet'
import { SubmitGuard } from '../../../../common/submit-guard'
import { buildPath } from '../../../../common/route'
import type { Query } from '../../../../platform/types'
import { Screen } from '../../../../shell/screen'
import { DEFAULT_TOAST_MS } from '../wallet-guard'
import { amountOf, feeCents, ruleOf, START_RULE, withdrawProblem } from './withdraw-rules'

const CODE_ERROR_TOAST_MS = 2000
const NETWORK_TOAST_MS = 10000

/** A withdrawal application: the amount, the fee kept, and the SMS code that confirms it. */
export default class WithdrawScreen extends Screen {
  state = reactive({
    rule: { ...START_RULE },
    balance: 0,
    bankName: '',
    bankLogo: '',
    card: { holder: '', bank_no: '', bank_id: 0, card_type: 0 } as BankCard,
    amountText: '' as string | number,
    amount: 0,
    fee: 0,
    received: 0,
    isDialogOpen: false,
    dialogError: '',
    clock: freshClock(),
  })

  // The code goes to the merchant's own number, asked for by openid below; the
  // countdown only keeps the 150-second wait.
  private readonly countdown = new CodeCountdown({
    app: this.app,
    clock: this.state.clock,
    url: 'my/verify/openid',
    mobile: () => '',
    wrongMobileText: '',
    duration: CODE_ERROR_TOAST_MS,
  })
  /**
   * One guard per request: a repeated tap sends nothing while its own request is out, and a
   * pending code request does not hold back a withdrawal.
   */
  private readonly askingCode = new SubmitGuard()
  private readonly withdrawing = new SubmitGuard()

  get isCounting(): boolean {
    return this.countdown.isRunning
  }

  /** "借记卡" for the first card type, "信用卡" for any other. */
  get cardTypeText(): string {
    return this.state.card.card_type === 0 ? '借记卡' : '信用卡'
  }

  override onLoad(_query: Query): void {
    this.app.http.get({
      url: 'wallet/bank',
      data: { openid: this.app.user.openid },
      success: (res) => {
        const payload = bankPayloadOf(res.data)
        this.state.balance = payload.balance
        // Without a card record `card.bank_no` stays empty, so `apply` stops at the missing-card
        // check if the user comes back to this screen.
        if (!payload.bankcard) {
          this.app.platform.nav.navigateTo('/pages/my/wallet/wallet')
          return
        }
        this.state.card = payload.bankcard
        // A bank id missing from the list gives undefined: name and logo stay empty and `ruleOf`
        // falls back to the start rule.
        const bank: BankEntry | undefined = payload.banks.find((b) => b.id === payload.bankcard?.bank_id)
        if (bank) {
          this.state.bankName = bank.name
          this.state.bankLogo = bank.logo
        }
        this.state.rule = ruleOf(bank)
      },
    })
  }

  override onUnload(): void {
    this.countdown.dispose()
  }

  openCard(): void {
    this.app.platform.nav.navigateTo('/pages/my/wallet/card/card')
  }

  takeAll(): void {
    this.state.amountText = String(this.state.balance)
  }

  apply(): void {
    const s = this.state
    const amount = amountOf(s.amountText)
    const problem = withdrawProblem({ cardNumber: s.card.bank_no, amount, balance: s.balance, rule: s.rule })
    if (problem) return this.app.platform.feedback.toast(problem, DEFAULT_TOAST_MS)
    s.amount = amount
    // Fee and payout are worked out in whole cents and divided by 100 only at the end. 1000 yuan
    // at 0.006 is 100000 cents, a fee of 600, so 6 and 994; 100 yuan would give 60 cents, below a
    // smallest fee of 1 yuan, so 1 and 99.
    const amountCents = centsOf(amount)
    const fee = feeCents(amountCents, s.rule)
    s.fee = fee / 100
    s.received = (amountCents - fee) / 100
    // While the wait runs, the three figures above are already renewed, but no code is asked for
    // and the dialog stays as it is.
    if (this.countdown.isRunning) return
    this.askingCode.post(this.app.http, {
      url: 'my/verify/openid',
      data: { openid: this.app.user.openid },
      success: () => {
        // The request is posted here and not through the countdown, so the wait has to be started
        // by hand, and only once the service has accepted.
        this.countdown.start()
        s.dialogError = ''
        s.isDialogOpen = true
      },
      error: (res) => {
        this.app.platform.feedback.toast(res.message, CODE_ERROR_TOAST_MS)
      },
      fail: () => {
        this.app.platform.feedback.toast('网络异常，请检查', NETWORK_TOAST_MS)
      },
    })
  }

  closeDialog(): void {
    this.state.isDialogOpen = false
  }

  /** The code entry has six digits. */
  submitCode(code: string): void {
    // `money` is the amount `apply` checked, not the current text of the field. A refusal leaves
    // the dialog open with its message, so another code can be entered.
    this.withdrawing.post(this.app.http, {
      url: 'wallet/withdraw',
      data: { openid: this.app.user.openid, verifyCode: code, money: this.state.amount },
      success: (res) => {
        this.state.dialogError = ''
        this.state.isDialogOpen = false
        this.app.platform.nav.redirectTo(buildPath('/pages/my/wallet/result/result', { id: numberOf(fieldsOf(res.data).id) }))
      },
      error: (res) => {
        this.state.dialogError = res.message
      },
      fail: () => {
        this.state.dialogError = '网络异常，请检查'
      },
    })
  }
}
