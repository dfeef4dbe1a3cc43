import { reactive } from 'vue'
import { CodeCountdown, freshClock } from '../../../common/code-countdown'
import { fieldsOf, finiteNumber, textOf } from '../../../common/decode'
import { buildPath } from '../../../common/route'
import { uploadFile } from '../../../common/upload'
import { USER_KEY } from '../../../common/session'
import { isMobile } from '../../../common/validators'
import { DEFAULT_TOAST_MS, type Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { SubmitGuards } from '../../../common/submit-guard'

export type ModalName = '' | 'nickname' | 'mobile' | 'sex'
export type Gender = 0 | 1 | 2

export const SEX: Record<Gender, string> = { 0: '未知', 1: '男', 2: '女' }
const TIPS_MS = 3000
const UPLOAD_FAILED = '对不起，上传失败，请重试'

/** The changes my/profile takes, one kind per save. */
type ProfileChange = { avatarUrl: string } | { gender: string } | { nickName: string } | { mobile: string; verifyCode: string }

/** The fields of a my/profile reply that the screen shows, under the screen's own names. */
const SHOWN_FIELDS = ['nickName', 'mobile', 'gender'] as const

/**
 * Anything but 1 or 2 becomes 0, for example 5 or a missing value, so the result is always a key
 * of SEX.
 */
function genderOf(value: unknown): Gender {
  const n = finiteNumber(value)
  return n === 1 || n === 2 ? n : 0
}

/** The user's picture, nickname, number and gender, each changed on its own. */
export default class ProfileScreen extends Screen {
  private readonly saving = new SubmitGuards()
  state = reactive({
    avatar: '',
    nickName: '',
    mobile: '',
    newMobile: '',
    verifyCode: '',
    newName: '',
    gender: 0 as Gender,
    modalName: '' as ModalName,
    /** The mobile dialog's message line. */
    tips: '',
    ...freshClock(),
    // what the dialogs' inputs hold right now; kept when an input is left
    typedMobile: '',
    typedCode: '',
    typedName: '',
  })

  private tipsTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * Must stay below state: class fields are set up in order, and the countdown writes into the
   * clock fields of that same object.
   */
  readonly code = new CodeCountdown({
    app: this.app,
    clock: this.state,
    url: 'my/verify/code',
    isCheck: '1',
    // A function, so the number is read when a code is requested and not when the screen is built.
    mobile: () => this.state.newMobile,
    wrongMobileText: '手机号格式不正确',
    duration: TIPS_MS,
    // An empty string lets the number pass; other text stops the request and is shown.
    check: (mobile) => (mobile === this.state.mobile ? '新手机号与原手机号一样了' : ''),
    say: (text) => this.tell(text),
  })

  get sexText(): string {
    return SEX[this.state.gender]
  }

  override onLoad(_query: Query): void {
    const { user, http } = this.app
    this.state.nickName = user.nickname
    this.state.avatar = user.avatar
    // The gender is not taken from the stored user, so it shows as 0 until the reply arrives.
    this.state.mobile = user.mobile
    http.get({
      url: 'my/profile',
      data: { openid: user.openid },
      isShowLoading: false,
      success: (res) => {
        const reply = fieldsOf(res.data)
        this.state.mobile = textOf(reply.mobile)
        this.state.avatar = textOf(reply.avatarUrl)
        this.state.nickName = textOf(reply.nickName)
        this.state.gender = genderOf(reply.gender)
      },
    })
  }

  /**
   * Stops both timers, so neither writes to the state after the screen is gone.
   */
  override onUnload(): void {
    this.code.dispose()
    clearTimeout(this.tipsTimer)
  }

  openModal(name: Exclude<ModalName, ''>): void {
    this.state.modalName = name
    this.state.tips = ''
  }

  closeModal(): void {
    this.state.modalName = ''
  }

  leaveNewMobile(): void {
    this.state.newMobile = this.state.typedMobile
  }
  leaveCode(): void {
    this.state.verifyCode = this.state.typedCode
  }
  leaveNewName(): void {
    this.state.newName = this.state.typedName
  }

  requestCode(): void {
    this.code.request()
  }

  /** The picture: pick, crop square, upload, save. */
  changeAvatar(): void {
    const { media, feedback } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      // An empty selection ends here, before cropping starts.
      const picked = files[0]
      if (!picked) return
      media.crop(picked.path, (cropped) => {
        // Covers the upload only, so each of the three outcomes below has to hide it. The save
        // that follows shows no indicator.
        feedback.showLoading()
        uploadFile(this.app, {
          url: 'upload',
          filePath: cropped,
          success: (file) => {
            feedback.hideLoading()
            this.save({ avatarUrl: file.src }, () => {
              this.closeModal()
              // save does not copy avatarUrl from its reply, so the picture is set here, on screen
              // and in the user record.
              this.state.avatar = file.src
              this.app.user.avatar = file.src
              this.storeUser()
            })
          },
          fail: () => {
            feedback.hideLoading()
            feedback.toast(UPLOAD_FAILED, 2000)
          },
          // a reply that stored nothing leaves the picture as it was
          refused: () => feedback.hideLoading(),
        })
      })
    })
  }

  /** Saved at once; the dialog stays open. */
  chooseGender(gender: Gender): void {
    // Sent as text, such as "1". The shown gender changes only when the reply brings it back.
    this.save({ gender: String(gender) })
  }

  confirmNickname(): void {
    const name = this.state.newName
    if (!name || name === this.state.nickName) return
    this.save({ nickName: name }, () => {
      this.closeModal()
      // save has already copied the reply, so the record takes the name as the service returned
      // it.
      this.app.user.nickname = this.state.nickName
      this.storeUser()
    })
  }

  confirmMobile(): void {
    const s = this.state
    // The code is checked first: with no code and a bad number, the message is about the code.
    if (!s.verifyCode) return this.tell('请填写验证码')
    if (!isMobile(s.newMobile)) return this.tell('手机号格式不正确')
    if (s.newMobile === s.mobile) return this.tell('新手机号与原手机号一样了')
    // the user record keeps the old number until the my page next hears from the service
    this.save({ mobile: s.newMobile, verifyCode: s.verifyCode }, () => {
      this.closeModal()
      s.newMobile = ''
      s.verifyCode = ''
      s.typedMobile = ''
      s.typedCode = ''
    })
  }

  openForget(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/forget'))
  }

  logout(): void {
    this.app.session.logout()
  }

  private save(change: ProfileChange, followUp?: () => void): void {
    // each kind of change is its own action: a new avatar need not wait for the gender to be saved
    this.saving.for(Object.keys(change).sort().join()).post(this.app.http, {
      url: 'my/profile',
      data: { openid: this.app.user.openid, data: change },
      isShowLoading: false,
      success: (res) => {
        const reply = fieldsOf(res.data)
        for (const name of SHOWN_FIELDS) {
          if (!(name in reply)) continue
          if (name === 'gender') this.state.gender = genderOf(reply.gender)
          else this.state[name] = textOf(reply[name])
        }
        followUp?.()
        this.app.platform.feedback.toast('更改成功!', DEFAULT_TOAST_MS)
      },
      error: (res) => this.tell(res.message),
    })
  }

  /** The message line shows a text for 3000 ms. */
  private tell(text: string): void {
    // Drops the previous timer so that a newer text gets its full time: one told 2000 ms after
    // another stays until 5000 ms, not 3000.
    clearTimeout(this.tipsTimer)
    this.state.tips = text
    this.tipsTimer = setTimeout(() => {
      this.state.tips = ''
    }, TIPS_MS)
  }

  private storeUser(): void {
    // Stores a copy of the whole record, so changes to app.user reach storage only through another
    // call.
    this.app.platform.storage.set(USER_KEY, { ...this.app.user })
  }
}
