import { reactive } from 'vue'
import { uploadFile } from '../../../common/upload'
import {
  blankApplication,
  categoriesOf,
  storedApplicationOf,
  type CompanyCategory,
  type ShopApplication,
} from '../../../common/records/merchant'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { applicationProblem, locatedAddress, reviewView, type ReviewView } from './application-rules'
import { SubmitGuard } from '../../../common/submit-guard'

/** The application screen takes pictures up to this size (the gallery screen allows 2048000). */
export const MAX_PICTURE_BYTES = 2024000
const TOO_LARGE = '对不起，图片大小不能超过2M，请调整后重新上传'
const UPLOAD_FAILED = '对不起，上传失败，请重试'
export const PLACEHOLDER_CATEGORY: CompanyCategory = { id: 0, name: '选择主营类目' }

export type PictureField = 'companyPic' | 'idcardFrontPic'

/**
 * The merchant application ("商家入驻") and, opened with action "setting",
 * the shop settings ("店铺设置"): the shop and company facts, the licence,
 * identity-card and logo pictures, and how far the review has come.
 */
export default class AuthScreen extends Screen {
  private readonly applying = new SubmitGuard()
  state = reactive({
    action: '',
    /** -1 not loaded, 0 no application, 1 under review, 2 approved, 3 refused. */
    status: -1,
    isNameLocked: false,
    form: blankApplication() as ShopApplication,
    categories: [PLACEHOLDER_CATEGORY] as CompanyCategory[],
    /** Position of the chosen category in the picker. */
    catIndex: 0,
  })

  get review(): ReviewView {
    return reviewView(this.state.status)
  }

  get showsSteps(): boolean {
    return this.state.action !== 'setting'
  }

  get categoryName(): string {
    return this.state.categories[this.state.catIndex]?.name ?? PLACEHOLDER_CATEGORY.name
  }

  override onLoad(query: Query): void {
    this.state.action = query.action ?? ''
    if (this.state.action !== '') this.app.platform.nav.setTitle('店铺设置')
    this.app.http.get({
      url: 'company/cat',
      isShowLoading: false,
      success: (res) => {
        const categories = categoriesOf(res.data)
        if (categories.length > 0) {
          this.state.categories = categories
          this.state.catIndex = 0
          this.state.form.company_cat = categories[0]?.id ?? 0
        }
        // the stored category is looked up among these, so it is asked for only now
        this.loadApplication()
      },
    })
  }

  private loadApplication(): void {
    const s = this.state
    this.app.http.get({
      url: 'company',
      data: { openid: this.app.user.openid },
      success: (res) => {
        const stored = storedApplicationOf(res.data)
        Object.assign(s.form, stored.facts)
        s.status = stored.status + 1
        const index = s.categories.findIndex((c) => c.id === stored.facts.company_cat && c.id > 0)
        // a category the list no longer has must be chosen again
        s.catIndex = index >= 0 ? index : 0
        if (index < 0) s.form.company_cat = 0
        if (s.status === 3) {
          s.isNameLocked = false
          this.app.platform.feedback.modal({ title: '提示', content: stored.error, showCancel: false })
        } else {
          s.isNameLocked = true
        }
      },
      error: () => {
        s.status = 0
        s.form.tel = this.app.user.mobile
      },
    })
  }

  chooseCategory(index: number): void {
    const category = this.state.categories[index]
    if (!category) return
    this.state.catIndex = index
    this.state.form.company_cat = category.id
  }

  /** The licence or identity-card button: one picture, compressed, to the company folder. */
  choosePicture(field: PictureField): void {
    const { media, feedback } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (!file) return
      if (file.size > MAX_PICTURE_BYTES) return feedback.toast(TOO_LARGE, 4000)
      uploadFile(this.app, {
        url: 'upload/company',
        filePath: file.path,
        success: (stored) => {
          this.state.form[field] = stored.src
        },
        refused: () => {},
        fail: () => feedback.toast(UPLOAD_FAILED, 2000),
      })
    })
  }

  /** The logo: picked, cropped square, then uploaded; the cropper shows the new logo. */
  chooseLogo(): void {
    const { media } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (file) media.crop(file.path, (cropped) => this.uploadLogo(cropped))
    })
  }

  uploadLogo(croppedPath: string): void {
    if (!croppedPath) return
    uploadFile(this.app, {
      url: 'upload',
      filePath: croppedPath,
      success: (stored) => {
        this.state.form.logo = stored.src
      },
      refused: () => {},
      fail: () => this.app.platform.feedback.toast(UPLOAD_FAILED, 2000),
    })
  }

  /** Fills the address from where the phone is. */
  locate(): void {
    const { feedback, device } = this.app.platform
    feedback.showLoading()
    device.getLocation(
      (pos) => {
        device.reverseGeocode(
          pos,
          (place) => {
            const address = locatedAddress(place)
            if (address) {
              this.state.form.address = address
              this.state.form.city = place.city
              this.state.form.latitude = pos.latitude
              this.state.form.longitude = pos.longitude
            }
            feedback.hideLoading()
          },
          () => feedback.hideLoading(),
        )
      },
      (message) => {
        feedback.toast(message, 2000)
        feedback.hideLoading()
      },
    )
  }

  submit(): void {
    const s = this.state
    if (!this.review.canSubmit) return
    const problem = applicationProblem(s.form)
    if (problem) return this.app.platform.feedback.toast(problem.text, problem.duration)
    this.applying.post<unknown>(this.app.http, {
      url: 'company',
      data: { ...s.form, openid: this.app.user.openid },
      success: (res) => {
        const next = storedApplicationOf(res.data).status + 1
        s.status = 0
        this.app.platform.feedback.modal({ title: '提示', content: '您的资料已提交成功，我们会尽快审核！', showCancel: false }, () => {
          s.status = next
          s.isNameLocked = true
        })
      },
    })
  }
}
