import { reactive } from 'vue'
import { FilterSheet } from '../../../common/filter-sheet'
import { PagedList } from '../../../common/paged-list'
import { readGuardServices, type GuardService } from '../../../common/records/content'
import { buildPath } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { GUARD_FILTER_SPEC } from './guard-filter'

/** The sort tabs; a tab's position is the `order` the service sorts by. */
export const GUARD_TABS = ['综合排序', '咨询量', '好评优先'] as const

/** Filing services offered by companies, and the way into the regulator's query page. */
export default class GuardScreen extends Screen {
  state = reactive({ tabIndex: 0, page: 0, isOver: false, lists: [] as GuardService[] })

  // A change of sort keeps the old cards until the new order's first page
  // replaces them: the list's own clearing on restart is skipped once.
  private isKeepingRows = false

  private readonly list = new PagedList<GuardService>({
    http: this.app.http,
    url: 'company/guard',
    cursor: this.state,
    fields: () => ({ order: this.state.tabIndex, ...this.filter.state.applied }),
    rowsOf: readGuardServices,
    append: (rows) => this.state.lists.push(...rows),
    clear: () => {
      if (this.isKeepingRows) {
        this.isKeepingRows = false
        return
      }
      this.state.lists = []
    },
  })

  /** "筛选": a city and a kind; applying one lists again from page 0. */
  readonly filter = new FilterSheet(this.app.http, this.app.platform.feedback, GUARD_FILTER_SPEC, () => this.list.restart())

  override onLoad(): void {
    this.list.loadNext()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  /** The head's back icon leads home, wherever the screen was opened from. */
  goHome(): void {
    this.app.platform.nav.switchTab('/pages/index/index')
  }

  openQuery(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/other/guard/query/query'))
  }

  selectTab(index: number): void {
    if (index === this.state.tabIndex || !(index in GUARD_TABS)) return
    this.state.tabIndex = index
    this.isKeepingRows = true
    this.list.restart()
  }

  consult(service: GuardService): void {
    if (service.mobile) this.app.platform.device.makePhoneCall(service.mobile)
  }
}
