import { reactive } from 'vue'
import { buildPath } from '../../../common/route'
import { walletOf, WITHDRAWAL, type WithdrawalRecord } from '../../../common/records/wallet'
import { Screen } from '../../../shell/screen'
import { isMerchant, openForMerchant } from './wallet-guard'

export const NO_CARD_TITLE = '设置银行卡'

/** The wallet list's line for a withdrawal's state, and whether it reads as a failure. */
export function statusLine(item: Pick<WithdrawalRecord, 'status' | 'finish_time'>): { text: string; isFailure: boolean } {
  if (item.status === WITHDRAWAL.paid) return { text: `提现成功 ${item.finish_time}`.trim(), isFailure: false }
  if (item.status === WITHDRAWAL.failed) return { text: `提现失败 ${item.finish_time}`.trim(), isFailure: true }
  return { text: '正在处理中', isFailure: false }
}

/** The merchant's balance, bound card and withdrawals. */
export default class WalletScreen extends Screen {
  state = reactive({
    balance: 0,
    bankTitle: NO_CARD_TITLE,
    items: [] as WithdrawalRecord[],
  })

  /** Every return to the front reads the wallet again: a withdrawal may have moved on meanwhile. */
  override onShow(): void {
    if (!isMerchant(this.app)) return
    this.app.http.get({
      url: 'wallet',
      data: { openid: this.app.user.openid },
      success: (res) => {
        const wallet = walletOf(res.data)
        this.state.balance = wallet.balance
        this.state.items = wallet.items
        if (wallet.bankcard.name !== '') this.state.bankTitle = `${wallet.bankcard.name} ${wallet.bankcard.bank_no}`
      },
    })
  }

  withdraw(): void {
    openForMerchant(this.app, '/pages/my/wallet/withdraw/withdraw')
  }

  setCard(): void {
    openForMerchant(this.app, '/pages/my/wallet/card/card')
  }

  openWithdrawal(item: WithdrawalRecord): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/wallet/result/result', { id: item.id }))
  }
}
