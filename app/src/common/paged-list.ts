import { listOf } from './decode'
import type { HttpClient } from './http'

// Every paged list of the app loads the same way: `page` counts from 0; each
// successful page appends its rows and raises the counter; a reply message
// "over" marks the last page (its rows still show); an error reply ends the list
// without a toast; a network failure leaves counter and flag alone, so the next
// load asks for the same page again (the client shows its default toast).
// A change of tab, sort, category or search starts the list again at page 0.
//
// Two guards keep the rows right when requests overlap: a reply that arrives
// after the list was started again belongs to the old list and is dropped, and
// a reply for a page the list has already moved past (the bottom was reached
// twice before the first reply came) is dropped too, so no page shows twice.

/** Where a list keeps its counter and end flag (usually the screen's reactive state). */
export interface PageCursor {
  page: number
  isOver: boolean
}

export interface PagedListOptions<Row> {
  http: HttpClient
  url: string
  cursor: PageCursor
  /** Request fields besides `page`, read each time a page is sent. */
  fields?: () => Record<string, unknown>
  /** The app-wide indicator while a page loads; off by default. */
  isShowLoading?: boolean
  /** "post" for the lists whose service reads a JSON body; "get" by default. */
  method?: 'get' | 'post'
  /** The rows of a page's payload; by default the payload itself when it is a list. */
  rowsOf?: (payload: unknown) => Row[]
  /** Receives the rows of each successful page, in page order. */
  append: (rows: Row[]) => void
  /** Empties the shown rows when the list starts again. */
  clear: () => void
  /** After a successful page was appended; `page` is the number that was sent. */
  onPage?: (payload: unknown, page: number) => void
  /** On an error reply, before the list is ended; `page` is the number that was sent. */
  onError?: (payload: unknown, page: number) => void
  /** No reply at all: the screen handles it instead of the client's default toast. */
  onFail?: () => void
}

export class PagedList<Row> {
  private generation = 0

  constructor(private readonly options: PagedListOptions<Row>) {}

  get cursor(): PageCursor {
    return this.options.cursor
  }

  /** Asks for the next page unless the list has ended. */
  loadNext(): void {
    const { http, url, cursor, fields, method = 'get' } = this.options
    if (cursor.isOver) return
    const sentPage = cursor.page
    const generation = this.generation
    const isCurrent = () => generation === this.generation && sentPage === cursor.page && !cursor.isOver
    http[method]({
      url,
      data: { ...fields?.(), page: sentPage },
      isShowLoading: this.options.isShowLoading ?? false,
      success: (res) => {
        if (!isCurrent()) return
        const rowsOf = this.options.rowsOf ?? (listOf as (payload: unknown) => Row[])
        // The first page sets the rows: whatever stood there before (a fallback shown
        // while offline) gives way to the service's list.
        if (sentPage === 0) this.options.clear()
        this.options.append(rowsOf(res.data))
        this.options.onPage?.(res.data, sentPage)
        cursor.page = sentPage + 1
        if (res.message === 'over') cursor.isOver = true
      },
      error: (res) => {
        if (!isCurrent()) return
        this.options.onError?.(res.data, sentPage)
        cursor.isOver = true
      },
      ...(this.options.onFail ? { fail: () => isCurrent() && this.options.onFail?.() } : {}),
    })
  }

  /** Empties the list and sets it back to page 0 without loading. */
  reset(): void {
    this.generation += 1
    this.options.cursor.page = 0
    this.options.cursor.isOver = false
    this.options.clear()
  }

  /** Empties the list and loads page 0 again. */
  restart(): void {
    this.reset()
    this.loadNext()
  }
}
