import { reactive } from 'vue'
import { textOf } from '../../../common/decode'
import { PagedList } from '../../../common/paged-list'
import { ASSESSMENT_CID, readOwnAssessments, type OwnAssessment } from '../../../common/records/content'
import { buildPath } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** The user's own assessments with their review state; reloaded each time it shows. */
export default class AssessScreen extends Screen {
  private readonly deleting = new SubmitGuard()
  state = reactive({ page: 0, isOver: false, lists: [] as OwnAssessment[] })

  private readonly list = new PagedList<OwnAssessment>({
    http: this.app.http,
    url: 'article/lists',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid, cid: ASSESSMENT_CID }),
    rowsOf: readOwnAssessments,
    append: (rows) => this.state.lists.push(...rows),
    clear: () => {
      this.state.lists = []
    },
  })

  /** On entry and on every return (from the form, from a detail) the list starts again. */
  override onShow(): void {
    this.list.restart()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  override onNavButtonTap(): void {
    this.openPublish()
  }

  openPublish(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/assess/publish'))
  }

  openDetail(row: OwnAssessment): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/other/article/details/details', { id: row.id }))
  }

  /** A long press on a row. */
  askDelete(row: OwnAssessment): void {
    const { feedback } = this.app.platform
    feedback.modal({ content: '确认删除该条信息吗？' }, ({ confirm }) => {
      if (!confirm) return
      this.deleting.delete(this.app.http, {
        url: 'article',
        data: { openid: this.app.user.openid, id: row.id },
        success: (res) => {
          // the row may have moved while the request was out
          const at = this.state.lists.findIndex((entry) => entry.id === row.id)
          if (at >= 0) this.state.lists.splice(at, 1)
          feedback.toast(textOf(res.message), 3000)
        },
      })
    })
  }
}
