/*
 * Each showing empties the list and loads it from page 0, and reaching the bottom asks for the
 * next page. `PagedList` keeps its position in the same reactive `state` that holds the rows, so
 * paging and display share one object. A row's `type` picks both its label and the detail screen
 * it opens.
 */
import { reactive } from 'vue'
import { numberOf, recordsOf, textOf, type Fields } from '../../../common/decode'
import { PagedList } from '../../../common/paged-list'
import { buildPath } from '../../../common/route'
import { Screen } from '../../../shell/screen'

export interface FootprintRow {
  /** 0 a goods item, anything else a board post. */
  type: number
  sid: string
  thumb: string
  title: string
  price: string
  created_at: string
}

function readFootprint(fields: Fields): FootprintRow {
  return {
    type: numberOf(fields.type),
    sid: textOf(fields.sid),
    thumb: textOf(fields.thumb),
    title: textOf(fields.title),
    price: textOf(fields.price),
    created_at: textOf(fields.created_at),
  }
}

/** What the user opened lately, as the service kept it; read again on every showing. */
export default class FootprintScreen extends Screen {
  state = reactive({ list: [] as FootprintRow[], page: 0, isOver: false })

  readonly pages = new PagedList<FootprintRow>({
    http: this.app.http,
    url: 'footprint',
    cursor: this.state,
    // A function, so the openid is read when it is called rather than fixed while the screen is
    // being built.
    fields: () => ({ openid: this.app.user.openid }),
    rowsOf: (payload) => recordsOf(payload, readFootprint),
    append: (rows) => this.state.list.push(...rows),
    clear: () => {
      this.state.list = []
    },
  })

  override onShow(): void {
    this.pages.restart()
  }

  override onReachBottom(): void {
    this.pages.loadNext()
  }

  titleOf(row: FootprintRow): string {
    return `[${row.type === 0 ? '商品' : '供需'}]${row.title}`
  }

  /**
   * With type 0 and sid "3" this opens `/pages/goods/detail/detail?id=3`.
   */
  open(row: FootprintRow): void {
    const path = row.type === 0 ? '/pages/goods/detail/detail' : '/pages/help/detail/detail'
    this.app.platform.nav.navigateTo(buildPath(path, { id: row.sid }))
  }
}
