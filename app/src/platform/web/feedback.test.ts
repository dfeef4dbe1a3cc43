/*
 * Checks how web feedback coordinates text toasts, the loading indicator and waiting dialogs. Both
 * mocked modules write to the shared `opened` list, so the order of records is the order of
 * showing and `closed` tells what is still up. Real rendering is left out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's toasts stand in as records: which were opened, which are still open
const opened: { options: Record<string, unknown>; closed: boolean; message?: unknown }[] = []
vi.mock('vant', () => {
  const open = (options: Record<string, unknown>) => {
    // `options` keeps what the toast was opened with, while `message` can change later. close()
    // only marks the record and does not call onClose, so no toast here expires by itself.
    const toast = { options, closed: false, message: options.message, close: () => (toast.closed = true) }
    opened.push(toast)
    return toast
  }
  return { allowMultipleToast: vi.fn(), showToast: open, showLoadingToast: (o: Record<string, unknown>) => open({ ...o, loading: true }) }
})

// the indicator (one mounted toast, shown and hidden) records each showing as a toast opened
vi.mock('./feedback-indicator', () => ({
  createLoadingIndicator: () => {
    let current: (typeof opened)[number] | undefined
    return {
      build: () => {},
      show: (title: string) => {
        current = { options: { message: title, duration: 0, loading: true }, closed: false, message: title }
        opened.push(current)
      },
      setTitle: (title: string) => {
        if (current) current.message = title
      },
      hide: () => {
        if (current) current.closed = true
      },
    }
  },
}))

const { createWebFeedback } = await import('./feedback')

describe('web feedback', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to this same array.
    opened.length = 0
  })

  it('hiding the loading indicator leaves an error toast shown meanwhile', () => {
    const feedback = createWebFeedback()
    feedback.showLoading()
    feedback.toast('网络异常，请重试', 3000)
    feedback.hideLoading()
    expect(opened.map((t) => [t.options.message, t.closed])).toEqual([
      ['', true],
      ['网络异常，请重试', false],
    ])
    expect(opened[1]!.options).toMatchObject({ duration: 3000, type: 'text' })
  })

  it('a toast never sits on the indicator: it takes the lower place while the indicator shows', () => {
    vi.useFakeTimers()
    const feedback = createWebFeedback()
    feedback.toast('不同店铺的商品请分开结算', 2000)
    expect(opened[0]!.options.position).toBeUndefined()
    // Fake timers move Date.now() too: 500 ms of the 2000 are used up, so the toast reopened by
    // showLoading gets the remaining 1500.
    vi.advanceTimersByTime(500)
    feedback.showLoading()
    // the open toast moves down for the rest of its time
    expect(opened.map((t) => [t.options.message, t.options.position, t.options.duration, t.closed])).toEqual([
      ['不同店铺的商品请分开结算', undefined, 2000, true],
      ['', undefined, 0, false],
      ['不同店铺的商品请分开结算', 'bottom', 1500, false],
    ])
    // This one opens while loading is on, so it starts in the lower place and needs no move.
    feedback.toast('手机号或密码不正确', 2000)
    expect(opened[3]!.options).toMatchObject({ message: '手机号或密码不正确', position: 'bottom' })
    feedback.hideLoading()
    feedback.toast('已加入购物车', 2000)
    expect(opened[4]!.options.position).toBeUndefined()
    vi.useRealTimers()
  })

  it('keeps one indicator however many requests show it', () => {
    const feedback = createWebFeedback()
    feedback.showLoading()
    feedback.showLoading('上传中')
    expect(opened).toHaveLength(1)
    expect(opened[0]!.message).toBe('上传中')
    // Showings are not counted: one hide ends both calls above, the second hide changes nothing,
    // and the next showLoading opens a new record.
    feedback.hideLoading()
    feedback.hideLoading()
    feedback.showLoading()
    expect(opened.map((t) => t.closed)).toEqual([true, false])
  })

  it('a new toast replaces the last one; the success icon is kept; an empty text shows nothing', () => {
    const feedback = createWebFeedback()
    feedback.toast('已加入购物车', 4000)
    feedback.toast('已签到', 2000, 'success')
    // An empty text still closes the toast before it, which is why both records end closed and
    // there is no third.
    feedback.toast('', 2000)
    expect(opened.map((t) => [t.options.message, t.options.type, t.closed])).toEqual([
      ['已加入购物车', 'text', true],
      ['已签到', 'success', true],
    ])
  })

  it('a waiting dialog changes its title and closes', () => {
    const waiting = createWebFeedback().showWaiting(' 正在下载 ')
    waiting.setTitle('升级中50%')
    waiting.close()
    expect(opened[0]).toMatchObject({ message: '升级中50%', closed: true })
  })
})
