import { reactive } from 'vue'
import { CodeCountdown, freshClock } from '../../common/code-countdown'
import { registrationFields } from '../../common/session'
import { isMobile, isPassword } from '../../common/validators'
import { buildPath } from '../../common/route'
import { Screen } from '../../shell/screen'
import { SubmitGuard } from '../../common/submit-guard'

/** 0: not judged yet (no mark shown), 1: valid (green check), -1: invalid (red cross). */
export type Mark = 0 | 1 | -1

const TOAST_MS = 3000
/** The welcome toast stays this long before the "我的" tab opens. */
const WELCOME_MS = 2000

/**
 * Counts code points, not UTF-16 units, so an emoji of one code point counts as 1 where `length`
 * would give 2. Both bounds are included: '小美' has 2 and passes.
 */
function nicknameFits(nickname: string): boolean {
  const length = Array.from(nickname).length
  return length >= 2 && length <= 20
}

/** A new account: nickname, number with an SMS code, password twice, the agreement. */
export default class RegisterScreen extends Screen {
  private readonly registering = new SubmitGuard()
  state = reactive({
    marks: { nickname: 0 as Mark, mobile: 0 as Mark, password: 0 as Mark, repassword: 0 as Mark },
    /** The number the service last confirmed as free; the code goes there. */
    mobile: '',
    /** The last password that passed the check; the repeated one is compared with it. */
    password: '',
    isChecked: false,
    ...freshClock(),
    // what the inputs hold right now
    typedNickname: '',
    typedMobile: '',
    typedCode: '',
    typedPassword: '',
    typedRepassword: '',
  })

  /**
   * Must stay below `state`: field initializers run in order, and this one hands over the reactive
   * object that holds the countdown's clock fields.
   */
  readonly code = new CodeCountdown({
    app: this.app,
    clock: this.state,
    url: 'my/verify/code',
    // A function, so the number is read when it is needed; at construction it is still empty.
    mobile: () => this.state.mobile,
    wrongMobileText: '请填写正确的手机号码',
    duration: TOAST_MS,
  })

  private welcomeTimer: ReturnType<typeof setTimeout> | undefined
  /**
   * The number check still out, if any. A tap on the code control right after
   * typing (the tap itself leaves the input) waits for it rather than finding
   * no confirmed number yet.
   */
  private mobileCheck: { isCodeWanted: boolean } | undefined

  /**
   * Without clearing the welcome timer, a user who leaves within its 2000 ms would still be
   * switched to the tab.
   */
  override onUnload(): void {
    this.code.dispose()
    clearTimeout(this.welcomeTimer)
  }

  leaveNickname(): void {
    const { marks, typedNickname: nickname } = this.state
    if (!nicknameFits(nickname)) {
      marks.nickname = -1
      return
    }
    this.app.http.get({
      url: 'my/nickname/check',
      data: { nickname },
      success: () => {
        marks.nickname = 1
      },
      error: () => {
        marks.nickname = -1
        this.app.platform.feedback.toast('该昵称已被注册了', TOAST_MS)
      },
    })
  }

  leaveMobile(): void {
    const s = this.state
    const mobile = s.typedMobile
    if (!isMobile(mobile)) {
      s.marks.mobile = -1
      this.mobileCheck = undefined
      return
    }
    // only the latest check counts: a reply for a number since retyped marks nothing
    const check = { isCodeWanted: false }
    this.mobileCheck = check
    const isLatest = () => this.mobileCheck === check
    this.app.http.get({
      url: 'my/mobile/check',
      data: { mobile },
      complete: () => {
        if (isLatest()) this.mobileCheck = undefined
      },
      success: () => {
        if (!isLatest()) return
        s.marks.mobile = 1
        s.mobile = mobile
        if (check.isCodeWanted) this.code.request()
      },
      error: () => {
        if (!isLatest()) return
        s.marks.mobile = -1
        this.app.platform.feedback.toast('该手机号已被注册了', TOAST_MS)
      },
    })
  }

  leavePassword(): void {
    const s = this.state
    if (isPassword(s.typedPassword)) {
      s.password = s.typedPassword
      s.marks.password = 1
    } else {
      s.marks.password = -1
    }
  }

  leaveRepassword(): void {
    const s = this.state
    // Equality alone is not enough, since a failing password leaves the older good one in
    // `password`. After 'secret-pass-1' passes and 'short' fails, repeating 'secret-pass-1' still
    // gives -1.
    s.marks.repassword = s.marks.password === 1 && s.typedRepassword === s.password ? 1 : -1
  }

  setChecked(checked: boolean): void {
    this.state.isChecked = checked
  }

  /** With the number check still out, the code is asked for once the number is confirmed free. */
  requestCode(): void {
    if (this.mobileCheck) this.mobileCheck.isCodeWanted = true
    else this.code.request()
  }

  openAgreement(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/agreement/agreement'))
  }

  openPrivacy(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/agreement/privacy'))
  }

  openLogin(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/login'))
  }

  /** Judges the inputs as they are now; the marks are only hints. */
  submit(): void {
    const s = this.state
    const toast = (text: string) => this.app.platform.feedback.toast(text, TOAST_MS)
    const nickname = s.typedNickname
    const mobile = s.typedMobile
    if (!s.isChecked) return toast('新用户需要阅读并同意隐私协议才能进行注册。')
    if (!nicknameFits(nickname)) return toast('请填写正确的昵称')
    if (!isMobile(mobile)) return toast('请填写正确的手机号码')
    if (s.typedCode.length !== 6) return toast('请填写手机短信验证码')
    if (!isPassword(s.typedPassword)) return toast('请填写正确密码，长度8-20个字符')
    if (s.typedRepassword !== s.typedPassword) return toast('两次填写的密码不一致')

    this.registering.post(this.app.http, {
      url: 'my/register',
      data: {
        nickname,
        mobile,
        verifycode: s.typedCode,
        password: s.typedPassword,
        repassword: s.typedRepassword,
      },
      success: (res) => {
        this.app.session.signIn(registrationFields(res.data, mobile))
        this.app.platform.feedback.toast('恭喜您，注册成功！', TOAST_MS, 'success')
        this.welcomeTimer = setTimeout(() => {
          this.app.platform.nav.switchTab(buildPath('/pages/my/my'))
        }, WELCOME_MS)
      },
    })
  }
}
