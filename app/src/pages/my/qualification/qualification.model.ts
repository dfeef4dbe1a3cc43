import { reactive } from 'vue'
import { qualificationsOf, type Qualification } from '../../../common/records/merchant'
import { uploadFile } from '../../../common/upload'
import { MerchantScreen } from '../merchant-screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** The gallery takes pictures up to this size (the application screen stops at 2024000). */
export const MAX_QUALIFICATION_BYTES = 2048000
const UPLOAD_FAILED = '对不起，上传失败，请重试'

/**
 * The shop's qualification pictures (licences, certificates). Every upload
 * and every removal saves the whole gallery to the service at once.
 */
export default class QualificationScreen extends MerchantScreen {
  private readonly saving = new SubmitGuard()
  state = reactive({
    picture: [] as Qualification[],
    isLoaded: false,
  })

  protected override onMerchantLoad(): void {
    this.app.http.get({
      url: 'company/qualification',
      data: { openid: this.app.user.openid },
      success: (res) => {
        this.state.picture = qualificationsOf(res.data)
        this.state.isLoaded = true
      },
    })
  }

  upload(): void {
    const { media, feedback } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (!file) return
      if (file.size > MAX_QUALIFICATION_BYTES) return feedback.toast('对不起，图片大小不能超过2M，请调整后重新上传', 4000)
      uploadFile(this.app, {
        url: 'upload/company',
        filePath: file.path,
        success: (stored) => {
          this.state.picture.push({ src: stored.src, thumb: stored.thumb ?? stored.src })
          this.save()
        },
        fail: () => feedback.toast(UPLOAD_FAILED, 2000),
      })
    })
  }

  /** A long press on a picture. */
  askRemove(index: number): void {
    const picture = this.state.picture[index]
    if (!picture) return
    this.app.platform.feedback.modal({ title: '提示', content: '确定要删除图片？' }, ({ confirm }) => {
      if (!confirm) return
      // the gallery may have changed while the dialog was up
      const at = this.state.picture.indexOf(picture)
      if (at < 0) return
      this.state.picture.splice(at, 1)
      this.save()
    })
  }

  preview(index: number): void {
    this.app.platform.media.previewImage(
      this.state.picture.map((p) => p.src),
      index,
    )
  }

  private save(): void {
    this.saving.post(this.app.http, {
      url: 'company/qualification',
      data: { openid: this.app.user.openid, picture: this.state.picture.map(({ src, thumb }) => ({ src, thumb })) },
      success: () => {},
    })
  }
}
