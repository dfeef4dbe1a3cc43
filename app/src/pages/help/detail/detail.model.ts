/*
 * Loads one post into reactive state on opening, and the actions then work on that record.
 * Favouriting, blocking and publishing ask for a login before anything else, while reporting asks
 * only on submit. Favourite, block and report requests each go through their own guard, and their
 * results are written back to the state on success. The report dialog is driven by a name in the
 * state: opening it notes the poster, and submitting reads that note together with the typed
 * reason.
 */
import { reactive } from 'vue'
import { PUBLISH_PATH } from '../../../common/board-paths'
import { fieldsOf, numberOf } from '../../../common/decode'
import { isFavoriteOn, readPostDetail, type PostDetail } from '../../../common/records/board'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** Asked for when the screen is opened without an id. */
export const DEFAULT_POST_ID = 16
export const REPORT_MAX = 200
const WARN_DIALOG = 'warnDialog'

/** One board post in full, with share, report, block, favourite, contact, publish and back-to-top. */
export default class PostDetailScreen extends Screen {
  /**
   * One guard per action, so that whatever a guard holds about a running request is not shared
   * with the other two.
   */
  private readonly favoriting = new SubmitGuard()
  private readonly blocking = new SubmitGuard()
  private readonly reporting = new SubmitGuard()
  state = reactive({
    detail: readPostDetail({}) as PostDetail,
    /** "warnDialog" while the report dialog is open. */
    modalName: '',
    /** The reported poster's openid. */
    whistleblower: '',
    /** The text of the report dialog. */
    reason: '',
    isBlocking: false,
  })

  override onLoad(query: Query): void {
    // Only a missing id falls back to 16; an id that is present goes through numberOf, whatever
    // its text.
    const id = query.id === undefined ? DEFAULT_POST_ID : numberOf(query.id)
    this.app.http.get({
      url: 'help/detail',
      data: { id, openid: this.app.user.openid },
      success: (res) => {
        this.state.detail = readPostDetail(res.data)
        // Only ever switches the flag on: a reply with another value leaves isBlocking as it was.
        if (this.state.detail.is_blocking === 1) this.state.isBlocking = true
      },
      error: () => {},
    })
  }

  get isFavorite(): boolean {
    return isFavoriteOn(this.state.detail.is_favorite)
  }

  get isReportOpen(): boolean {
    return this.state.modalName === WARN_DIALOG
  }

  /** The share button of the title bar. */
  override onNavButtonTap(): void {
    const d = this.state.detail
    this.app.sharer.create({ href: d.share_url, title: d.user.name, summary: d.content, imageUrl: d.thumb_pic })
  }

  favorite(): void {
    if (!this.app.session.checkLogin()) return
    const d = this.state.detail
    // Until a post has loaded there is no usable id, so the tap does nothing.
    if (!d.id) return
    // Sends the current flag as `fav` and takes the new one from the reply, so the flag on screen
    // stays unchanged until the service has answered.
    this.favoriting.post(this.app.http, {
      url: 'help/favorite',
      data: { id: d.id, openid: this.app.user.openid, fav: d.is_favorite },
      success: (res) => {
        d.is_favorite = numberOf(fieldsOf(res.data).is_favorite)
      },
    })
  }

  contact(): void {
    this.app.session.contact(this.state.detail.openid)
  }

  publish(): void {
    if (!this.app.session.checkLogin()) return
    this.app.platform.nav.navigateTo(PUBLISH_PATH)
  }

  toTop(): void {
    this.app.platform.nav.pageScrollTo(0)
  }

  block(): void {
    if (!this.app.session.checkLogin()) return
    const { feedback } = this.app.platform
    // Read before the dialog opens, so the confirmation blocks the poster the user was asked
    // about.
    const poster = this.state.detail.openid
    if (poster === this.app.user.openid) return feedback.toast('不能自己拉黑自己！', 3000)
    feedback.modal({ title: '提示', content: '拉黑此用户后将为您屏蔽其所有供需信息' }, ({ confirm }) => {
      if (!confirm) return
      this.blocking.post(this.app.http, {
        url: 'help/blocking',
        data: { openid: this.app.user.openid, uid: poster },
        success: () => {
          this.state.isBlocking = true
        },
      })
    })
  }

  /** Opens at once, without a login check: the check comes with "提交". */
  openReport(): void {
    this.state.modalName = WARN_DIALOG
    this.state.whistleblower = this.state.detail.openid
  }

  closeReport(): void {
    // The typed reason stays in the state, so reopening the dialog finds it again.
    this.state.modalName = ''
  }

  setReason(text: string): void {
    // Spreading splits by code point, so the cut never halves a surrogate pair: 201 emoji become
    // 200, which is 400 UTF-16 units.
    this.state.reason = [...text].slice(0, REPORT_MAX).join('')
  }

  submitReport(): void {
    if (!this.app.session.checkLogin()) return
    const { feedback } = this.app.platform
    if (this.state.whistleblower === this.app.user.openid) {
      // A self-report closes the dialog, whereas an empty reason further down leaves it open for
      // the user to fill in.
      this.closeReport()
      return feedback.toast('不能自己举报自己！', 3000)
    }
    const id = this.state.detail.id
    if (!id) return
    if (this.state.reason === '') return feedback.toast('请填写举报理由', 3000)
    this.reporting.post(this.app.http, {
      url: 'help/warn',
      data: { id, openid: this.app.user.openid, whistleblower: this.state.whistleblower, content: this.state.reason },
      success: (res) => {
        // Closes only on success, so a refused report keeps its dialog and text for another try.
        this.closeReport()
        feedback.toast(res.message, 3000)
      },
    })
  }
}
