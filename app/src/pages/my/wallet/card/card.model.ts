import { reactive } from 'vue'
import { CodeCountdown, freshClock } from '../../../../common/code-countdown'
import { REQUEST_TIMEOUT } from '../../../../common/http'
import { bankPayloadOf, cardLookupOf, type BankEntry, type CardTypeEntry } from '../../../../common/records/wallet'
import type { Query } from '../../../../platform/types'
import { MerchantScreen } from '../../merchant-screen'
import { DEFAULT_TOAST_MS } from '../wallet-guard'
import { formProblem, lookupProblem } from './card-rules'
import { SubmitGuard } from '../../../../common/submit-guard'

export const NUMBER_MAX = 20

/** Binds the legal person's bank card: the number checked by the card-number lookup, confirmed by an SMS code. */
export default class CardScreen extends MerchantScreen {
  private readonly binding = new SubmitGuard()
  state = reactive({
    mobile: '',
    banks: [] as BankEntry[],
    cardTypes: [] as CardTypeEntry[],
    card: { holder: '', bank_no: '' },
    isAgreed: true,
    bankIndex: 0,
    typeIndex: 0,
    /** The new-number input; hidden while a bound number is shown. */
    isTypingNew: true,
    newNumber: '',
    code: '',
    clock: freshClock(),
  })

  private readonly countdown = new CodeCountdown({
    app: this.app,
    clock: this.state.clock,
    url: 'my/verify/code',
    mobile: () => this.state.mobile,
    isCheck: 2,
    wrongMobileText: '请输入正确的手机号',
    duration: DEFAULT_TOAST_MS,
    sentText: '验证码已发送!',
  })

  /** The picker's label: the chosen bank, "->" and the chosen card type. */
  get choiceText(): string {
    const bank = this.state.banks[this.state.bankIndex]
    const type = this.state.cardTypes[this.state.typeIndex]
    return `${bank?.name ?? ''}->${type?.name ?? ''}`
  }

  protected override onMerchantLoad(_query: Query): void {
    this.app.http.get({
      url: 'wallet/bank',
      data: { openid: this.app.user.openid },
      success: (res) => {
        const payload = bankPayloadOf(res.data)
        this.state.mobile = payload.mobile
        this.state.banks = payload.banks
        this.state.cardTypes = payload.cardTypes
        this.state.card = { holder: payload.bankcard?.holder ?? '', bank_no: payload.bankcard?.bank_no ?? '' }
        this.state.isTypingNew = this.state.card.bank_no === ''
      },
    })
  }

  override onUnload(): void {
    this.countdown.dispose()
  }

  /** Only brings up the new-number input; the bound card stays until a new one is bound. */
  unbind(): void {
    this.state.isTypingNew = true
  }

  toggleAgreement(): void {
    this.state.isAgreed = !this.state.isAgreed
  }

  choose(bankIndex: number, typeIndex: number): void {
    this.state.bankIndex = bankIndex
    this.state.typeIndex = typeIndex
  }

  requestCode(): void {
    this.countdown.request()
  }

  openAgreement(): void {
    this.app.platform.nav.navigateTo('/pages/my/agreement/agreement')
  }

  submit(): void {
    const s = this.state
    const problem = formProblem(s)
    if (problem) return this.app.platform.feedback.toast(problem, DEFAULT_TOAST_MS)
    const cardNo = s.newNumber
    // the action is taken from the tap: a second tap while the lookup is out binds nothing more
    const release = this.binding.claim()
    if (!release) return
    // straight to the lookup service: no token, no indicator, no toast when it cannot be reached
    this.app.platform.net.request(
      {
        url: this.app.settings.cardLookupUrl,
        method: 'GET',
        data: { cardNo, cardBinCheck: true, _input_charset: 'utf-8' },
        header: {},
        timeout: REQUEST_TIMEOUT,
      },
      (reply) => {
        if (reply.status !== 200) return release()
        try {
          this.bindChecked(cardNo, cardLookupOf(reply.body), release)
        } catch (err) {
          release()
          throw err
        }
      },
      release,
    )
  }

  /** The lookup answered: the choice is read now, as it stands when the answer arrives. */
  private bindChecked(cardNo: string, lookup: ReturnType<typeof cardLookupOf>, release: () => void): void {
    const s = this.state
    const bank = s.banks[s.bankIndex]
    const cardType = s.cardTypes[s.typeIndex]
    const problem = lookupProblem({ lookup, bank, cardType, code: s.code })
    if (problem || !bank) {
      release()
      return this.app.platform.feedback.toast(problem ?? '请选择银行!', DEFAULT_TOAST_MS)
    }
    this.app.http.post({
      url: 'wallet/bank',
      data: { openid: this.app.user.openid, bank_no: cardNo, bank_id: bank.id, card_type: s.typeIndex, verify: s.code },
      success: () => this.app.platform.nav.redirectTo('/pages/my/wallet/wallet'),
      complete: release,
    })
  }
}
