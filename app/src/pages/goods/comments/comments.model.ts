/*
 * Shows the reviews of one goods item, leaving paging, stopping and retrying to a PagedList that
 * works directly on the screen's reactive state.
 */
import { reactive } from 'vue'
import { numberOf } from '../../../common/decode'
import { readReviews, type Review } from '../../../common/records/goods'
import { PagedList } from '../../../common/paged-list'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

/** All reviews of one goods item, page by page. */
export default class CommentsScreen extends Screen {
  state = reactive({ id: 0, page: 0, comment: [] as Review[], isOver: false })

  /**
   * Must stay below `state`, since field initialisers run in order and the cursor is that very
   * object.
   */
  private readonly list = new PagedList<Review>({
    http: this.app.http,
    url: 'goods/comments',
    cursor: this.state,
    // A function, because the id is still 0 when the list is built.
    fields: () => ({ id: this.state.id }),
    rowsOf: readReviews,
    append: (rows) => this.state.comment.push(...rows),
    clear: () => {
      this.state.comment = []
    },
  })

  override onLoad(query: Query): void {
    this.state.id = numberOf(query.id)
    if (this.state.id > 0) this.list.loadNext()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }
}
