import { reactive } from 'vue'
import { CodeCountdown, freshClock } from '../../common/code-countdown'
import { loginFields } from '../../common/session'
import { isMobile, isPassword } from '../../common/validators'
import type { Query } from '../../platform/types'
import { buildPath } from '../../common/route'
import { Screen } from '../../shell/screen'
import { SubmitGuard } from '../../common/submit-guard'

export type LoginType = 0 | 1

const LOGIN_TYPE_TEXT: Record<LoginType, string> = { 0: '使用验证码登陆', 1: '使用密码登陆' }
const CHECK_TOAST_MS = 3000

/** Log in with the password (type 0) or with an SMS code (type 1). */
export default class LoginScreen extends Screen {
  private readonly loggingIn = new SubmitGuard()
  state = reactive({
    avatar: '',
    /** The last number that passed the mobile check when its input was left; the code goes there. */
    mobile: '',
    loginType: 0 as LoginType,
    loginTypeText: LOGIN_TYPE_TEXT[0],
    /** The code as it stood when its input was left. */
    verifyCode: '',
    ...freshClock(),
    // what the inputs hold right now
    typedMobile: '',
    typedPassword: '',
    typedCode: '',
  })

  readonly code = new CodeCountdown({
    app: this.app,
    clock: this.state,
    url: 'my/login/code',
    mobile: () => this.state.mobile,
    wrongMobileText: '请输入正确的手机号',
    duration: 2000,
  })

  override onLoad(_query: Query): void {
    // after a logout these still hold the last user's picture and number
    this.state.avatar = this.app.user.avatar
    this.state.mobile = this.app.user.mobile
    this.state.typedMobile = this.app.user.mobile
  }

  override onUnload(): void {
    this.code.dispose()
  }

  leaveMobile(): void {
    if (isMobile(this.state.typedMobile)) this.state.mobile = this.state.typedMobile
  }

  leaveCode(): void {
    this.state.verifyCode = this.state.typedCode
  }

  /** What was typed stays in both modes. */
  switchLoginType(): void {
    const next: LoginType = this.state.loginType === 0 ? 1 : 0
    this.state.loginType = next
    this.state.loginTypeText = LOGIN_TYPE_TEXT[next]
  }

  requestCode(): void {
    this.code.request()
  }

  openForget(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/forget'))
  }

  openRegister(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/register'))
  }

  submit(): void {
    const s = this.state
    const { feedback } = this.app.platform
    const mobile = s.typedMobile
    const byPassword = s.loginType === 0
    if (!isMobile(mobile)) return feedback.toast('请填写正确的手机号码', CHECK_TOAST_MS)
    if (byPassword && !isPassword(s.typedPassword)) {
      return feedback.toast('请填写正确密码，长度8-20个字符', CHECK_TOAST_MS)
    }
    if (!byPassword && s.verifyCode.length !== 6) return feedback.toast('请填写正确验证码', CHECK_TOAST_MS)

    // code mode has no password input, so no password goes out
    const data: Record<string, unknown> = { mobile, login_type: s.loginType, verify_code: s.verifyCode }
    if (byPassword) data.password = s.typedPassword
    this.loggingIn.post(this.app.http, {
      url: 'my/login',
      data,
      success: (res) => {
        this.app.session.signIn(loginFields(res.data, mobile))
        this.app.platform.nav.switchTab(buildPath('/pages/my/my'))
      },
    })
  }
}
