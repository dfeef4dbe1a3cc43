import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, onLongPress, type LongPressListeners } from './long-press'

type Step = (l: LongPressListeners) => void
const down: Step = (l) => l.onPointerdown({ clientX: 10, clientY: 10 } as PointerEvent)
const move =
  (dx: number): Step =>
  (l) =>
    l.onPointermove({ clientX: 10 + dx, clientY: 10 } as PointerEvent)
const wait =
  (ms: number): Step =>
  () =>
    vi.advanceTimersByTime(ms)
const up: Step = (l) => l.onPointerup()
const menu: Step = (l) => l.onContextmenu(new Event('contextmenu'))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a long press', () => {
  it.each<{ what: string; steps: Step[]; fired: number }>([
    { what: 'held long enough', steps: [down, wait(LONG_PRESS_MS), up], fired: 1 },
    { what: 'released early', steps: [down, wait(LONG_PRESS_MS - 1), up, wait(LONG_PRESS_MS)], fired: 0 },
    { what: 'a small wobble', steps: [down, move(5), wait(LONG_PRESS_MS)], fired: 1 },
    { what: 'moved away (scrolling)', steps: [down, move(30), wait(LONG_PRESS_MS)], fired: 0 },
    { what: 'the browser\'s own long press first', steps: [down, menu, wait(LONG_PRESS_MS)], fired: 1 },
    { what: 'the browser\'s long press after ours', steps: [down, wait(LONG_PRESS_MS), menu], fired: 1 },
    { what: 'two presses', steps: [down, wait(LONG_PRESS_MS), up, down, wait(LONG_PRESS_MS), up], fired: 2 },
  ])('$what fires $fired time(s)', ({ steps, fired }) => {
    const action = vi.fn()
    const listeners = onLongPress(action)
    for (const step of steps) step(listeners)
    expect(action).toHaveBeenCalledTimes(fired)
  })

  it('swallows the click of the release after a long press, not an ordinary tap', () => {
    const listeners = onLongPress(() => undefined)
    const click = () => {
      const e = new Event('click', { cancelable: true })
      const stop = vi.spyOn(e, 'stopPropagation')
      listeners.onClickCapture(e)
      return stop.mock.calls.length > 0
    }
    down(listeners)
    up(listeners)
    expect(click()).toBe(false)
    down(listeners)
    wait(LONG_PRESS_MS)(listeners)
    up(listeners)
    expect(click()).toBe(true)
    expect(click()).toBe(false)
  })
})
