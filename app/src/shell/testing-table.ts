/*
 * Gives tests a screen table that needs no real screens: definitions go into makeTestTable, which
 * answers lookups by path and returns RecordingScreen as the model of every load. All recording
 * screens append to one static log, so the hooks of different screens appear in the order they
 * ran. The log outlives a test, so a test empties it before the calls it checks.
 */
import { reactive } from 'vue'
import type { Query } from '../platform/types'
import { Screen } from './screen'
import type { LoadedScreen, ScreenDef, ScreenTable } from './screen-def'

// A small screen table for the shell's own tests: three tabs, four plain
// screens, one with a transparent bar; every model records its lifecycle.

export function makeDef(path: string, overrides: Partial<ScreenDef> = {}): ScreenDef {
  // The spread is shallow and comes last, so a `bar` override replaces the whole default bar and
  // has to state every field, as the detail screen does.
  return {
    path,
    title: path.split('/').pop() ?? path,
    bar: { kind: 'title', color: 'default', left: [], right: [], alwaysBack: false },
    pullRefresh: false,
    ...overrides,
  }
}

/** "pages/index/index" → "index", "pages/a" → "a" */
export function short(route: string): string {
  return route.split('/').pop() ?? route
}

export class RecordingScreen extends Screen {
  static log: string[] = []
  state = reactive({ count: 0 })
  takesBack = false
  loadedWith: Query | undefined

  private note(what: string): void {
    // onShow on pages/index/index logs "index:show", the form in which the navigation cases list
    // their hooks.
    RecordingScreen.log.push(`${short(this.route)}:${what}`)
  }
  override onLoad(query: Query): void {
    this.loadedWith = query
    this.note('load')
  }
  override onShow(): void {
    this.note('show')
  }
  override onHide(): void {
    this.note('hide')
  }
  override onUnload(): void {
    this.note('unload')
  }
  override onReachBottom(): void {
    this.note('bottom')
  }
  override onPageScroll(scrollTop: number): void {
    this.note(`scroll ${scrollTop}`)
  }
  override onPullDownRefresh(): void {
    this.note('refresh')
  }
  override onBackPress(): boolean {
    this.note('backpress')
    return this.takesBack
  }
}

export const TEST_SCREENS: ScreenDef[] = [
  makeDef('pages/index/index', { tab: 0, pullRefresh: true }),
  makeDef('pages/goods/goods', { tab: 1 }),
  makeDef('pages/my/my', { tab: 2, pullRefresh: true }),
  makeDef('pages/a'),
  makeDef('pages/b'),
  makeDef('pages/c'),
  makeDef('pages/detail', { bar: { kind: 'title', color: 'transparent', left: [], right: [], alwaysBack: false } }),
]

export interface TestTable extends ScreenTable {
  /** Paths loaded so far, in order. */
  loads: string[]
  /** When set, loads wait for it (to test navigation calls that overlap). */
  gate: Promise<void> | undefined
}

export function makeTestTable(screens: ScreenDef[] = TEST_SCREENS): TestTable {
  const byPath = new Map(screens.map((d) => [d.path, d]))
  const table: TestTable = {
    loads: [],
    gate: undefined,
    find: (path) => byPath.get(path),
    tabs: screens.filter((d) => d.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0)),
    async load(path): Promise<LoadedScreen> {
      // Noted before the wait, so a load still held at the gate already shows in `loads`.
      table.loads.push(path)
      // Read from the table on each call, so a gate set after the table was made holds the next
      // load.
      if (table.gate) await table.gate
      return { Model: RecordingScreen, view: null }
    },
  }
  return table
}
