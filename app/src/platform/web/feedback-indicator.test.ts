import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast } from 'vant'
import { createLoadingIndicator } from './feedback-indicator'
import { popupName } from './popup-name'

// The indicator must look exactly like the loading toast Vant's function
// draws: same markup, same classes, same place in the page, and the same name
// the app gives its other loading toasts.

/** The toast's markup with the stacking order taken out (it grows with every popup opened). */
function drawnToasts(): string[] {
  return [...document.body.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.outerHTML.replace(/z-index: \d+;?\s*/g, '').replace(/ data-v-[\w-]+=""/g, ''))
}

describe('the loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    allowMultipleToast(true)
  })
  afterEach(() => {
    closeToast(true)
    vi.runAllTimers()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each(['', '上传中'])('draws what the loading toast function draws, with text %j', async (title) => {
    const vantToast = showLoadingToast({ ...popupName(title || '加载中'), message: title, duration: 0, loadingType: 'spinner' })
    await nextTick()
    const expected = drawnToasts()
    expect(expected).toHaveLength(1)
    vantToast.close()
    await nextTick()
    vi.runAllTimers()
    document.body.innerHTML = ''

    const indicator = createLoadingIndicator()
    indicator.show(title)
    await nextTick()
    expect(drawnToasts()).toEqual(expected)
  })

  it('built ahead, draws nothing until shown; then changes its text, hides, and shows again', async () => {
    const indicator = createLoadingIndicator()
    indicator.build()
    indicator.build()
    await nextTick()
    expect(drawnToasts()).toEqual([])
    indicator.show('')
    await nextTick()
    expect(drawnToasts()).toHaveLength(1)
    indicator.setTitle('上传中')
    await nextTick()
    expect(document.body.querySelector('.van-toast__text')?.textContent).toBe('上传中')
    indicator.hide()
    await nextTick()
    vi.runAllTimers()
    await nextTick()
    expect(drawnToasts()).toEqual([])
    indicator.show('')
    await nextTick()
    expect(drawnToasts()).toHaveLength(1)
    // one instance however often it is shown
    expect(document.body.querySelectorAll('.van-toast')).toHaveLength(1)
  })
})
