import { parsePath } from '../../shell/route'
import type { Nav, Query, ScreenLike } from '../types'

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

export interface FakeNavigation {
  kind: NavKind
  url?: string
  delta?: number
}

/** What a navigation put on the stack: the page path and its decoded query. */
export interface FakePage extends ScreenLike {
  readonly route: string
  readonly query: Query
}

interface Lifecycle {
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

function pageOf(url: string): FakePage {
  const { path, query } = parsePath(url)
  return { route: path, query }
}

/**
 * Records every navigation and keeps a simple page stack so a test can see
 * what is on top. Models put on the stack (openScreen, setPages) get the
 * hooks a phone would call: onHide when covered, onUnload when removed,
 * onShow when uncovered by a back.
 */
export class FakeNav implements Nav {
  readonly navigations: FakeNavigation[] = []
  pages: ScreenLike[] = []
  title = ''
  searchText = ''
  readonly scrolls: { scrollTop: number; duration?: number }[] = []
  pullDownStops = 0
  /** Tab index → badge text; a removed badge is deleted. */
  readonly badges = new Map<number, string>()

  get top(): ScreenLike | undefined {
    return this.pages[this.pages.length - 1]
  }

  navigateTo(url: string): void {
    this.navigations.push({ kind: 'navigateTo', url })
    ;(this.top as Lifecycle | undefined)?.onHide?.()
    this.pages.push(pageOf(url))
  }

  redirectTo(url: string): void {
    this.navigations.push({ kind: 'redirectTo', url })
    const removed = this.pages.pop() as Lifecycle | undefined
    removed?.onUnload?.()
    this.pages.push(pageOf(url))
  }

  switchTab(url: string): void {
    this.navigations.push({ kind: 'switchTab', url })
    ;(this.top as Lifecycle | undefined)?.onHide?.()
    this.pages = [pageOf(url)]
  }

  reLaunch(url: string): void {
    this.navigations.push({ kind: 'reLaunch', url })
    for (const page of this.pages.reverse()) (page as Lifecycle).onUnload?.()
    this.pages = [pageOf(url)]
  }

  navigateBack(delta = 1): void {
    this.navigations.push({ kind: 'navigateBack', delta })
    const keep = Math.max(1, this.pages.length - Math.max(1, delta))
    const removed = this.pages.splice(keep)
    if (removed.length === 0) return
    for (const page of removed.reverse()) (page as Lifecycle).onUnload?.()
    ;(this.top as Lifecycle | undefined)?.onShow?.()
  }

  getCurrentPages(): ScreenLike[] {
    return [...this.pages]
  }

  setTitle(title: string): void {
    this.title = title
  }

  setSearchText(text: string): void {
    this.searchText = text
  }

  pageScrollTo(scrollTop: number, duration?: number): void {
    this.scrolls.push(duration === undefined ? { scrollTop } : { scrollTop, duration })
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++
  }

  setTabBadge(index: number, text: string | null): void {
    if (text === null) this.badges.delete(index)
    else this.badges.set(index, text)
  }
}
