/*
 * Drives a ScreenStack over a test table and a fake platform, then checks which pages are stacked,
 * which hooks ran in what order, and the frame state of the entries. launched() puts a fresh
 * stack, table and fake platform into the shared variables that the helpers and tests read.
 * Navigation calls only join a queue, so a test awaits settled() before it looks at their outcome.
 * The hook log is one static array shared by the recording screens; tests empty it midway to see
 * only the hooks of the step under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeApp } from '../testing'
import type { FakePlatform } from '../platform/fake'
import { joinQuery } from '../common/route'
import { BAR_FADE_DISTANCE, ScreenStack } from './stack'
import { NAV_CASES } from '../testing/navigation-cases'
import { makeTestTable, RecordingScreen, short, type TestTable } from './testing-table'

let table: TestTable
let stack: ScreenStack
let fake: FakePlatform

async function launched(url = ''): Promise<ScreenStack> {
  const made = makeApp()
  fake = made.fake
  table = makeTestTable()
  stack = new ScreenStack(table)
  stack.launch(made.app, url)
  await stack.settled()
  return stack
}

/**
 * Lists the current tab's root and then the pushed screens. Roots of other tabs stay alive but do
 * not appear, which is why switching tabs leaves a single name here.
 */
function routes(): string[] {
  return stack.getCurrentPages().map((m) => short(m.route))
}
function top(): RecordingScreen {
  return stack.top?.model as RecordingScreen
}
/**
 * A function rather than a saved array, because the log is reset by assigning a new array; a saved
 * reference would go on showing the old one.
 */
const log = () => RecordingScreen.log

beforeEach(() => {
  RecordingScreen.log = []
})

describe('launch', () => {
  it('opens the home tab', async () => {
    await launched()
    expect(routes()).toEqual(['index'])
    expect(log()).toEqual(['index:load', 'index:show'])
  })

  // The second url names a tab root, which cannot be stacked, so it opens in place of home. The
  // third names no known screen, so launch falls back to the first tab.
  it.each([
    { url: '/pages/a?id=3', pages: ['index', 'a'] },
    { url: '/pages/my/my', pages: ['my'] },
    { url: '/pages/nowhere?id=3', pages: ['index'] },
  ])('opens $url above the home tab when it names a screen', async ({ url, pages }) => {
    await launched(url)
    expect(routes()).toEqual(pages)
  })

  // Home is built under the link but gets no hook until it comes on top. So going back gives it
  // load and show together, while leaving for another tab or opening b logs no index:hide, since
  // it was never shown.
  it.each([
    { name: 'goes back', act: (s: ScreenStack) => s.navigateBack(), pages: ['index'], hooks: ['a:unload', 'index:load', 'index:show'] },
    {
      name: 'switches to another tab',
      act: (s: ScreenStack) => s.switchTab('/pages/my/my'),
      pages: ['my'],
      hooks: ['a:unload', 'my:load', 'my:show'],
    },
    {
      name: 'opens the home tab',
      act: (s: ScreenStack) => s.switchTab('/pages/index/index'),
      pages: ['index'],
      hooks: ['a:unload', 'index:load', 'index:show'],
    },
    {
      name: 'opens one more screen',
      act: (s: ScreenStack) => s.navigateTo('/pages/b'),
      pages: ['index', 'a', 'b'],
      hooks: ['a:hide', 'b:load', 'b:show'],
    },
  ])('leaves the home tab under a deep link unvisited until it comes on top: the user $name', async ({ act, pages, hooks }) => {
    await launched('/pages/a?id=3')
    expect(log()).toEqual(['a:load', 'a:show'])
    RecordingScreen.log = []
    act(stack)
    await stack.settled()
    expect(routes()).toEqual(pages)
    expect(log()).toEqual(hooks)
  })

  // The first switch away finds home still unvisited, so it logs no hide. The first return loads
  // and shows it, the second switch away hides it, and the second return only shows it again.
  it('visits the home tab once it has been covered and shown again', async () => {
    await launched('/pages/a')
    stack.switchTab('/pages/my/my')
    stack.switchTab('/pages/index/index')
    stack.switchTab('/pages/my/my')
    stack.switchTab('/pages/index/index')
    await stack.settled()
    expect(log().filter((h) => h.startsWith('index'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
  })

  it('visits the home tab at once when the linked screen cannot open', async () => {
    const made = makeApp()
    table = makeTestTable()
    const load = table.load
    // Replaced before launch, because launch asks for the linked screen's code at once. When the
    // queued open fails too, the queue logs it and carries on, and launch's last queued step finds
    // the unvisited home on top and visits it.
    table.load = (path) => (path === 'pages/a' ? Promise.reject(new Error('chunk missing')) : load(path))
    stack = new ScreenStack(table, { log: () => {} })
    stack.launch(made.app, '/pages/a')
    await stack.settled()
    expect(routes()).toEqual(['index'])
    expect(log()).toEqual(['index:load', 'index:show'])
  })
})

describe('navigation calls', () => {
  it.each(NAV_CASES)('$name', async ({ given, act, pages, hooks }) => {
    await launched()
    for (const url of given) stack.navigateTo(url)
    await stack.settled()
    // The screens in `given` only set the scene; their hooks are dropped so that `hooks` lists
    // just what `act` causes.
    RecordingScreen.log = []
    act(stack)
    await stack.settled()
    expect(routes()).toEqual(pages)
    expect(log()).toEqual(hooks)
  })

  it('notes a refused path on the console', async () => {
    await launched()
    stack.navigateTo('/pages/unknown')
    await stack.settled()
    expect(fake.console.text()).toContain('pages/unknown')
  })

  it('builds each tab root once and keeps it for the whole run', async () => {
    await launched()
    const home = top()
    home.state.count = 7
    stack.switchTab('/pages/goods/goods')
    stack.switchTab('/pages/index/index')
    stack.switchTab('/pages/goods/goods')
    await stack.settled()
    // Four switches, yet one load per tab: a root that exists already is shown again without being
    // built, so its model and state survive.
    expect(table.loads).toEqual(['pages/index/index', 'pages/goods/goods'])
    expect(log().filter((line) => line.endsWith(':load'))).toEqual(['index:load', 'goods:load'])
    stack.switchTab('/pages/index/index')
    await stack.settled()
    expect(top()).toBe(home)
    expect(home.state.count).toBe(7)
  })

  it('keeps screens beneath the top alive with their state, and getCurrentPages returns them', async () => {
    await launched()
    stack.navigateTo('/pages/a')
    await stack.settled()
    const a = top()
    a.state.count = 3
    stack.navigateTo('/pages/b')
    await stack.settled()
    expect(stack.getCurrentPages()[1]).toBe(a)
    stack.navigateBack()
    await stack.settled()
    expect(top()).toBe(a)
    expect(a.state.count).toBe(3)
  })

  it('runs overlapping calls in the order they were made, even while a screen loads', async () => {
    await launched()
    // The promise executor below runs synchronously, so `open` is set before it is called; the `!`
    // tells the type checker so.
    let open!: () => void
    table.gate = new Promise((resolve) => (open = resolve))
    stack.navigateTo('/pages/a')
    stack.navigateTo('/pages/b')
    // Called while a is still held at the gate. Run at once, this back would find nothing to pop
    // and the end would be index, a, b; queued, it pops b and leaves index, a.
    stack.navigateBack()
    expect(routes()).toEqual(['index'])
    open()
    await stack.settled()
    expect(routes()).toEqual(['index', 'a'])
  })

  it('hands the decoded query to onLoad and keeps it on the model', async () => {
    await launched()
    // The first value contains the characters that separate query fields, so it survives only if
    // joinQuery escapes it and the stack decodes it again.
    const query = { key: 'a&b=c', title: '会议培训', empty: '' }
    stack.navigateTo(joinQuery('/pages/a', query))
    await stack.settled()
    expect(top().loadedWith).toEqual(query)
    expect(top().query).toEqual(query)
    expect(top().route).toBe('pages/a')
  })

  it('keeps going when a hook throws, and notes it', async () => {
    await launched()
    const failing = class extends RecordingScreen {
      override onLoad(): void {
        throw new Error('broken screen')
      }
    }
    // Swapped in after launch, so home keeps its normal model. An entry is pushed before its
    // onLoad runs, so both failing screens are still on the stack afterwards.
    table.load = async () => ({ Model: failing, view: null })
    stack.navigateTo('/pages/a')
    stack.navigateTo('/pages/b')
    await stack.settled()
    expect(routes()).toEqual(['index', 'a', 'b'])
    expect(fake.console.text()).toContain('pages/a')
  })
})

describe('the back action of the user', () => {
  it.each([
    { takesBack: false, pages: ['index', 'a'], hooks: ['b:backpress', 'b:unload', 'a:show'] },
    { takesBack: true, pages: ['index', 'a', 'b'], hooks: ['b:backpress'] },
  ])('onBackPress returning $takesBack', async ({ takesBack, pages, hooks }) => {
    await launched()
    stack.navigateTo('/pages/a')
    stack.navigateTo('/pages/b')
    await stack.settled()
    top().takesBack = takesBack
    RecordingScreen.log = []
    stack.userBack()
    await stack.settled()
    expect(routes()).toEqual(pages)
    expect(log()).toEqual(hooks)
  })

  it('lets a screen that takes the back over replace itself', async () => {
    await launched()
    stack.navigateTo('/pages/a')
    await stack.settled()
    const a = top()
    a.onBackPress = () => {
      // This only queues the redirect, which runs after the current back step has ended. Returning
      // true keeps that step from popping a itself, and settled() also waits for navigation queued
      // along the way.
      stack.redirectTo('/pages/c')
      return true
    }
    stack.userBack()
    await stack.settled()
    expect(routes()).toEqual(['index', 'c'])
  })

  it('does nothing on a tab root and does not ask it', async () => {
    await launched()
    stack.userBack()
    await stack.settled()
    expect(routes()).toEqual(['index'])
    expect(log()).not.toContain('index:backpress')
  })

  it('is not asked by a programmatic navigateBack', async () => {
    await launched()
    stack.navigateTo('/pages/a')
    await stack.settled()
    // Would block userBack, but navigateBack pops without calling onBackPress.
    top().takesBack = true
    stack.navigateBack()
    await stack.settled()
    expect(routes()).toEqual(['index'])
  })
})

describe('scrolling, pull-down and the title bar', () => {
  it('reports every scroll and reaching the bottom once per arrival, to the top screen only', async () => {
    await launched()
    stack.navigateTo('/pages/a')
    await stack.settled()
    RecordingScreen.log = []
    // viewport 700, page 2000: the bottom zone starts at 1250
    for (const y of [100, 1260, 1290, 1000, 1300]) stack.scrolled(y, 700, 2000)
    // 1260 enters the bottom zone and reports; 1290 is still inside, so it stays quiet; 1000
    // leaves the zone, so 1300 counts as a new arrival. The index root beneath gets nothing.
    expect(log()).toEqual(['a:scroll 100', 'a:scroll 1260', 'a:bottom', 'a:scroll 1290', 'a:scroll 1000', 'a:scroll 1300', 'a:bottom'])
  })

  it('reports the bottom again when a new page of rows came in while the user waited there', async () => {
    await launched()
    const bottoms = () => log().filter((l) => l.endsWith('bottom')).length
    stack.scrolled(1300, 700, 2000)
    stack.scrolled(1310, 700, 2000)
    expect(bottoms()).toBe(1)
    // The offset has not moved; only the page grew, from 2000 to 2030. The zone now starts at
    // 1280, so 1310 is still inside it, and the new height alone brings the second report.
    stack.scrolled(1310, 700, 2030)
    expect(bottoms()).toBe(2)
  })

  it('keeps each screen its own scroll position', async () => {
    await launched()
    stack.scrolled(400, 700, 3000)
    stack.navigateTo('/pages/a')
    await stack.settled()
    expect(stack.top?.scrollTop).toBe(0)
    stack.navigateBack()
    await stack.settled()
    expect(stack.top?.scrollTop).toBe(400)
  })

  it('turns a transparent title bar blue as the page scrolls', async () => {
    await launched()
    stack.navigateTo('/pages/detail')
    await stack.settled()
    const ui = stack.top!.ui
    expect(ui.barOpacity).toBe(0)
    // Opacity is the offset divided by the fade distance: 75 / 150 gives 0.5. The later 450 / 150
    // gives 3, which is capped at 1.
    stack.scrolled(BAR_FADE_DISTANCE / 2, 700, 3000)
    expect(ui.barOpacity).toBe(0.5)
    stack.scrolled(BAR_FADE_DISTANCE * 3, 700, 3000)
    expect(ui.barOpacity).toBe(1)
  })

  it('refreshes by pulling down only where the screen has it, until stopPullDownRefresh', async () => {
    await launched()
    // Kept as an entry because stack.top becomes a further down, while the spinning indicator
    // still belongs to home.
    const home = stack.top!
    stack.pulledDown(home)
    expect(home.ui.refreshing).toBe(true)
    expect(log()).toContain('index:refresh')
    stack.navigateTo('/pages/a')
    await stack.settled()
    stack.pulledDown(stack.top!)
    expect(stack.top!.ui.refreshing).toBe(false)
    expect(log()).not.toContain('a:refresh')
    // the stop may come after its screen was covered
    stack.stopPullDownRefresh()
    expect(home.ui.refreshing).toBe(false)
  })

  it('sets the title and search text of the top screen, and the tab badges', async () => {
    await launched()
    stack.navigateTo('/pages/a')
    await stack.settled()
    stack.setTitle('文章')
    stack.setSearchText('口红')
    expect(stack.top?.ui).toMatchObject({ title: '文章', searchText: '口红' })
    expect(stack.tabs[0]?.ui.title).toBe('index')
    stack.setTabBadge(2, '99+')
    // Index 7 lies outside the five tabs and is ignored, so the badge list below keeps its length.
    stack.setTabBadge(7, '1')
    expect([...stack.badges]).toEqual([null, null, '99+', null, null])
    stack.setTabBadge(2, null)
    expect(stack.badges[2]).toBeNull()
  })

  it('hands pageScrollTo to the view', async () => {
    await launched()
    const scrolls: [number, number][] = []
    stack.view = { scrollTo: (y, duration) => scrolls.push([y, duration]) }
    stack.pageScrollTo(0, 300)
    // The stack passes the offset on as given, even far past the end of a page; any limiting is
    // left to the view.
    stack.pageScrollTo(99999, 0)
    expect(scrolls).toEqual([
      [0, 300],
      [99999, 0],
    ])
  })
})

describe('how screens move in and out', () => {
  it('slides a pushed screen in and a popped one out; a deep link, a relaunch and the home tab stay still', async () => {
    await launched('/pages/a')
    // Entries list built tab roots before pushed screens, so these are home and then a.
    expect(stack.entries.map((e) => e.ui.motion)).toEqual(['none', 'none'])
    stack.navigateTo('/pages/b')
    await stack.settled()
    // Held before going back, since the popped entry leaves the stack and its 'out' motion could
    // not be read from there.
    const b = stack.top!
    expect(b.ui.motion).toBe('in')
    stack.navigateBack()
    await stack.settled()
    expect(b.ui.motion).toBe('out')
    stack.reLaunch('/pages/c')
    await stack.settled()
    expect(stack.top?.ui.motion).toBe('none')
  })

  it('opens without the slide when the screen asks for none', async () => {
    await launched()
    stack.navigateTo('/pages/a', { animated: false })
    stack.navigateTo('/pages/b')
    // Replaces b, the only one of the three opened with a slide, so the list holds a and c. It
    // comes from `pushed`, which leaves out the tab root.
    stack.redirectTo('/pages/c', { animated: false })
    await stack.settled()
    expect(stack.pushed.map((e) => [short(e.model.route), e.ui.motion])).toEqual([
      ['a', 'none'],
      ['c', 'none'],
    ])
  })
})
