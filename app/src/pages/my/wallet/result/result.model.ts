/*
 * Reads the withdrawal's id from the page's query and loads its progress, which replaces the empty
 * starting values; a refused request leaves them standing.
 */
import { reactive } from 'vue'
import { progressOf, type WithdrawalProgress } from '../../../../common/records/wallet'
import type { Query } from '../../../../platform/types'
import { Screen } from '../../../../shell/screen'

/** The progress of one withdrawal; going back leads to a fresh wallet. */
export default class ResultScreen extends Screen {
  state = reactive({
    id: 0,
    progress: progressOf(null) as WithdrawalProgress,
  })

  override onLoad(query: Query): void {
    const id = Number(query.id ?? 0)
    // A missing id and an unreadable one such as "abc", which gives NaN, both become 0.
    this.state.id = Number.isFinite(id) ? id : 0
    this.app.http.get({
      url: 'wallet/withdraw/process',
      data: { openid: this.app.user.openid, id: this.state.id },
      success: (res) => {
        this.state.progress = progressOf(res.data)
      },
    })
  }

  override onBackPress(): boolean {
    this.app.platform.nav.redirectTo('/pages/my/wallet/wallet')
    // True marks the press as handled, so the platform adds no step back of its own.
    return true
  }
}
