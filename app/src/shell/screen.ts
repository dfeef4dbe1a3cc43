import type { AppContext } from '../app-context'
import type { Query, ScreenLike } from '../platform/types'

/**
 * The logic of one screen. A subclass keeps its state in a `reactive` object,
 * sends its first requests in onLoad and offers handlers for its controls; the
 * .vue view beside it renders that state and calls those handlers.
 * Models never import Vant or touch the DOM: the phone is `this.app.platform`.
 */
export class Screen implements ScreenLike {
  route = ''
  query: Query = {}

  constructor(readonly app: AppContext) {}

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onReachBottom(): void {}
  onPullDownRefresh(): void {}
  onPageScroll(_scrollTop: number): void {}
  /** Return true to take the back action over. */
  onBackPress(): boolean {
    return false
  }
  /** A title-bar button, counted from 0 in the order the screen table lists them. */
  onNavButtonTap(_index: number): void {}
  /** The read-only search box of the title bar was tapped. */
  onSearchBoxTap(): void {}
  /** The editable search box changed / was confirmed with the keyboard. */
  onSearchBoxInput(_text: string): void {}
  onSearchBoxConfirm(_text: string): void {}
}

export type ScreenClass = new (app: AppContext) => Screen
