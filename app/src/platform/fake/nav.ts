import { parsePath } from '../../common/route'
import type { Nav, OpenOptions, Query, ScreenLike } from '../types'

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

export interface FakeNavigation {
  kind: NavKind
  url?: string
  delta?: number
  /** Present (false) only when the screen asked to open without the animation. */
  animated?: false
}

function withMotion(navigation: FakeNavigation, options?: OpenOptions): FakeNavigation {
  return options?.animated === false ? { ...navigation, animated: false } : navigation
}

/** What a navigation put on the stack: the page path and its decoded query. */
export interface FakePage extends ScreenLike {
  readonly route: string
  readonly query: Query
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
 * what is on top. It moves the way the real screen stack does (the shared
 * cases in testing/navigation-cases.ts run against both): models put on the
 * stack (openScreen, setPages) get onHide when covered, onUnload when removed,
 * onShow when uncovered; a tab root is never removed by a back, a redirect or
 * a tab switch but hidden; opening a tab root any way switches to it; a path
 * that names no screen, or a tab switch to a screen that is no tab, changes nothing.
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
  /**
   * The screen table as the fake knows it, handed in by whoever holds it
   * (makeApp hands in the app's): the tab roots' page paths ("pages/index/index" …)
   * and which paths name a screen at all. A bare fake knows no tabs and opens any path.
   */
  tabRoutes: ReadonlySet<string> = new Set()
  isScreen: (path: string) => boolean = () => true

  get top(): ScreenLike | undefined {
    return this.pages[this.pages.length - 1]
  }

  navigateTo(url: string, options?: OpenOptions): void {
    this.navigations.push(withMotion({ kind: 'navigateTo', url }, options))
    this.open(url, () => {
      this.top?.onHide?.()
    })
  }

  redirectTo(url: string, options?: OpenOptions): void {
    this.navigations.push(withMotion({ kind: 'redirectTo', url }, options))
    this.open(url, () => {
      const top = this.top
      if (this.isTabRoot(top)) top?.onHide?.()
      else this.pages.pop()?.onUnload?.()
    })
  }

  reLaunch(url: string): void {
    this.navigations.push({ kind: 'reLaunch', url })
    this.open(url, () => {
      const root = this.pages.find(this.isTabRoot)
      const wasTop = this.top
      this.unloadAbove(root)
      if (root && wasTop === root) root.onHide?.()
      this.pages = root ? [root] : []
    })
  }

  switchTab(url: string): void {
    this.navigations.push({ kind: 'switchTab', url })
    const target = pageOf(url)
    if (this.isTabRoute(target.route)) this.toTab(target)
  }

  navigateBack(delta = 1): void {
    this.navigations.push({ kind: 'navigateBack', delta })
    const floor = this.pages.findIndex(this.isTabRoot) + 1
    const keep = Math.max(floor, this.pages.length - Math.max(1, Math.floor(delta) || 1))
    const removed = this.pages.splice(keep)
    if (removed.length === 0) return
    for (const page of removed.reverse()) page.onUnload?.()
    this.top?.onShow?.()
  }

  /** A push, a redirect or a relaunch: `clear` makes room, then the page goes on top; a tab root is switched to instead. */
  private open(url: string, clear: () => void): void {
    const target = pageOf(url)
    if (!this.isScreen(target.route)) return
    if (this.isTabRoute(target.route)) return this.toTab(target)
    clear()
    this.pages.push(target)
  }

  private toTab(target: FakePage): void {
    const root = this.pages.find(this.isTabRoot)
    const wasTop = this.top
    this.unloadAbove(root)
    if (root && routeOf(root) === target.route) {
      if (wasTop !== root) root.onShow?.() // already showing: nothing happens
      return
    }
    if (root && wasTop === root) root.onHide?.()
    this.pages = [target]
  }

  private isTabRoute(route: string): boolean {
    return this.tabRoutes.has(route)
  }

  private readonly isTabRoot = (page: ScreenLike | undefined): boolean => page !== undefined && this.isTabRoute(routeOf(page))

  /** Unloads every page above `root` (all of them without one), the top first. */
  private unloadAbove(root: ScreenLike | undefined): void {
    const from = root ? this.pages.indexOf(root) + 1 : 0
    for (const page of this.pages.splice(from).reverse()) page.onUnload?.()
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
