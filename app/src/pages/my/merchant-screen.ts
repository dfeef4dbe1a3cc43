import { buildPath } from '../../common/route'
import type { Query } from '../../platform/types'
import { Screen } from '../../shell/screen'

// The merchant centre's screens can be opened by their address too (a link,
// a reload), not only from the my page's shop box, which checks for a shop
// first. Their common load step makes the same check, so a user without a
// shop gets the my page's offer instead of a screen whose requests the
// service refuses.

export const NOT_A_MERCHANT = '对不起，只有商家才能进行该操作，是否入驻？'
const APPLICATION = '/pages/my/auth/auth'

/**
 * A screen of the merchant centre: its own load step (`onMerchantLoad`) runs
 * only for a logged-in merchant. A visitor gets the login screen; a user
 * without a shop is offered the shop application, which takes this screen's
 * place, or goes back.
 */
export abstract class MerchantScreen extends Screen {
  override onLoad(query: Query): void {
    if (!this.app.session.checkLogin()) return
    if (this.app.user.companyid >= 1) return this.onMerchantLoad(query)
    const { feedback, nav } = this.app.platform
    feedback.modal({ title: '提示', content: NOT_A_MERCHANT, confirmText: '马上入驻' }, ({ confirm }) => {
      if (confirm) nav.redirectTo(buildPath(APPLICATION))
      else nav.navigateBack()
    })
  }

  /** The screen's first requests, for a merchant only. */
  protected abstract onMerchantLoad(query: Query): void
}
