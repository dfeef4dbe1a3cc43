/*
 * Takes a feedback text, an optional contact and at most one picture, and posts them together. The
 * picture travels ahead of the form: it is uploaded as soon as it is chosen, and only the address
 * that comes back is kept in the state for the later post. Submitting checks the text and the
 * contact first, then sends through the guard and leaves for the user's own tab once the thank-you
 * dialog is answered.
 */
import { reactive } from 'vue'
import { buildPath } from '../../../common/route'
import { uploadFile } from '../../../common/upload'
import { isEmail, isMobile } from '../../../common/validators'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

export const CONTENT_MAX = 500
export const CONTACT_MAX = 30
/** 512000 bytes, not 512 KiB: the service takes exactly this much. */
export const PICTURE_MAX_BYTES = 512000
const CHECK_TOAST_MS = 4000

/** A note to the marketplace, with a picture and a way to answer if the user likes. */
export default class FeedbackScreen extends Screen {
  private readonly sending = new SubmitGuard()
  state = reactive({ content: '', contact: '', pic: '' })

  choosePicture(): void {
    const { media, feedback } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album'] }, (files) => {
      const picked = files[0]
      if (!picked) return
      // A file of exactly 512000 bytes passes; 512001 is turned away before any upload starts.
      if (picked.size > PICTURE_MAX_BYTES) {
        return feedback.toast('对不起，图片大小不能超过500KB，请调整后重新上传', 4000)
      }
      // Each of the three upload outcomes below has to hide this indicator itself, or it would
      // stay on screen.
      feedback.showLoading()
      uploadFile(this.app, {
        url: 'upload/feedback',
        filePath: picked.path,
        success: (file) => {
          feedback.hideLoading()
          this.state.pic = file.src
        },
        fail: () => {
          feedback.hideLoading()
          feedback.toast('对不起，上传失败，请重试', 2000)
        },
        // a reply that stored nothing leaves the picture as it was, without a word
        refused: () => feedback.hideLoading(),
      })
    })
  }

  removePicture(): void {
    this.state.pic = ''
  }

  submit(): void {
    const { feedback, nav } = this.app.platform
    const { content, contact, pic } = this.state
    // Trimming serves only this check: a text of blanks is refused, but "  hi " is sent with its
    // blanks.
    if (!content.trim()) return feedback.toast('请填写反馈内容！', CHECK_TOAST_MS)
    // An empty contact is fine; a filled one must pass as either a mobile number or an email.
    if (contact && !isMobile(contact) && !isEmail(contact)) {
      return feedback.toast('请填写正确的手机号或邮箱！', CHECK_TOAST_MS)
    }
    this.sending.post(this.app.http, {
      url: 'feedback',
      data: { openid: this.app.user.openid, pic, content, contact },
      success: () => {
        feedback.modal({ title: '提示', content: '提交成功!非常感谢您的反馈,我们会继续努力做到更好!', showCancel: false }, () =>
          nav.switchTab(buildPath('/pages/my/my')),
        )
      },
    })
  }
}
