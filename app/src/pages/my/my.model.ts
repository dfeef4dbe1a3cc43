import { reactive } from 'vue'
import type { Unsubscribe } from '../../common/channel'
import { fieldsOf, numberOf, textOf } from '../../common/decode'
import { USER_KEY } from '../../common/session'
import type { Query } from '../../platform/types'
import { Screen } from '../../shell/screen'
import { buildPath, type QueryValues, type ScreenUrl } from '../../common/route'
import { FIGURE_TARGETS, PROFILE_PATH, type MyEntry } from './my-entries'

const NETWORK_TEXT = '网络异常，请重试'
const PULL_STOP_MS = 1000
const LOGOUT_QUESTION = '确定要退出登录吗？'

function levelOf(companyid: number): string {
  return companyid > 0 ? '已认证' : '未认证'
}

/**
 * The "我的" tab: the user's header and figures, and the way into every
 * account screen. It keeps the shared user record in step with the service.
 */
export default class MyScreen extends Screen {
  state = reactive({
    avatar: '',
    nickName: '',
    companyid: 0,
    level: '未认证',
    /** Yuan text as the service writes it. */
    balance: '0',
    integral: 0,
    help_count: 0,
    assess_count: 0,
    /** A `my` request got no reply: entries show the network toast instead of opening. */
    disconnection: false,
  })

  private stopHearing: Unsubscribe = () => {}

  /** The tab hears of an ended login for as long as it lives, shown or covered. */
  override onLoad(_query: Query): void {
    this.stopHearing = this.app.channels.loginEnded.subscribe(() => this.onLoginEnded())
  }

  override onUnload(): void {
    this.stopHearing()
  }

  /** A tab lives for the whole run; every showing reads the user afresh. */
  override onShow(): void {
    const { user } = this.app
    this.state.nickName = user.nickname
    this.state.avatar = user.avatar
    this.state.companyid = user.companyid || 0
    this.state.level = levelOf(this.state.companyid)
    this.refresh()
  }

  /** The login ended while this tab was alive: it shows nobody at once, as it would on its next showing. */
  onLoginEnded(): void {
    this.onShow()
  }

  override onPullDownRefresh(): void {
    this.refresh()
    setTimeout(() => this.app.platform.nav.stopPullDownRefresh(), PULL_STOP_MS)
  }

  /** The title-bar button opens the profile. */
  override onNavButtonTap(_index: number): void {
    this.redirect(PROFILE_PATH)
  }

  refresh(): void {
    const { user, http, platform } = this.app
    if (!user.openid) {
      // the figures keep the last user's numbers until someone logs in again
      this.state.avatar = ''
      return
    }
    http.get({
      url: 'my',
      data: { openid: user.openid },
      isShowLoading: false,
      success: (res) => {
        // a reply after a logout belongs to the user who left
        if (!this.app.user.openid) return
        const reply = fieldsOf(res.data)
        this.state.balance = textOf(reply.balance) || '0'
        this.state.integral = numberOf(reply.integral)
        this.state.help_count = numberOf(reply.help_count)
        this.state.assess_count = numberOf(reply.assess_count)
        // the service answered, so the entries open again
        this.state.disconnection = false
        this.syncUser(reply)
      },
      fail: () => {
        this.state.disconnection = true
        platform.feedback.toast(`${NETWORK_TEXT}1`, 10000)
      },
    })
  }

  /** Copies name, shop, picture and number from the service when any of them changed. */
  private syncUser(reply: Record<string, unknown>): void {
    const { user, platform } = this.app
    const fresh = {
      nickname: textOf(reply.nickName),
      companyid: numberOf(reply.company_id),
      avatar: textOf(reply.avatarUrl),
      mobile: textOf(reply.mobile),
    }
    const changed =
      fresh.nickname !== user.nickname ||
      fresh.companyid !== (user.companyid || 0) ||
      fresh.avatar !== user.avatar ||
      fresh.mobile !== user.mobile
    if (!changed) return
    Object.assign(user, fresh)
    platform.storage.set(USER_KEY, { ...user })
    this.state.nickName = fresh.nickname
    this.state.avatar = fresh.avatar
    this.state.companyid = fresh.companyid
    this.state.level = levelOf(fresh.companyid)
  }

  /** An entry that needs a user. */
  redirect(target: ScreenUrl, query?: QueryValues): void {
    const { platform } = this.app
    if (this.state.disconnection) return platform.feedback.toast(NETWORK_TEXT, 2000)
    if (!this.app.session.checkLogin()) return
    platform.nav.navigateTo(buildPath(target, query))
  }

  /** An entry of the shop box: a user who is no merchant is offered the shop application. */
  checkToken(target: ScreenUrl, query: QueryValues = {}, ownShop = false): void {
    const { platform } = this.app
    if (this.state.disconnection) return platform.feedback.toast(NETWORK_TEXT, 2000)
    if (!this.app.session.checkLogin()) return
    if (this.state.companyid < 1) {
      platform.feedback.modal(
        { title: '提示', content: '对不起，只有商家才能进行该操作，是否入驻？', confirmText: '马上入驻' },
        ({ confirm }) => {
          if (confirm) platform.nav.navigateTo(buildPath('/pages/my/auth/auth'))
        },
      )
      return
    }
    platform.nav.navigateTo(buildPath(target, ownShop ? { ...query, id: this.state.companyid } : query))
  }

  about(): void {
    const { platform } = this.app
    if (this.state.disconnection) return platform.feedback.toast(NETWORK_TEXT, 10000)
    platform.nav.navigateTo(buildPath('/pages/my/about/about'))
  }

  open(entry: MyEntry): void {
    if (entry.guard === 'merchant') this.checkToken(entry.target, entry.query, entry.ownShop)
    else if (entry.guard === 'about') this.about()
    else this.redirect(entry.target, entry.query)
  }

  openFigure(name: keyof typeof FIGURE_TARGETS): void {
    this.redirect(FIGURE_TARGETS[name])
  }

  openProfile(): void {
    this.redirect(PROFILE_PATH)
  }

  /**
   * The header button, "登陆" or "注销": either way the session ends and the login screen opens.
   * "注销" asks first, since in many apps the same word deletes the account.
   */
  logout(): void {
    if (!this.state.nickName) return this.app.session.logout()
    this.app.platform.feedback.modal({ content: LOGOUT_QUESTION, cancelText: '取消', confirmText: '确定' }, ({ confirm }) => {
      if (confirm) this.app.session.logout()
    })
  }
}
