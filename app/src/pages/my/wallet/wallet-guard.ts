import type { AppContext } from '../../../app-context'
import type { ScreenUrl } from '../../../common/route'

// The wallet's own way onto its screens: the login check first, then the
// merchant check, which offers a non-merchant the shop application instead.

export const NOT_A_MERCHANT = '对不起，只有商家才能进行该操作，是否入驻？'
const APPLICATION: ScreenUrl = '/pages/my/auth/auth'

/** The platform's default toast duration, for checks that name none. */
export const DEFAULT_TOAST_MS = 1500

export function isMerchant(app: AppContext): boolean {
  return app.user.companyid >= 1
}

/** Opens `target` for a merchant; otherwise the login screen or the application offer. */
export function openForMerchant(app: AppContext, target: ScreenUrl | string): void {
  if (!app.session.checkLogin()) return
  const { nav, feedback } = app.platform
  if (!isMerchant(app)) {
    feedback.modal({ title: '提示', content: NOT_A_MERCHANT }, ({ confirm }) => {
      if (confirm) nav.navigateTo(APPLICATION)
    })
    return
  }
  nav.navigateTo(target)
}
