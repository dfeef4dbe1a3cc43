/*
 * Lists one category's articles page by page and leads from a row to its detail page or to a chat
 * with its author. `onLoad` settles the category before the first `loadNext`, because the list
 * reads `cid` from the state when it builds a request. The same state is the list's cursor, so
 * paging progress and rows sit together.
 */
import { reactive } from 'vue'
import { numberOf, textOf } from '../../../common/decode'
import { PagedList } from '../../../common/paged-list'
import { readArticleRows, type ArticleRow } from '../../../common/records/content'
import { buildPath } from '../../../common/route'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

/** Meetings and training unless the opener names another category. */
export const DEFAULT_CID = 5

/** The articles of one category, each with a way to ask its author. */
export default class ArticleScreen extends Screen {
  state = reactive({ cid: DEFAULT_CID, title: '文章', page: 0, isOver: false, lists: [] as ArticleRow[] })

  /**
   * Must come after `state`, which its initializer reads. A subclass can set its own `cid` and
   * load through this list.
   */
  protected readonly list = new PagedList<ArticleRow>({
    http: this.app.http,
    url: 'article',
    cursor: this.state,
    fields: () => ({ cid: this.state.cid }),
    rowsOf: readArticleRows,
    append: (rows) => this.state.lists.push(...rows),
    clear: () => {
      this.state.lists = []
    },
  })

  override onLoad(query: Query): void {
    this.state.title = textOf(query.title) || '文章'
    this.state.cid = numberOf(query.cid) > 0 ? numberOf(query.cid) : DEFAULT_CID
    this.app.platform.nav.setTitle(this.state.title)
    this.list.loadNext()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  openDetail(row: ArticleRow): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/other/article/details/details', { id: row.id }))
  }

  /** "免费咨询": a chat with the article's author, never with oneself. */
  consult(row: ArticleRow): void {
    // Tested before the comparison below: a visitor's openid can be empty too, and two empty ones
    // would match.
    if (!row.openid) return
    if (row.openid === this.app.user.openid) return this.app.platform.feedback.toast('请勿跟自己对话！', 5000)
    this.app.platform.nav.navigateTo(buildPath('/pages/chat/chat', { receiver: row.openid }))
  }
}
