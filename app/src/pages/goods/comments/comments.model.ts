/*
 * Loads the reviews of one goods item page by page and keeps the filter choice with its counts.
 * `onLoad` sets the id, then requests the first page and the counts independently. The paged list
 * shares the reactive state as its cursor, so its page and end mark live beside the rows shown.
 */
import { reactive } from 'vue'
import { fieldsOf, numberOf } from '../../../common/decode'
import { readReviews, type Review } from '../../../common/records/goods'
import { PagedList } from '../../../common/paged-list'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

/** The filters of the reviews list, each sent as `type`, with the count the service gives for it. */
export const REVIEW_FILTERS = [
  { type: 'all', label: '全部' },
  { type: 'pics', label: '有图' },
  { type: 'good', label: '好评' },
  { type: 'bad', label: '差评' },
] as const

export type ReviewFilter = (typeof REVIEW_FILTERS)[number]['type']

/** All reviews of one goods item, page by page, under one filter at a time. */
export default class CommentsScreen extends Screen {
  state = reactive({
    id: 0,
    page: 0,
    comment: [] as Review[],
    isOver: false,
    type: 'all' as ReviewFilter,
    counts: { all: 0, pics: 0, good: 0, bad: 0 } as Record<ReviewFilter, number>,
  })

  private readonly list = new PagedList<Review>({
    http: this.app.http,
    url: 'goods/comments',
    cursor: this.state,
    // Evaluated when a request is built, so the current filter applies; 'all' is expressed by
    // leaving `type` out.
    fields: () => ({ id: this.state.id, ...(this.state.type === 'all' ? {} : { type: this.state.type }) }),
    rowsOf: readReviews,
    append: (rows) => this.state.comment.push(...rows),
    clear: () => {
      this.state.comment = []
    },
  })

  override onLoad(query: Query): void {
    this.state.id = numberOf(query.id)
    // Without a positive id nothing is requested; `selectFilter` repeats the check because it can
    // start a load too.
    if (this.state.id <= 0) return
    this.list.loadNext()
    this.app.http.get({
      url: 'goods/comments/counts',
      data: { id: this.state.id },
      isShowLoading: false,
      success: (res) => {
        const counts = fieldsOf(res.data)
        for (const { type } of REVIEW_FILTERS) this.state.counts[type] = numberOf(counts[type])
      },
    })
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  selectFilter(type: ReviewFilter): void {
    if (this.state.id <= 0) return
    // The type must change before the restart, whose request reads it.
    this.state.type = type
    this.list.restart()
  }

  previewPictures(urls: string[], index: number): void {
    if (urls.length) this.app.platform.media.previewImage(urls, index)
  }
}
