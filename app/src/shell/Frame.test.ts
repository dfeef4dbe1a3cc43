/*
 * Mounts the frame over a screen stack and checks what it draws and which screen hooks its taps
 * reach. A stub screen class writes the hook calls to the shared RecordingScreen.log, which is
 * emptied before each test. Navigation loads screens asynchronously, so the tests let the stack
 * settle and Vue render before they read the DOM.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { SCREENS } from '../screens'
import { makeApp } from '../testing'
import Frame from './Frame.vue'
import { ScreenStack } from './stack'
import { makeTestTable, RecordingScreen } from './testing-table'

/**
 * Logs the title-bar hooks with their arguments, so a test can tell which button index or text
 * arrived and in what order.
 */
class TappableScreen extends RecordingScreen {
  override onNavButtonTap(index: number): void {
    RecordingScreen.log.push(`button ${index}`)
  }
  override onSearchBoxTap(): void {
    RecordingScreen.log.push('search tap')
  }
  override onSearchBoxInput(text: string): void {
    RecordingScreen.log.push(`input ${text}`)
  }
  override onSearchBoxConfirm(text: string): void {
    RecordingScreen.log.push(`confirm ${text}`)
  }
}

/** The frame over a launched stack; `launchFirst` as the app starts: the navigation is under way when the frame mounts. */
async function mountFrame(url = '', launchFirst = false) {
  // Uses the app's own screen definitions with a replaced loader: paths, titles and bars are the
  // real ones, while the screens all share the logging model and have no view. The spread hands
  // the table its own array.
  const table = makeTestTable([...SCREENS])
  table.load = async () => {
    // A timer keeps the load pending over many microtask turns, so with launchFirst the frame
    // renders while the navigation is still unfinished.
    await new Promise((loaded) => setTimeout(loaded, 5))
    return { Model: TappableScreen, view: null }
  }
  const stack = new ScreenStack(table)
  if (launchFirst) stack.launch(makeApp().app, url)
  // The frame is attached to the document because focus, checked through document.activeElement,
  // exists only there. Each test therefore unmounts its wrapper at the end, so that nothing stays
  // in the body for the next one.
  const wrapper = mount(Frame, { props: { stack }, attachTo: document.body })
  if (!launchFirst) stack.launch(makeApp().app, url)
  await stack.settled()
  await flushPromises()
  return { stack, wrapper }
}

beforeEach(() => {
  RecordingScreen.log = []
})

describe('the frame', () => {
  it('draws the home tab: search box, its two glyph buttons and the five tabs', async () => {
    const { wrapper } = await mountFrame()
    expect(wrapper.find('.bar--blue .bar__search').text()).toBe('请输入搜索内容')
    await wrapper.find('[aria-label="扫一扫"]').trigger('click')
    await wrapper.find('[aria-label="购物车"]').trigger('click')
    await wrapper.find('.bar__search').trigger('click')
    // Only the last three entries count, so whatever was logged during launch doesn't matter. The
    // button numbers are positions in the bar, counted from 0.
    expect(RecordingScreen.log.slice(-3)).toEqual(['button 0', 'button 1', 'search tap'])
    expect(wrapper.findAll('.tabbar__text').map((t) => t.text())).toEqual(['首页', '分类', '消息', '供需', '我的'])
    expect(wrapper.find('[aria-current="page"]').text()).toBe('首页')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('switches tabs from the tab bar and shows only the top screen', async () => {
    const { stack, wrapper } = await mountFrame()
    await wrapper.findAll('.tabbar__item')[4]?.trigger('click')
    await stack.settled()
    await flushPromises()
    expect(stack.top?.def.path).toBe('pages/my/my')
    expect(wrapper.find('[aria-current="page"]').text()).toBe('我的')
    // Filters by visibility and not by presence: other screens may remain in the DOM as long as
    // they are hidden.
    const shown = wrapper.findAll('section.screen').filter((s) => s.isVisible())
    expect(shown.map((s) => s.find('.bar__title').text())).toEqual(['我的'])
    wrapper.unmount()
  })

  it('gives a pushed screen a back arrow and no tab bar; the arrow goes back', async () => {
    const { stack, wrapper } = await mountFrame('/pages/cart/cart')
    expect(wrapper.find('.tabbar').exists()).toBe(false)
    const shown = wrapper.findAll('section.screen').filter((s) => s.isVisible())
    expect(shown).toHaveLength(1)
    expect(shown[0]?.find('.bar__title').text()).toBe('购物车')
    await shown[0]?.find('[aria-label="返回"]').trigger('click')
    await stack.settled()
    await flushPromises()
    expect(stack.top?.def.path).toBe('pages/index/index')
    expect(wrapper.find('.tabbar').exists()).toBe(true)
    wrapper.unmount()
  })

  it('draws nothing, not even the tab bar, while a deep link is still opening', async () => {
    const table = makeTestTable([...SCREENS])
    // Does nothing until the loader is asked for a path other than the home tab; from then on it
    // resolves that load. Calling it earlier would release nothing.
    let loaded = () => {}
    table.load = async (path) => {
      if (path !== 'pages/index/index') await new Promise<void>((resolve) => (loaded = resolve))
      return { Model: TappableScreen, view: null }
    }
    const stack = new ScreenStack(table)
    stack.launch(makeApp().app, '/pages/cart/cart')
    const wrapper = mount(Frame, { props: { stack }, attachTo: document.body })
    await flushPromises()
    // The home tab is already the top of the stack here, but the frame must hold it back, or it
    // would flash up before the linked screen.
    expect([stack.top?.def.path, wrapper.find('section.screen').exists(), wrapper.find('.tabbar').exists()]).toEqual([
      'pages/index/index',
      false,
      false,
    ])
    loaded()
    await stack.settled()
    await flushPromises()
    expect(wrapper.findAll('section.screen').map((s) => s.find('.bar__title').text())).toEqual(['购物车'])
    wrapper.unmount()
  })

  it('under a deep link draws only the screen it names; the home tab is drawn when the user goes back to it', async () => {
    const { stack, wrapper } = await mountFrame('/pages/cart/cart', true)
    // Takes in every section in the DOM, hidden ones included, so a home tab that was built but
    // not shown would fail the test too.
    const titles = () => wrapper.findAll('section.screen').map((s) => s.find('.bar__title').text())
    expect(stack.getCurrentPages().map((m) => m.route)).toEqual(['pages/index/index', 'pages/cart/cart'])
    expect(titles()).toEqual(['购物车'])
    stack.navigateBack()
    await stack.settled()
    await flushPromises()
    expect(wrapper.find('.bar__search').text()).toBe('请输入搜索内容')
    expect(wrapper.findAll('section.screen')).toHaveLength(1)
    wrapper.unmount()
  })

  it('runs the editable search box of the search screen', async () => {
    const { wrapper } = await mountFrame('/pages/goods/search/search')
    const screen = wrapper.findAll('section.screen').find((s) => s.isVisible())
    const input = screen!.find<HTMLInputElement>('.bar__input')
    expect(document.activeElement).toBe(input.element)
    await input.setValue('口红')
    // Submitting the form is what the Enter key does in the input; the confirm hook then has to
    // receive the text typed before.
    await input.element.form?.dispatchEvent(new Event('submit'))
    await screen!.find('.bar__btn--text').trigger('click')
    expect(screen!.find('.bar__btn--text').attributes('style')).toContain('color: var(--tv-red-deep)')
    expect(RecordingScreen.log.slice(-3)).toEqual(['input 口红', 'confirm 口红', 'button 0'])
    wrapper.unmount()
  })

  it('shows the badge of a tab and the title set at run time', async () => {
    const { stack, wrapper } = await mountFrame()
    // The badge goes to the third tab (index 2) while the home tab is open. The pushed screen has
    // no tab bar, so the text has to outlast it and show again after the return.
    stack.setTabBadge(2, '99+')
    stack.navigateTo('/pages/other/article/article')
    await stack.settled()
    stack.setTitle('文章')
    // A new title is only a re-render, not a navigation, so one Vue tick is enough.
    await nextTick()
    expect(
      wrapper
        .findAll('section.screen')
        .find((s) => s.isVisible())
        ?.find('.bar__title')
        .text(),
    ).toBe('文章')
    stack.navigateBack()
    await stack.settled()
    await flushPromises()
    expect(wrapper.find('.tabbar__badge').text()).toBe('99+')
    expect(wrapper.findAll('.tabbar__item')[2]?.attributes('aria-label')).toBe('消息，99+条未读')
    wrapper.unmount()
  })
})
