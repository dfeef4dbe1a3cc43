/*
 * Lists the user's after-sales requests page by page: `PagedList` uses the screen's `state` as its
 * cursor and hands rows back through `append` and `clear`. Entering and reaching the bottom both
 * ask for the next page, while a later showing starts the list over.
 */
import { reactive } from 'vue'
import { PagedList } from '../../../common/paged-list'
import { aftersalesOf, type Aftersale } from '../../../common/records/aftersales'
import { buildPath } from '../../../common/route'
import { Screen } from '../../../shell/screen'
import { DETAIL_PATH } from './apply.model'

/** The buyer's after-sales requests, newest first, each opening its detail. */
export default class MyAftersaleScreen extends Screen {
  state = reactive({ list: [] as Aftersale[], page: 0, isOver: false })

  private readonly pages = new PagedList<Aftersale>({
    http: this.app.http,
    url: 'aftersale/lists',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid }),
    rowsOf: aftersalesOf,
    append: (rows) => this.state.list.push(...rows),
    clear: () => {
      this.state.list = []
    },
  })

  override onLoad(): void {
    this.pages.loadNext()
  }

  /** Back from a detail, the list shows what changed there. */
  override onShow(): void {
    // While `page` is still 0, as at the first showing, the load begun by `onLoad` is left alone.
    if (this.state.page > 0) this.pages.restart()
  }

  override onReachBottom(): void {
    this.pages.loadNext()
  }

  open(request: Aftersale): void {
    this.app.platform.nav.navigateTo(buildPath(DETAIL_PATH, { id: request.id }))
  }
}
