/*
 * Runs a whole shell against an in-memory browser history and checks that address and screen stack
 * keep in step in both directions. Changes to the stack must show up in the history entries, while
 * back presses and typed addresses arrive as pop events and must move the stack. Both sides act
 * asynchronously, so the tests settle them after a step before comparing. start() replaces the
 * shared history and shell for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp } from '../testing'
import { POP_WAIT_MS, type HistoryMark, type HistoryPort } from './hash-sync'
import { createShell, type Shell } from './shell'
import { makeTestTable, RecordingScreen, short } from './testing-table'

/** Browser history in memory: entries, a position, and popstate delivered a moment later as browsers do. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[]
  index = 0
  private onPop: ((state: unknown) => void) | undefined

  /**
   * The entries in before lie below the current one, as after a reload in mid-session: with one of
   * them, the position starts at 1 of two entries.
   */
  constructor(hash = '', state: unknown = null, before: { state: unknown; hash: string }[] = []) {
    this.entries = [...before, { state, hash }]
    this.index = before.length
  }
  state(): unknown {
    return this.entries[this.index]?.state
  }
  hash(): string {
    return this.entries[this.index]?.hash ?? ''
  }
  push(state: HistoryMark, hash: string): void {
    // A push drops the entries ahead of the position, as browsers do: at index 0 of three entries,
    // splice(1) leaves one, and the new entry becomes index 1.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, hash })
    this.index++
  }
  replace(state: HistoryMark, hash: string): void {
    this.entries[this.index] = { state, hash }
  }
  /** Browsers run a back a task later; a test may make it so (setTimeout) to let an address arrive first. */
  backLater = false
  back(): void {
    if (this.backLater) {
      setTimeout(() => this.backNow(), 0)
      return
    }
    this.backNow()
  }
  private backNow(): void {
    // On the oldest entry a back neither moves nor reports.
    if (this.index === 0) return
    this.index--
    // Read before the microtask is queued, so the listener gets the state of the entry this back
    // landed on even if another step moves the position first.
    const state = this.state()
    queueMicrotask(() => this.onPop?.(state))
  }
  listen(onPop: (state: unknown) => void): void {
    this.onPop = onPop
  }
  /** The user's back button. */
  pressBack(): void {
    // Takes the same way as a back called by the shell, so the listener can't tell the two apart
    // by the event.
    this.back()
  }
  /** The user types an address: a new entry without our mark. */
  type(hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    queueMicrotask(() => this.onPop?.(null))
  }
  hashes(): string[] {
    return this.entries.map((e) => e.hash)
  }
}

let history: FakeHistory
let shell: Shell

async function settle(): Promise<void> {
  // Stack and history can set each other off: a navigation moves the history, whose pop event
  // comes a microtask later and may start another navigation. The rounds wait for both in turn
  // until such a chain has run out.
  for (let i = 0; i < 5; i++) {
    await shell.stack.settled()
    await new Promise<void>((resolve) => queueMicrotask(resolve))
  }
}

/** Settles, lets the backs that browsers run a task later happen, and settles again. */
async function settleWithBacks(): Promise<void> {
  await settle()
  // Longer than the 0 ms timer used with backLater, so those backs have moved the position and
  // queued their events by the second settle.
  await new Promise((resolve) => setTimeout(resolve, 5))
  await settle()
}

async function start(h: FakeHistory): Promise<void> {
  history = h
  shell = createShell(makeTestTable(), history)
  // No address is passed in: a deep link has to be found in the history, which must hold its
  // starting entry by now.
  await shell.launch(makeApp().app)
  await settle()
}

function routes(): string[] {
  return shell.stack.getCurrentPages().map((m) => short(m.route))
}

beforeEach(() => {
  RecordingScreen.log = []
})

describe('the address follows the top screen', () => {
  it('starts on the home tab with its hash', async () => {
    await start(new FakeHistory())
    expect(routes()).toEqual(['index'])
    expect(history.hashes()).toEqual(['#/pages/index/index'])
  })

  it('opens a deep link above the home tab, and back returns to the tab', async () => {
    await start(new FakeHistory('#/pages/a?id=3&title=%E4%BC%9A%E8%AE%AE'))
    expect(routes()).toEqual(['index', 'a'])
    expect(shell.stack.top?.model.query).toEqual({ id: '3', title: '会议' })
    // One entry has become two. The root is put beneath the link, so that a back leads to the home
    // tab and not out of the app.
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/a?id=3&title=%E4%BC%9A%E8%AE%AE'])
    history.pressBack()
    await settle()
    expect(routes()).toEqual(['index'])
    expect(history.hash()).toBe('#/pages/index/index')
  })

  it('ignores a deep link to an unknown path', async () => {
    await start(new FakeHistory('#/pages/nowhere?x=1'))
    expect(routes()).toEqual(['index'])
    expect(history.hashes()).toEqual(['#/pages/index/index'])
  })

  it('reopens the screen of a reload without growing history', async () => {
    // The entries as a previous run of the page left them. Unlike the deep link with a null state,
    // the current entry carries the shell's mark and has its root below it, so no further root may
    // be added.
    const root = { state: { tavoria: 0, root: true }, hash: '#/pages/index/index' }
    await start(new FakeHistory('#/pages/b?id=2', { tavoria: 4, root: false }, [root]))
    expect(routes()).toEqual(['index', 'b'])
    expect(history.entries).toHaveLength(2)
    history.pressBack()
    await settle()
    expect(routes()).toEqual(['index'])
  })

  it('keeps one entry above the root however deep the stack, each back press popping one screen', async () => {
    await start(new FakeHistory())
    shell.stack.navigateTo('/pages/a')
    shell.stack.navigateTo('/pages/b?k=a%26b')
    await settle()
    // The entry of the first screen was replaced, not added to. The %26 must stay encoded, since a
    // bare & would split the value a&b into two parameters.
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/b?k=a%26b'])
    history.pressBack()
    await settle()
    expect(routes()).toEqual(['index', 'a'])
    // The back press moved the position to the root entry although a screen is still left above
    // it, so an entry for that screen has to be put back.
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/a'])
    history.pressBack()
    await settle()
    expect(routes()).toEqual(['index'])
    expect(history.index).toBe(0)
  })

  it.each([
    { name: 'redirectTo', act: (s: Shell) => s.stack.redirectTo('/pages/c'), pages: ['index', 'c'], hash: '#/pages/c' },
    { name: 'navigateBack to the root', act: (s: Shell) => s.stack.navigateBack(), pages: ['index'], hash: '#/pages/index/index' },
    {
      name: 'switchTab',
      act: (s: Shell) => s.stack.switchTab('/pages/my/my'),
      pages: ['my'],
      hash: '#/pages/my/my',
    },
  ])('$name moves the address and leaves history consistent', async ({ act, pages, hash }) => {
    await start(new FakeHistory())
    shell.stack.navigateTo('/pages/a')
    await settle()
    act(shell)
    await settle()
    expect(routes()).toEqual(pages)
    expect(history.hash()).toBe(hash)
    // One screen belongs to the root entry at index 0, two to the entry above it. The formula
    // holds only because no case here ends with more than two screens.
    expect(history.index).toBe(pages.length - 1)
  })

  it('stays on a screen whose onBackPress takes the back over, keeping its entry', async () => {
    await start(new FakeHistory())
    shell.stack.navigateTo('/pages/a')
    await settle()
    ;(shell.stack.top?.model as RecordingScreen).takesBack = true
    history.pressBack()
    await settle()
    expect(routes()).toEqual(['index', 'a'])
    // The browser has already stepped down to index 0 when the pop event arrives, so staying on
    // the screen means restoring its entry.
    expect(history.index).toBe(1)
    expect(history.hash()).toBe('#/pages/a')
  })

  it('opens a typed address that names a screen, and ignores one that does not', async () => {
    await start(new FakeHistory())
    history.type('#/pages/c?id=9')
    await settle()
    expect(routes()).toEqual(['index', 'c'])
    expect(shell.stack.top?.model.query).toEqual({ id: '9' })
    history.type('#/pages/nowhere')
    await settle()
    expect(routes()).toEqual(['index', 'c'])
    // The typed entry named no screen; the address has to return to the screen that is still on
    // top.
    expect(history.hash()).toBe('#/pages/c?id=9')
  })
})

describe('a deep link right after a tab switch', () => {
  // The pause between the two addresses runs from an empty await to a fully settled stack, and the
  // result must not depend on it. The gaps are functions because shell is assigned only once a
  // test has started.
  it.each([
    { name: 'in the same moment', gap: async () => {} },
    { name: 'a moment later', gap: () => new Promise<void>((resolve) => queueMicrotask(resolve)) },
    { name: 'once the tab has opened', gap: () => shell.stack.settled() },
  ])('opens above the new tab when it arrives $name', async ({ gap }) => {
    await start(new FakeHistory())
    // Puts off each back by a task, so the second address can arrive while a back belonging to the
    // tab switch is still outstanding.
    history.backLater = true
    history.type('#/pages/my/my')
    await gap()
    history.type('#/pages/c?id=9')
    await settleWithBacks()
    expect(routes()).toEqual(['my', 'c'])
    expect(shell.stack.top?.model.query).toEqual({ id: '9' })
    expect(history.hash()).toBe('#/pages/c?id=9')
    history.pressBack()
    await settleWithBacks()
    expect(routes()).toEqual(['my'])
    expect(history.hash()).toBe('#/pages/my/my')
  })
})

describe('a back that never reports', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stops waiting for it and keeps following the stack', async () => {
    await start(new FakeHistory())
    shell.stack.navigateTo('/pages/a')
    await settle()
    history.back = () => {} // the browser swallowed it
    shell.stack.navigateBack()
    await settle()
    // Lets the full waiting time pass. After that the shell must have given up on the missing pop
    // event, or the next navigation would not reach the address.
    vi.advanceTimersByTime(POP_WAIT_MS)
    shell.stack.navigateTo('/pages/b')
    await settle()
    expect(history.hash()).toBe('#/pages/b')
  })
})
