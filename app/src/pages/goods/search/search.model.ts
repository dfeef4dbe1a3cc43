import { reactive } from 'vue'
import { searchResultsPath } from '../../../common/catalog-paths'
import { numberOf, recordsOf, textOf, textsOf } from '../../../common/decode'
import { SHOWN_HISTORY_COUNT, readHistoryKeys, readHotKeys, withSearchedKeyword, writeHistoryKeys } from '../../../common/search-history'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

/** A suggestion while typing: the name of a category, a shop or a goods item. */
export interface Suggestion {
  name: string
  type: string
}

/** Typing pauses this long before suggestions are asked for, so each key press does not send a request. */
export const SUGGEST_DELAY = 200
const MOST_SUGGESTIONS = 10

const quiet = { isShowLoading: false, error: () => undefined, fail: () => undefined }

/** The keyword search: recent and hot keywords, replaced by the result list once the user searches. */
export default class SearchScreen extends Screen {
  private suggestTimer: ReturnType<typeof setTimeout> | undefined

  readonly state = reactive({
    historyKeywords: [] as string[],
    hotKeywords: [] as string[],
    /** Names holding what is typed, from the service; empty while the field is. */
    suggestions: [] as Suggestion[],
    keyword: '',
    /** The result list's sort tab, handed back to the next result list. */
    tabIndex: 0,
  })

  override onLoad(query: Query): void {
    const storage = this.app.platform.storage
    this.state.tabIndex = numberOf(query.index)
    this.state.historyKeywords = readHistoryKeys(storage)
    this.state.hotKeywords = readHotKeys(storage)
    // what buyers searched this week; the stored keywords stay when the service has none yet
    this.app.http.get({
      url: 'goods/hot',
      ...quiet,
      success: (res) => {
        const keys = textsOf(res.data)
        if (keys.length) this.state.hotKeywords = keys
      },
    })
  }

  override onUnload(): void {
    clearTimeout(this.suggestTimer)
  }

  /** The stored history has no limit; the screen shows its newest entries only. */
  get shownHistory(): string[] {
    return this.state.historyKeywords.slice(0, SHOWN_HISTORY_COUNT)
  }

  override onSearchBoxInput(text: string): void {
    this.state.keyword = text
    clearTimeout(this.suggestTimer)
    if (text.trim() === '') {
      this.state.suggestions = []
      return
    }
    this.suggestTimer = setTimeout(() => this.suggest(text), SUGGEST_DELAY)
  }

  private suggest(text: string): void {
    this.app.http.get({
      url: 'goods/suggest',
      data: { key: text },
      ...quiet,
      success: (res) => {
        // an answer to text typed before is not what the field shows now
        if (this.state.keyword !== text) return
        this.state.suggestions = recordsOf(res.data, (fields) => ({ name: textOf(fields.name), type: textOf(fields.type) }))
          .filter((suggestion) => suggestion.name !== '')
          .slice(0, MOST_SUGGESTIONS)
      },
    })
  }

  /** A suggestion searches its name as if it had been typed. */
  tapSuggestion(name: string): void {
    this.state.keyword = name
    this.search(false)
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
