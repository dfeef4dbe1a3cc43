import { markRaw, reactive, shallowReactive } from 'vue'
import type { AppContext } from '../app-context'
import type { Nav, OpenOptions, Query } from '../platform/types'
import { BottomDetector } from './bottom-detector'
import { joinQuery, parsePath } from '../common/route'
import type { NetOutcome, WarmOwner } from '../common/warm-requests'
import type { Screen } from './screen'
import type { FirstAhead, ScreenDef, ScreenTable } from './screen-def'

// The screen stack the way a phone kit keeps it: one root per tab, built on its
// first visit and alive for the whole run, and the screens pushed above the
// current tab's root, alive (state and scroll) beneath the top. Only the top
// one shows. Navigation calls run one after another, since opening a screen
// first loads its code. A tab root placed under a deep link at launch stays
// unvisited (neither loaded nor shown) until it first comes on top: its
// requests would compete with the screen the link opened, and it is only seen
// when the user goes back.

/** Per-screen frame state the title bar and pull-down indicator draw. */
export interface EntryUi {
  title: string
  searchText: string
  refreshing: boolean
  /** 0 … 1: how far a transparent title bar has turned blue. */
  barOpacity: number
  /** The slide the view plays: in when pushed, out when popped by a back; none once played. */
  motion: 'none' | 'in' | 'out'
  /** Whether the page (the screen's view) is drawn: held back until the first request is answered. */
  pageReady: boolean
}

export interface StackEntry {
  readonly id: number
  readonly def: ScreenDef
  readonly model: Screen
  /** The screen's Vue component, or null when the screen has no view yet. */
  readonly view: unknown
  readonly ui: EntryUi
  /** Where the page was scrolled while it was on top. */
  scrollTop: number
  readonly bottom: BottomDetector
}

/** The rendering side: scrolls the page of the top screen. */
export interface StackView {
  scrollTo(scrollTop: number, duration: number): void
}

export interface StackOptions {
  /** Called after every navigation call has run, whether it changed anything or not. */
  onChange?: () => void
  log?: (...args: unknown[]) => void
}

/** Scroll distance over which a transparent title bar turns fully blue. */
export const BAR_FADE_DISTANCE = 150
/** The longest a page waits for its first reply before it is drawn without it. */
export const FIRST_DRAW_WAIT = 300
const TAB_COUNT = 5
/** Shown when a screen cannot open: its code did not load, or its first request got no reply. */
export const NETWORK_TOAST = '网络异常，请检查网络'
const NETWORK_TOAST_MS = 2000

/**
 * One navigation, as the owner of the requests it sent ahead. A pushed screen
 * whose first request finds no network before its page was drawn is taken
 * back (`withdraw`); a tab root stays and shows what its screen shows offline.
 */
interface Navigation extends WarmOwner {
  /** A first request got no reply before the screen was placed. */
  offline: boolean
  /** The screen it placed, once placed. */
  entry?: StackEntry
}

export class ScreenStack implements Nav {
  /** Built tab roots by tab index. */
  readonly tabs = shallowReactive<(StackEntry | undefined)[]>([])
  /** Screens above the current tab's root, bottom first. */
  readonly pushed = shallowReactive<StackEntry[]>([])
  readonly badges = reactive<(string | null)[]>(Array.from({ length: TAB_COUNT }, () => null))
  private readonly where = reactive({ tab: 0 })
  view: StackView | null = null
  onChange: (() => void) | undefined
  private app: AppContext | null = null
  private chain: Promise<void> = Promise.resolve()
  private lastId = 0
  /** navigateTo / redirectTo calls asked for and not yet run to their end: the same one again is a double tap. */
  private readonly opening = new Set<string>()
  /** The navigation that placed each screen, whose requests sent ahead die with it. */
  private readonly placedBy = new WeakMap<StackEntry, Navigation>()
  /** Tab roots placed under a deep link and not yet visited: no onLoad, no onShow so far. */
  private readonly unvisited = new WeakSet<StackEntry>()
  private readonly log: (...args: unknown[]) => void

  constructor(
    private readonly table: ScreenTable,
    options: StackOptions = {},
  ) {
    this.onChange = options.onChange
    this.log = options.log ?? ((...args) => (this.app ? this.app.platform.console.log(...args) : console.log(...args)))
  }

  get currentTab(): number {
    return this.where.tab
  }

  get top(): StackEntry | undefined {
    return this.pushed[this.pushed.length - 1] ?? this.tabs[this.where.tab]
  }

  /** Everything alive, for rendering: the built tab roots, then the pushed screens. */
  get entries(): StackEntry[] {
    return [...this.tabs.filter((e): e is StackEntry => e !== undefined), ...this.pushed]
  }

  /** Opens the first tab, then `url` above it when it names a screen (a deep link). */
  launch(app: AppContext, url = ''): void {
    this.app = app
    const target = url ? this.resolve(url, 'open') : undefined
    if (!target || target.def.tab !== undefined) {
      const entryTab = target?.def ?? this.table.tabs[0]
      if (entryTab) this.enqueue(() => this.toTab(entryTab))
      return
    }
    // a deep link: its code and first requests start now, not once the tab root underneath is built
    // (open asks for both again and gets these)
    this.table.load(target.def.path).catch(() => {})
    const nav = this.navigation(false)
    void this.sendFirstRequest(target.def, target.query, nav)
    const home = this.table.tabs[0]
    if (home) this.enqueue(() => this.placeUnvisited(home))
    // it is there from the first paint: nothing slides
    this.enqueue(() => this.open(target.def, target.query, 'push', false, nav))
    // a link whose screen could not open leaves the root on top: it is visited now
    this.enqueue(() => {
      const top = this.top
      if (top && this.unvisited.has(top)) this.comeOnTop(top)
    })
  }

  /** Resolves once every navigation asked for so far, and any they caused, has run. */
  async settled(): Promise<void> {
    let seen: Promise<void>
    do {
      seen = this.chain
      await seen
    } while (seen !== this.chain)
  }

  // ------------------------------------------------------------ Nav
  navigateTo(url: string, options?: OpenOptions): void {
    this.once(`navigateTo ${url}`, () => this.go(url, 'navigateTo', 'push', options?.animated !== false))
  }

  redirectTo(url: string, options?: OpenOptions): void {
    this.once(`redirectTo ${url}`, () => this.go(url, 'redirectTo', 'replace', options?.animated !== false))
  }

  reLaunch(url: string): void {
    this.enqueue(() => this.go(url, 'reLaunch', 'relaunch', false))
  }

  switchTab(url: string): void {
    this.enqueue(() => {
      const target = this.resolve(url, 'switchTab')
      if (!target) return
      if (target.def.tab === undefined) {
        this.log(`switchTab: "${target.def.path}" is not a tab, ignored`)
        return
      }
      return this.toTab(target.def)
    })
  }

  navigateBack(delta = 1): void {
    this.enqueue(() => this.pop(delta))
  }

  getCurrentPages(): Screen[] {
    const root = this.tabs[this.where.tab]
    return [...(root ? [root] : []), ...this.pushed].map((e) => e.model)
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.ui.title = title
  }

  setSearchText(text: string): void {
    const top = this.top
    if (top) top.ui.searchText = text
  }

  pageScrollTo(scrollTop: number, duration = 300): void {
    this.view?.scrollTo(scrollTop, duration)
  }

  stopPullDownRefresh(): void {
    // Ends the indicator wherever it spins: the call may come after its screen was covered.
    for (const entry of this.entries) entry.ui.refreshing = false
  }

  setTabBadge(index: number, text: string | null): void {
    if (index < 0 || index >= TAB_COUNT) return
    this.badges[index] = text ? text : null
  }

  // ------------------------------------------------------------ what the user does
  /** The back arrow or the browser's back button: the top screen may take it over. */
  userBack(): void {
    this.enqueue(() => {
      const top = this.pushed[this.pushed.length - 1]
      if (!top) return
      if (this.ask(top, (m) => m.onBackPress())) return
      this.pop(1)
    })
  }

  /** A scroll of the top screen's page. */
  scrolled(scrollTop: number, viewportHeight: number, contentHeight: number): void {
    const top = this.top
    if (!top) return
    top.scrollTop = scrollTop
    if (top.def.bar.color === 'transparent') top.ui.barOpacity = Math.min(1, Math.max(0, scrollTop / BAR_FADE_DISTANCE))
    this.hook(top, (m) => m.onPageScroll(scrollTop))
    if (top.bottom.check(scrollTop, viewportHeight, contentHeight)) this.hook(top, (m) => m.onReachBottom())
  }

  pulledDown(entry: StackEntry): void {
    if (!entry.def.pullRefresh) return
    entry.ui.refreshing = true
    this.hook(entry, (m) => m.onPullDownRefresh())
  }

  searchInput(entry: StackEntry, text: string): void {
    entry.ui.searchText = text
    this.hook(entry, (m) => m.onSearchBoxInput(text))
  }

  /** Calls a model hook; a failing hook is noted and does not break the stack. */
  hook(entry: StackEntry, call: (model: Screen) => void): void {
    try {
      call(entry.model)
    } catch (err) {
      this.log(`${entry.def.path}: hook failed`, err)
    }
  }

  /** Asks a model hook a yes/no question; a failing hook answers no. */
  private ask(entry: StackEntry, question: (model: Screen) => boolean): boolean {
    try {
      return question(entry.model) === true
    } catch (err) {
      this.log(`${entry.def.path}: hook failed`, err)
      return false
    }
  }

  // ------------------------------------------------------------ for the address bar
  location(): { url: string; rootUrl: string; pushed: boolean } {
    const top = this.top
    const root = this.tabs[this.where.tab]
    return {
      url: top ? urlOf(top) : '',
      rootUrl: root ? urlOf(root) : '',
      pushed: this.pushed.length > 0,
    }
  }

  // ------------------------------------------------------------ the moves
  /** Queues a navigation unless the very same one is still on its way (a second tap while the first opens). */
  private once(key: string, op: () => Promise<void> | void): void {
    if (this.opening.has(key)) {
      this.log(`${key}: already opening, ignored`)
      return
    }
    this.opening.add(key)
    this.enqueue(async () => {
      try {
        await op()
      } finally {
        this.opening.delete(key)
      }
    })
  }

  private enqueue(op: () => Promise<void> | void): void {
    this.chain = this.chain
      .then(() => {
        if (!this.app) throw new Error('navigation before launch')
        return op()
      })
      .catch((err: unknown) => this.log('navigation failed', err))
      .then(() => this.onChange?.())
  }

  private resolve(url: string, kind: string): { def: ScreenDef; query: Query } | undefined {
    const { path, query } = parsePath(url)
    const def = this.table.find(path)
    if (!def) {
      this.log(`${kind}: no screen "${path}", ignored`)
      return undefined
    }
    return { def, query }
  }

  private go(url: string, kind: string, how: 'push' | 'replace' | 'relaunch', animated: boolean): Promise<void> | void {
    const target = this.resolve(url, kind)
    if (!target) return
    // A tab root cannot be stacked: opening one any way means switching to it.
    if (target.def.tab !== undefined) return this.toTab(target.def)
    return this.open(target.def, target.query, how, animated)
  }

  /**
   * Sends the screen's first requests now, while its code loads (the screen's own
   * identical requests take them over). Resolves once the screen has handled the replies that hold the page.
   */
  private sendFirstRequest(def: ScreenDef, query: Query, nav: Navigation): Promise<void> | undefined {
    const app = this.app
    if (!def.first || !app) return undefined
    try {
      const ahead = def.first(query, app.user, app.platform.storage)
      if (!ahead) return undefined
      const held: Promise<void>[] = []
      for (const request of ([] as FirstAhead[]).concat(ahead)) {
        const answered = app.http.warm(request, nav)
        if (request.holdsPage !== false) held.push(answered)
      }
      return held.length === 0 ? undefined : Promise.all(held).then(() => undefined)
    } catch (err) {
      this.log(`${def.path}: first request failed`, err)
      return undefined
    }
  }

  /** The page is drawn once, with its data: when the first reply was handled, or after FIRST_DRAW_WAIT at most. */
  private drawWhenAnswered(entry: StackEntry, answered: Promise<void> | undefined): void {
    if (!answered) return
    entry.ui.pageReady = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_DRAW_WAIT)))
    void Promise.race([answered, waited]).then(() => {
      clearTimeout(timer)
      entry.ui.pageReady = true
    })
  }

  private async build(def: ScreenDef, query: Query): Promise<StackEntry> {
    if (!this.app) throw new Error('navigation before launch')
    const { Model, view } = await this.table.load(def.path)
    const model = markRaw(new Model(this.app))
    model.route = def.path
    model.query = query
    return {
      id: ++this.lastId,
      def,
      model,
      view: view && typeof view === 'object' ? markRaw(view) : view,
      ui: reactive<EntryUi>({
        title: def.title,
        searchText: '',
        refreshing: false,
        barOpacity: 0,
        motion: 'none',
        pageReady: true,
      }),
      scrollTop: 0,
      bottom: new BottomDetector(),
    }
  }

  /** A new navigation; a withdrawable one takes its screen back when the first request finds no network. */
  private navigation(withdrawable: boolean): Navigation {
    // it replaces the one before: what that one sent ahead and its screen has not taken goes
    this.app?.http.dropWarm()
    const nav: Navigation = {
      offline: false,
      heard: (outcome: NetOutcome) => {
        if (outcome.kind !== 'fail' || !withdrawable) return true
        const entry = nav.entry
        if (!entry) {
          nav.offline = true
          return true
        }
        // once drawn, the screen is the user's: it shows the failure its own way
        if (entry.ui.pageReady || !this.pushed.includes(entry)) return true
        this.enqueue(() => this.withdraw(entry))
        return false
      },
    }
    return nav
  }

  /** The screen's code, or undefined (with the network toast) when it does not load: the next tap tries again. */
  private async buildFor(def: ScreenDef, query: Query, nav: Navigation): Promise<StackEntry | undefined> {
    try {
      return await this.build(def, query)
    } catch (err) {
      this.log(`${def.path}: code did not load`, err)
      this.cannotOpen(nav)
      return undefined
    }
  }

  private cannotOpen(nav: Navigation): void {
    this.app?.http.dropWarm(nav)
    this.app?.platform.feedback.toast(NETWORK_TOAST, NETWORK_TOAST_MS)
  }

  /** A pushed screen whose first request found no network before it was drawn: it goes, the one below shows again. */
  private withdraw(entry: StackEntry): void {
    const at = this.pushed.indexOf(entry)
    if (at < 0) return
    const wasTop = this.top === entry
    this.pushed.splice(at, 1)
    this.unload(entry)
    this.app?.platform.feedback.toast(NETWORK_TOAST, NETWORK_TOAST_MS)
    const top = this.top
    if (wasTop && top) this.comeOnTop(top)
  }

  /** A screen leaves the stack for good, and with it whatever its navigation sent ahead. */
  private unload(entry: StackEntry): void {
    this.hook(entry, (m) => m.onUnload())
    const nav = this.placedBy.get(entry)
    if (nav) this.app?.http.dropWarm(nav)
  }

  private async open(
    def: ScreenDef,
    query: Query,
    how: 'push' | 'replace' | 'relaunch',
    animated: boolean,
    nav = this.navigation(true),
  ): Promise<void> {
    const answered = this.sendFirstRequest(def, query, nav)
    const entry = await this.buildFor(def, query, nav)
    if (!entry) return
    if (nav.offline) return this.cannotOpen(nav)
    nav.entry = entry
    this.placedBy.set(entry, nav)
    this.drawWhenAnswered(entry, answered)
    if (animated) entry.ui.motion = 'in'
    const wasTop = this.top
    if (how === 'relaunch') this.unloadPushed()
    if (how === 'replace') {
      const gone = this.pushed.pop()
      if (gone) this.unload(gone)
    }
    // Whatever was on top and is still alive is now covered.
    if (wasTop && this.isAlive(wasTop) && !this.unvisited.has(wasTop)) this.hook(wasTop, (m) => m.onHide())
    this.pushed.push(entry)
    this.hook(entry, (m) => m.onLoad(query))
    this.hook(entry, (m) => m.onShow())
  }

  private isAlive(entry: StackEntry): boolean {
    return this.pushed.includes(entry) || this.tabs.includes(entry)
  }

  private pop(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pushed.length)
    if (count === 0) return
    for (let i = 0; i < count; i++) {
      const gone = this.pushed.pop()
      // only the screen that was showing is seen to slide away
      if (gone && i === 0) gone.ui.motion = 'out'
      if (gone) this.unload(gone)
    }
    const top = this.top
    if (top) this.comeOnTop(top)
  }

  /** A screen shown again; a root placed under a deep link is visited for the first time. */
  private comeOnTop(entry: StackEntry): void {
    if (this.unvisited.delete(entry)) {
      this.drawWhenAnswered(entry, this.sendFirstRequest(entry.def, {}, this.navigation(false)))
      this.hook(entry, (m) => m.onLoad({}))
    }
    this.hook(entry, (m) => m.onShow())
  }

  /** Builds the first tab's root under a deep link, without visiting it (see the top of this file). */
  private async placeUnvisited(def: ScreenDef): Promise<void> {
    const index = def.tab ?? 0
    if (this.tabs[index]) return
    const root = await this.build(def, {})
    this.unvisited.add(root)
    this.tabs[index] = root
    this.where.tab = index
  }

  private unloadPushed(): void {
    for (let gone = this.pushed.pop(); gone; gone = this.pushed.pop()) this.unload(gone)
  }

  private async toTab(def: ScreenDef): Promise<void> {
    const index = def.tab ?? 0
    const existing = this.tabs[index]
    if (existing && index === this.where.tab && this.pushed.length === 0) return
    const nav = this.navigation(false)
    const answered = existing ? undefined : this.sendFirstRequest(def, {}, nav)
    const root = existing ?? (await this.buildFor(def, {}, nav))
    if (!root) return
    this.drawWhenAnswered(root, answered)
    const wasTop = this.top
    this.unloadPushed()
    const leaving = this.tabs[this.where.tab]
    if (index !== this.where.tab && leaving && leaving === wasTop && !this.unvisited.has(leaving)) {
      this.hook(leaving, (m) => m.onHide())
    }
    this.where.tab = index
    if (existing) return this.comeOnTop(root)
    this.tabs[index] = root
    this.hook(root, (m) => m.onLoad({}))
    this.hook(root, (m) => m.onShow())
  }
}

function urlOf(entry: StackEntry): string {
  return joinQuery(`/${entry.def.path}`, entry.model.query)
}
