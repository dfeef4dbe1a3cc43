import { reactive } from 'vue'
import { CodeCountdown, freshClock } from '../../common/code-countdown'
import { isPassword } from '../../common/validators'
import type { Query } from '../../platform/types'
import { LOGIN_PATH } from '../../common/session'
import { buildPath } from '../../common/route'
import { Screen } from '../../shell/screen'
import { SubmitGuard } from '../../common/submit-guard'

const TOAST_MS = 2000

/** A new password for a number, proved by an SMS code. */
export default class ForgetScreen extends Screen {
  private readonly resetting = new SubmitGuard()
  // The inputs write these as the user types: a tap on a button always comes
  // after the input was left, so the buttons see what was there when it was left.
  state = reactive({ mobile: '', password: '', rePassword: '', verifyCode: '', ...freshClock() })

  readonly code = new CodeCountdown({
    app: this.app,
    clock: this.state,
    url: 'my/verify/code',
    mobile: () => this.state.mobile,
    isCheck: '2',
    wrongMobileText: '请输入正确的手机号',
    duration: TOAST_MS,
  })

  override onLoad(_query: Query): void {
    this.state.mobile = this.app.user.mobile
  }

  override onUnload(): void {
    this.code.dispose()
  }

  /** Back always leads to the login screen, wherever this screen was opened from. */
  override onBackPress(): boolean {
    this.app.platform.nav.redirectTo(buildPath(LOGIN_PATH))
    return true
  }

  requestCode(): void {
    this.code.request()
  }

  submit(): void {
    const s = this.state
    const { feedback, nav } = this.app.platform
    // the number is judged by the service here, not again by the app
    if (s.verifyCode === '') return feedback.toast('请填写验证码', TOAST_MS)
    if (s.password !== s.rePassword) return feedback.toast('出错了，二次输入的密码不一样', TOAST_MS)
    if (!isPassword(s.password)) return feedback.toast('密码格式不正确，只能在8-20个字符之间', TOAST_MS)

    this.resetting.post(this.app.http, {
      url: 'my/forgot',
      data: {
        openid: this.app.user.openid,
        mobile: s.mobile,
        password: s.password,
        repassword: s.rePassword,
        verifyCode: s.verifyCode,
      },
      success: () => {
        s.password = ''
        s.rePassword = ''
        s.verifyCode = ''
        feedback.modal({ title: '', content: '重设密码成功，请重新登陆!', showCancel: false, confirmText: '马上登陆' }, () =>
          nav.navigateTo(buildPath(LOGIN_PATH)),
        )
      },
      error: (res) => feedback.toast(res.message, TOAST_MS),
    })
  }
}
