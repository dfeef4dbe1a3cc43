/*
 * Checks the test kit itself, so that screen tests can rely on it: opening screens, answering
 * requests, stored data and the fake page stack. Each test makes an app, puts screens on the stack
 * with openScreen, calls the platform's navigation and compares the recorded hooks and the
 * remaining pages. The last block runs the shared navigation cases, which need the fake stack set
 * to the small test table first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../shell/screen'
import type { Nav, Query } from '../platform/types'
import { makeApp, openScreen } from '.'
import { RecordingScreen, short, TEST_SCREENS } from '../shell/testing-table'
import { NAV_CASES } from './navigation-cases'

class ProbeScreen extends Screen {
  seenPages = 0
  log: string[] = []
  override onLoad(query: Query) {
    // Read inside onLoad, so a count of 1 for the first screen proves it was on the stack before
    // its hook ran.
    this.seenPages = this.app.platform.nav.getCurrentPages().length
    this.log.push(`load ${query.id}`)
    this.app.http.get({ url: 'probe', data: { id: query.id }, success: (res) => this.log.push(`got ${String(res.data)}`) })
  }
  override onShow() {
    this.log.push('show')
  }
  override onUnload() {
    this.log.push('unload')
  }
}

describe('the test kit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens a screen on top of the fake stack and lets the test answer its request', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const screen = openScreen(app, ProbeScreen, '/pages/probe', { id: '3' })
    expect(screen.seenPages).toBe(1)
    expect(fake.top).toBe(screen)
    const req = fake.lastRequest('probe')
    expect(req).toMatchObject({ method: 'GET', data: { id: '3' }, header: { Tokenkey: 't1' } })
    fake.ok(req, 'x')
    expect(screen.log).toEqual(['load 3', 'show', 'got x'])
    // A request takes one answer; it was answered with 'x' above, so a second answer throws.
    expect(() => req.fail()).toThrow(/already answered/)
  })

  it('keeps a stack: a navigation covers the screen, a back unloads what it removes and shows what it uncovers', () => {
    const { app, fake } = makeApp()
    const below = openScreen(app, ProbeScreen, 'pages/below')
    const screen = openScreen(app, ProbeScreen, 'pages/probe')
    app.platform.nav.navigateTo('/pages/goods/detail/detail?id=7&title=a%26b')
    // The fake puts a plain record of route and query on the stack here, not a screen, with the
    // query decoded: a%26b becomes a&b.
    expect(fake.top).toEqual({ route: 'pages/goods/detail/detail', query: { id: '7', title: 'a&b' } })
    // Two steps remove the detail page and then the probe screen, which leaves `below` on top.
    app.platform.nav.navigateBack(2)
    expect(fake.top).toBe(below)
    expect(screen.log).toContain('unload')
    // One show comes from openScreen and the other from being uncovered.
    expect(below.log.filter((entry) => entry === 'show')).toHaveLength(2)
    // openScreen pushes onto the stack directly, so opening the two screens leaves no entry here.
    expect(fake.navigations.map((nav) => nav.kind)).toEqual(['navigateTo', 'navigateBack'])
  })

  // `pages` are opened bottom first, then `act` makes one call. `hooks` can name only screens from
  // `pages`, since what the call itself opens on the fake stack has no hooks.
  it.each<{ name: string; pages: string[]; act: (nav: Nav) => void; top: string | undefined; hooks: string[] }>([
    {
      name: 'a tab switch unloads the pushed screens and hides the tab root they covered',
      pages: ['pages/my/my', 'pages/my/login'],
      act: (nav) => nav.switchTab('/pages/index/index'),
      top: 'pages/index/index',
      hooks: ['login unload'],
    },
    {
      name: 'a tab switch from a lone pushed screen unloads it',
      pages: ['pages/my/login'],
      act: (nav) => nav.switchTab('/pages/my/my'),
      top: 'pages/my/my',
      hooks: ['login unload'],
    },
    {
      name: 'a tab switch to the tab beneath shows its root again',
      pages: ['pages/my/my', 'pages/my/login'],
      act: (nav) => nav.switchTab('/pages/my/my'),
      top: 'pages/my/my',
      hooks: ['login unload', 'my show'],
    },
    {
      name: 'a redirect from a tab root keeps the root, hidden',
      pages: ['pages/my/my'],
      // A tab root is hidden, not unloaded, because it stays on the stack under the login page.
      act: (nav) => nav.redirectTo('/pages/my/login'),
      top: 'pages/my/login',
      hooks: ['my hide'],
    },
    {
      name: 'a back never removes the tab root',
      pages: ['pages/my/my', 'pages/my/login'],
      // Five steps are asked for but only login can go: the back stops at the tab root, which
      // shows again.
      act: (nav) => nav.navigateBack(5),
      top: 'pages/my/my',
      hooks: ['login unload', 'my show'],
    },
    {
      name: 'a back from a lone pushed screen unloads it',
      pages: ['pages/my/login'],
      // With no tab root beneath, the back empties the stack, so there is no top page.
      act: (nav) => nav.navigateBack(),
      top: undefined,
      hooks: ['login unload'],
    },
    {
      name: 'a relaunch unloads the pushed screens and keeps the tab root',
      pages: ['pages/index/index', 'pages/goods/detail/detail'],
      // The index root stays beneath but gets no show, because the login page opens above it at
      // once.
      act: (nav) => nav.reLaunch('/pages/my/login'),
      top: 'pages/my/login',
      hooks: ['detail unload'],
    },
  ])('calls the hooks the phone calls: $name', ({ pages, act, top, hooks }) => {
    const { app, fake } = makeApp()
    const seen: string[] = []
    class HookScreen extends Screen {
      private note(what: string) {
        seen.push(`${this.route.split('/').pop()} ${what}`)
      }
      override onShow() {
        this.note('show')
      }
      override onHide() {
        this.note('hide')
      }
      override onUnload() {
        this.note('unload')
      }
    }
    for (const route of pages) openScreen(app, HookScreen, route)
    // openScreen has already called onShow on each page. Emptying the array in place drops those
    // entries and keeps the one array the hooks write to.
    seen.length = 0
    act(app.platform.nav)
    expect(seen).toEqual(hooks)
    expect(fake.top?.route).toBe(top)
  })

  it('starts a stored user with a chat connection and keeps storage as JSON text', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage: { hotKeys: ['a'] } })
    expect(app.user.openid).toBe('u1')
    expect(fake.connections).toHaveLength(1)
    expect(fake.storage.raw('hotKeys')).toBe('["a"]')
    fake.storage.setRaw('hotKeys', '{broken')
    // Text that does not parse reads as undefined, the same as a missing key would to a caller,
    // and does not throw.
    expect(app.platform.storage.get('hotKeys')).toBeUndefined()
  })
})

describe('the fake stack moves as the real one does', () => {
  it.each(NAV_CASES)('$name', ({ given, act, pages, hooks }) => {
    const { app, fake } = makeApp()
    // makeApp set the tabs and known paths of the real screens; the cases are written for the
    // small table, so both are replaced before any navigation.
    fake.nav.tabRoutes = new Set(TEST_SCREENS.filter((def) => def.tab !== undefined).map((def) => def.path))
    fake.nav.isScreen = (path) => TEST_SCREENS.some((def) => def.path === path)
    // The cases list only what lies above the home tab, so index is put at the bottom; slice(1)
    // turns '/pages/a' into 'pages/a'.
    const before = ['pages/index/index', ...given.map((url) => url.slice(1))]
    for (const route of before) openScreen(app, RecordingScreen, route)
    RecordingScreen.log = []
    act(app.platform.nav)
    expect(fake.nav.pages.map((page) => short(page.route))).toEqual(pages)
    const present = new Set(before.map(short))
    // Pages opened by the call record nothing on the fake stack, so their hooks are dropped from
    // the expectation. With index and a open, navigateTo b expects a:hide, b:load and b:show, of
    // which only a:hide is left to compare.
    expect(RecordingScreen.log).toEqual(hooks.filter((hook) => present.has(hook.split(':')[0] ?? '')))
  })
})
