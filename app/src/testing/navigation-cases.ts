import type { Nav } from '../platform/types'

// How the screen stack answers each navigation call, written once and run
// against both the real stack (shell/stack.test.ts) and the fake one the
// screen tests use (testing/make-app.test.ts), so the two cannot drift apart.
// Both run on the small table of shell/testing-table.ts: tabs index, goods and
// my; plain screens a, b, c; no screen "unknown".

export interface NavCase {
  name: string
  /** Screens opened one after another above the home tab before the call. */
  given: string[]
  act: (nav: Nav) => void
  /** The stack afterwards, bottom first, by the last part of each path. */
  pages: string[]
  /**
   * The lifecycle calls the call causes, in order. Screens the call itself opens
   * load and show; the fake stack only records the pages it opens, so it checks
   * the calls on the screens that were there before.
   */
  hooks: string[]
}

export const NAV_CASES: NavCase[] = [
  {
    name: 'navigateTo covers the top',
    given: ['/pages/a'],
    act: (nav) => nav.navigateTo('/pages/b'),
    pages: ['index', 'a', 'b'],
    hooks: ['a:hide', 'b:load', 'b:show'],
  },
  {
    name: 'redirectTo replaces the top',
    given: ['/pages/a', '/pages/b'],
    act: (nav) => nav.redirectTo('/pages/c'),
    pages: ['index', 'a', 'c'],
    hooks: ['b:unload', 'c:load', 'c:show'],
  },
  {
    name: 'redirectTo on a tab root keeps the root beneath',
    given: [],
    act: (nav) => nav.redirectTo('/pages/c'),
    pages: ['index', 'c'],
    hooks: ['index:hide', 'c:load', 'c:show'],
  },
  {
    name: 'navigateBack uncovers the screen beneath',
    given: ['/pages/a', '/pages/b'],
    act: (nav) => nav.navigateBack(),
    pages: ['index', 'a'],
    hooks: ['b:unload', 'a:show'],
  },
  {
    name: 'navigateBack past the root stops at the root',
    given: ['/pages/a', '/pages/b'],
    act: (nav) => nav.navigateBack(9),
    pages: ['index'],
    hooks: ['b:unload', 'a:unload', 'index:show'],
  },
  {
    name: 'navigateBack on a root does nothing',
    given: [],
    act: (nav) => nav.navigateBack(),
    pages: ['index'],
    hooks: [],
  },
  {
    name: 'switchTab closes the pushed screens and builds the new root',
    given: ['/pages/a', '/pages/b'],
    act: (nav) => nav.switchTab('/pages/goods/goods'),
    pages: ['goods'],
    hooks: ['b:unload', 'a:unload', 'goods:load', 'goods:show'],
  },
  {
    name: 'switchTab to the current tab uncovers its root',
    given: ['/pages/a'],
    act: (nav) => nav.switchTab('/pages/index/index'),
    pages: ['index'],
    hooks: ['a:unload', 'index:show'],
  },
  {
    name: 'switchTab to a screen that is no tab is refused',
    given: ['/pages/a'],
    act: (nav) => nav.switchTab('/pages/b'),
    pages: ['index', 'a'],
    hooks: [],
  },
  {
    name: 'navigateTo a tab root switches to it',
    given: ['/pages/a'],
    act: (nav) => nav.navigateTo('/pages/my/my?x=1'),
    pages: ['my'],
    hooks: ['a:unload', 'my:load', 'my:show'],
  },
  {
    name: 'reLaunch closes every pushed screen, then opens its target',
    given: ['/pages/a', '/pages/b'],
    act: (nav) => nav.reLaunch('/pages/c'),
    pages: ['index', 'c'],
    hooks: ['b:unload', 'a:unload', 'c:load', 'c:show'],
  },
  {
    name: 'an unknown path opens nothing',
    given: ['/pages/a'],
    act: (nav) => nav.navigateTo('/pages/unknown?id=1'),
    pages: ['index', 'a'],
    hooks: [],
  },
  {
    name: 'reLaunch from the tab root hides it and opens its target above',
    given: [],
    act: (nav) => nav.reLaunch('/pages/c'),
    pages: ['index', 'c'],
    hooks: ['index:hide', 'c:load', 'c:show'],
  },
  {
    name: 'switchTab from a tab root hides it and shows the new one',
    given: [],
    act: (nav) => nav.switchTab('/pages/my/my'),
    pages: ['my'],
    hooks: ['index:hide', 'my:load', 'my:show'],
  },
  {
    name: 'redirectTo a tab root switches to it',
    given: ['/pages/a'],
    act: (nav) => nav.redirectTo('/pages/goods/goods'),
    pages: ['goods'],
    hooks: ['a:unload', 'goods:load', 'goods:show'],
  },
  {
    name: 'navigateBack(2) removes two, the top first',
    given: ['/pages/a', '/pages/b', '/pages/c'],
    act: (nav) => nav.navigateBack(2),
    pages: ['index', 'a'],
    hooks: ['c:unload', 'b:unload', 'a:show'],
  },
]
