import { parsePath } from '../../common/route'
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

function routeOf(page: ScreenLike): string {
  return page.route.replace(/^\/+/, '')
}


/**
 * Records every navigation and keeps a simple page stack so a test can see
 * what is on top. Models put on the stack (openScreen, setPages) get the
 * hooks a phone would call: onHide when covered, onUnload when removed,
 * onShow when uncovered by a back. As on the phone, a tab root is never
 * removed by a back, a redirect or a tab switch: it is hidden instead.
 */
export class FakeNav implements Nav {
  /**
   * The tab roots' page paths ("pages/index/index" …), handed in by whoever
   * knows the screen table (makeApp hands in the app's). A phone never unloads
   * them: covering or leaving one hides it.
   */
  tabRoutes: ReadonlySet<string> = new Set()
  readonly navigations: FakeNavigation[] = []
  pages: ScreenLike[] = []
  title = ''
  searchText = ''
  readonly scrolls: { scrollTop: number; duration?: number }[] = []
  pullDownStops = 0
  /** Tab index → badge text; a removed badge is deleted. */
  readonly badges = new Map<number, string>()

  private readonly isTabRoot = (page: ScreenLike | undefined): boolean =>
    page !== undefined && this.tabRoutes.has(routeOf(page))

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
    const top = this.top
    if (this.isTabRoot(top)) (top as Lifecycle).onHide?.()
    else (this.pages.pop() as Lifecycle | undefined)?.onUnload?.()
    this.pages.push(pageOf(url))
  }

  switchTab(url: string): void {
    this.navigations.push({ kind: 'switchTab', url })
    const target = pageOf(url)
    const root = this.pages.find(this.isTabRoot)
    const wasTop = this.top
    this.unloadAbove(root)
    if (root && routeOf(root) === target.route) {
      if (wasTop !== root) (root as Lifecycle).onShow?.() // already showing: nothing happens
      return
    }
    if (root && wasTop === root) (root as Lifecycle).onHide?.()
    this.pages = [target]
  }

  reLaunch(url: string): void {
    this.navigations.push({ kind: 'reLaunch', url })
    const root = this.pages.find(this.isTabRoot)
    const wasTop = this.top
    this.unloadAbove(root)
    if (root && wasTop === root) (root as Lifecycle).onHide?.()
    this.pages = [...(root ? [root] : []), pageOf(url)]
  }

  navigateBack(delta = 1): void {
    this.navigations.push({ kind: 'navigateBack', delta })
    const floor = this.pages.findIndex(this.isTabRoot) + 1
    const keep = Math.max(floor, this.pages.length - Math.max(1, delta))
    const removed = this.pages.splice(keep)
    if (removed.length === 0) return
    for (const page of removed.reverse()) (page as Lifecycle).onUnload?.()
    ;(this.top as Lifecycle | undefined)?.onShow?.()
  }

  /** Unloads every page above `root` (all of them without one), the top first. */
  private unloadAbove(root: ScreenLike | undefined): void {
    const from = root ? this.pages.indexOf(root) + 1 : 0
    for (const page of this.pages.splice(from).reverse()) (page as Lifecycle).onUnload?.()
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
