import { reactive } from 'vue'
import { searchResultsPath } from '../../../common/catalog-paths'
import { numberOf } from '../../../common/decode'
import { SHOWN_HISTORY_COUNT, readHistoryKeys, readHotKeys, withSearchedKeyword, writeHistoryKeys } from '../../../common/search-history'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

/** The keyword search: recent and hot keywords, replaced by the result list once the user searches. */
export default class SearchScreen extends Screen {
  readonly state = reactive({
    historyKeywords: [] as string[],
    hotKeywords: [] as string[],
    keyword: '',
    /** The result list's sort tab, handed back to the next result list. */
    tabIndex: 0,
  })

  override onLoad(query: Query): void {
    const storage = this.app.platform.storage
    this.state.tabIndex = numberOf(query.index)
    this.state.historyKeywords = readHistoryKeys(storage)
    this.state.hotKeywords = readHotKeys(storage)
  }

  /** The stored history has no limit; the screen shows its newest entries only. */
  get shownHistory(): string[] {
    return this.state.historyKeywords.slice(0, SHOWN_HISTORY_COUNT)
  }

  override onSearchBoxInput(text: string): void {
    this.state.keyword = text
  }

  override onSearchBoxConfirm(text: string): void {
    this.state.keyword = text
    this.search(false)
  }

  /** The title bar's "搜索" button. */
  override onNavButtonTap(_index: number): void {
    this.search()
  }

  /** Searches the keyword as typed (a field of spaces only searches nothing). */
  search(animated = true): void {
    const { keyword } = this.state
    if (keyword.trim() === '') return
    this.state.historyKeywords = withSearchedKeyword(this.state.historyKeywords, keyword)
    writeHistoryKeys(this.app.platform.storage, this.state.historyKeywords)
    this.app.platform.nav.redirectTo(searchResultsPath(keyword, this.state.tabIndex), { animated })
  }

  /** A chip searches its text without adding it to the history. */
  tapKeyword(text: string): void {
    this.app.platform.nav.redirectTo(searchResultsPath(text, this.state.tabIndex), { animated: false })
  }

  clearHistory(): void {
    this.state.historyKeywords = []
    writeHistoryKeys(this.app.platform.storage, [])
  }
}
